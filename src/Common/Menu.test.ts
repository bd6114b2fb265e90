// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommunicationException, type HseException } from "../platform/framework";
import { createTestPlatform, flush, placedLater } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { navigatorKey } from "../platform/widgets";
import { to } from "../shell/addresses";
import Menu from "./Menu.vue";

/**
 * Start of the paths that the calls are expected under. What follows names the sender:
 * `Common/UserInfo/DataActionGetEmployee` for the block's own fetch, `Common/Menu/ActionDoLogout`
 * for the sign-out.
 */
const P = "screenservices/ZemtaMobUIForms/";

// Fetched on first use (the sign-out's call) or a moment after the menu shows (the user block).
beforeAll(() => import("../model/calls"));
enableAutoUnmount(afterEach);
// The menu is attached to the real body and `tap` searches the whole document, so leftovers of one
// test could be tapped in the next. Unstubbing takes away the IntersectionObserver that
// `watchScreen` puts in.
afterEach(() => {
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

/**
 * Mounts the menu for one user; id 0 is the visitor. Two navigators are in play: `links` gathers
 * what the entries with an address ask of the provided one, while `t.navigator` records where the
 * controller itself goes, as after a sign-out. `errors` gathers what the block hands to its host.
 */
async function place(userId: number) {
  const t = createTestPlatform({ userId });
  const errors: HseException[] = [];
  const links: string[] = [];
  const wrapper = mount(Menu, {
    props: { handleError: (e: HseException) => errors.push(e) },
    attachTo: document.body,
    global: {
      provide: {
        [platformKey]: t.platform,
        [navigatorKey]: { navigate: (address: string) => links.push(address) },
      },
    },
  });
  // Reads the page anew at each call, so it can be asked again after a tap. The selector needs the
  // class attribute to begin with `user-info-log`, which fits both the logout and the login rows.
  // "icon icon-home" is cut to "icon-home", and a row without a link address gives undefined.
  const rows = () =>
    Array.from(
      (wrapper.element.parentElement as HTMLElement).querySelectorAll(".app-menu [class^='user-info-log']"),
      (row: Element) => ({
        row: row.className,
        text: row.textContent?.trim(),
        icon: row.querySelector(".icon")?.getAttribute("class")?.replace("icon ", ""),
        href: row.querySelector("a")?.getAttribute("href") ?? undefined,
      }),
    );
  const tap = async (text: string) => {
    const link = Array.from(document.querySelectorAll<HTMLElement>(".app-menu a")).find(
      (a) => a.textContent?.trim() === text,
    );
    // Without the throw, a renamed entry would make the tests that expect nothing to happen pass
    // for no reason.
    if (!link) throw new Error(`no entry ${text}`);
    link.click();
    await flush();
  };
  // The user block is loaded apart from the menu and drawn later. Returning before it is there
  // would leave tests looking for a GetEmployee call that has not been sent yet.
  await placedLater(wrapper, ".user-info");
  return { t, wrapper, errors, links, rows, tap };
}

describe("Common.Menu entries", () => {
  // The order counts: page links come before the login entries, and a visitor has no page links.
  // The sign-out has no `to`, hence no href. The icons are the drawn classes, not the names in
  // `MenuEntry`: "sign-out" there is `icon-logout` here.
  it.each([
    {
      who: "a signed-in user",
      userId: 7,
      entries: [
        { row: "user-info-logout", text: "ГЛАВНАЯ", icon: "icon-home", href: to.Portal() },
        { row: "user-info-logout", text: "ВЫЙТИ", icon: "icon-logout", href: undefined },
      ],
    },
    {
      who: "a visitor",
      userId: 0,
      entries: [
        { row: "user-info-login", text: "ВОЙТИ", icon: "icon-login", href: to.Login() },
        { row: "user-info-login", text: "РЕГИСТРАЦИЯ", icon: "icon-pencil", href: to.SignUp() },
      ],
    },
  ])("for $who", async ({ userId, entries }) => {
    const { rows, t, wrapper } = await place(userId);
    await flush();
    expect(rows()).toEqual(entries);
    // the panel and the menu inside it keep the classes the side-menu patterns look for
    expect(wrapper.find(".app-menu-container > .app-menu").exists()).toBe(true);
    // the user block asks for the name either way
    expect(t.server.calls("GetEmployee").map((c) => c.path)).toEqual([
      `${P}Common/UserInfo/DataActionGetEmployee`,
    ]);
  });

  // Both taps use one mounted menu, so the first must leave the second entry in place and working.
  it("the visitor links lead to their screens", async () => {
    const { tap, links } = await place(0);
    await tap("ВОЙТИ");
    await tap("РЕГИСТРАЦИЯ");
    expect(links).toEqual([to.Login(), to.SignUp()]);
  });
});

/**
 * An IntersectionObserver the test drives, in place of the page's: `report(ratio, intersecting)` tells every
 * observer how much of its elements is on screen.
 */
function watchScreen() {
  const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
  // The stub must stand before the menu is mounted, because an observer made earlier would be the
  // page's own and `report` could not reach it. So the tests call `watchScreen` before `place`.
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      readonly entry: { callback: IntersectionObserverCallback; targets: Element[] };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, targets: [] };
        observers.push(this.entry);
      }
      observe(el: Element) {
        this.entry.targets.push(el);
      }
      disconnect() {
        // An observer without targets is skipped by `report`, so after disconnecting its callback
        // runs no more.
        this.entry.targets = [];
      }
    },
  );
  return {
    report(intersectionRatio: number, isIntersecting: boolean) {
      for (const o of observers) {
        // Each observed element gets its own entry with the same ratio; only the three fields
        // given here are filled, which is why the list has to be cast.
        const entries = o.targets.map((target) => ({ target, intersectionRatio, isIntersecting }));
        if (entries.length)
          o.callback(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver);
      }
    },
  };
}

describe("Common.UserInfo in the menu", () => {
  it("shows the name once GetEmployee answers, and fetches the picture once the menu first comes on screen", async () => {
    // GetEmployee is left unanswered until the end, so the picture is seen to come and stay while
    // the name is still loading: neither waits for the other.
    const screen = watchScreen();
    const { t, wrapper } = await place(7);
    await flush();
    const name = () => wrapper.element.parentElement!.querySelector(".user-info-username")!;
    const picture = () => wrapper.find(".user-info-image img.img-circle");
    // closed, the panel only touches the screen's edge
    screen.report(0, false);
    await flush();
    expect(picture().exists()).toBe(false);
    screen.report(0.2, true);
    await flush();
    expect(picture().attributes("src")).toMatch(/img\/ZemtaMobUIForms\.User\.png$/);
    // The picture is 64 pixels wide on the page, so the 64 file serves density 1 and the 128 file
    // density 2.
    expect(picture().attributes("srcset")).toMatch(
      /img\/ZemtaMobUIForms\.User\.64\.webp 1x, .*img\/ZemtaMobUIForms\.User\.128\.webp 2x$/,
    );
    expect(picture().attributes("width")).toBe("64");
    // seen once is enough: the menu closing again keeps the picture
    screen.report(0, false);
    await flush();
    expect(picture().exists()).toBe(true);
    expect(name().textContent).toBe("");
    expect(name().querySelector(".is-loading")).not.toBeNull();
    t.server.pending("GetEmployee").resolve({ Fullname: "Иванова Анна Сергеевна" });
    await flush();
    expect(name().textContent).toBe("Иванова Анна Сергеевна");
    expect(name().querySelector(".is-loading")).toBeNull();
  });

  // Loading has to end on both outcomes. A line that waited for a non-empty name would show its
  // loading mark forever after either of them.
  it.each([
    { answer: "empty name", settle: (c: { resolve(o: object): void }) => c.resolve({ Fullname: "" }) },
    {
      answer: "failure",
      settle: (c: { reject(e: unknown): void }) =>
        c.reject(new CommunicationException("offline", "Нет связи")),
    },
  ])("after an $answer the picture stays above an empty, settled name line", async ({ settle }) => {
    const screen = watchScreen();
    const { t, wrapper } = await place(7);
    await flush();
    screen.report(1, true);
    settle(t.server.pending("GetEmployee") as never);
    await flush();
    expect(wrapper.find(".user-info-image img").exists()).toBe(true);
    const name = wrapper.find(".user-info-username");
    expect(name.text()).toBe("");
    expect(name.find(".is-loading").exists()).toBe(false);
  });

  // The answer carries a real name on purpose: the block asks even for a visitor, so it must be
  // the user id and not the answer that keeps it empty.
  it("stays empty for a visitor whatever GetEmployee answers", async () => {
    const { t, wrapper } = await place(0);
    t.server.pending("GetEmployee").resolve({ Fullname: "Кто-то" });
    await flush();
    expect(wrapper.find(".user-info").element.children).toHaveLength(0);
  });
});

describe("ClientLogout", () => {
  // DoLogout has no answer prepared, so the call hangs after the tap and the state in between can
  // be checked before it is resolved by hand.
  it("sends DoLogout under the menu's path, then goes to sign-in", async () => {
    const { t, tap } = await place(7);
    await tap("ВЫЙТИ");
    expect(t.server.calls("DoLogout").map((c) => [c.path, c.values, c.timeoutSeconds])).toEqual([
      [`${P}Common/Menu/ActionDoLogout`, {}, 10],
    ]);
    // nothing moves before the server has answered
    expect(t.navigator.navigations).toEqual([]);
    t.server.pending("DoLogout").resolve();
    await flush();
    expect(t.navigator.navigations).toEqual([{ address: to.Login(), options: { transition: "Default" } }]);
    // what the screens kept for going back is forgotten before the sign-in screen comes
    expect(t.navigator.forgotAt).toBe(0);
  });

  // `ClientLogout` has no handler, so the rejected call ends it before `forgetKeptScreens` and the
  // navigation. That is why `forgotAt` is still -1, and why the menu shows no message of its own:
  // the error reaches the host through `handleError`.
  it("a failed sign-out stays on the screen with the signed-in entries and hands the error to the host", async () => {
    const { t, tap, errors, rows } = await place(7);
    const failure = new CommunicationException("timeout", "Сервер не ответил вовремя");
    t.server.answer("DoLogout", failure);
    await tap("ВЫЙТИ");
    expect(t.navigator.navigations).toEqual([]);
    expect(t.navigator.forgotAt).toBe(-1);
    expect(errors).toEqual([failure]);
    expect(rows().map((r) => r.text)).toEqual(["ГЛАВНАЯ", "ВЫЙТИ"]);
    expect(t.feedback.messages).toEqual([]);
  });

  // The first call is still unanswered at the second tap, which is when `single` applies. Every
  // call sent is then answered, so a second sign-out would show up as a second navigation.
  it("ignores a second tap while the sign-out runs, so it leads to sign-in once", async () => {
    const { t, tap } = await place(7);
    await tap("ВЫЙТИ");
    await tap("ВЫЙТИ");
    expect(t.server.calls("DoLogout")).toHaveLength(1);
    for (const call of t.server.calls("DoLogout")) call.resolve();
    await flush();
    expect(t.navigator.navigations.map((n) => n.address)).toEqual([to.Login()]);
  });
});
