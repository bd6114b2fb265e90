// The home screen in its frame: sign in, the three entries, the side menu with the user's name, sign-out.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SessionCookie } from "../server/auth/sessions";
import { GetEmployee, SearchEmployees } from "../src/model/calls";
import type { CallDef } from "../src/platform/server-client/catalogue";
import {
  checkA11y,
  current,
  type Journey,
  numberField,
  Phone,
  registerUser,
  screenshot,
  settled,
  signIn,
  smallTapTargets,
  startJourney,
  to,
  waitForPath,
} from "./support";

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

const sessionsOf = (userId: number) =>
  (
    journey.server.db.prepare("SELECT COUNT(*) AS n FROM session WHERE user_id = ?").get(userId) as {
      n: number;
    }
  ).n;

/** A call sent straight to the server with the given session token, as a kept copy of the cookie would. */
async function callWithToken(call: CallDef, token: string, inputs: Record<string, unknown> = {}) {
  const res = await fetch(`${journey.server.url}/${call.paths[0]}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-hse-version": call.versionTag,
      cookie: `${SessionCookie}=${token}`,
    },
    body: JSON.stringify(call.kind === "action" ? { inputs } : { screen: {} }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, Record<string, unknown>> };
}

const menuIsOpen = (screen: Locator) =>
  screen.locator(".menu").evaluate((el) => el.classList.contains("menu-visible"));

/** A finger moving across the screen, as the side menu's swipe expects. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(p) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("home screen", () => {
  it("signs in to the home screen, opens and closes the menu, and signs out on the server", async () => {
    const { page, pageErrors } = journey;
    const user = await registerUser(journey.server);
    await signIn(page, user);
    const home = await current(page);

    // the frame and the three entries
    await expect.poll(() => home.locator(".portal-entry").count()).toBe(3);
    const entries = await home
      .locator(".portal-entry")
      .evaluateAll((links) =>
        links.map((a) => [a.querySelector(".portal-entry-title")?.textContent, a.getAttribute("href")]),
      );
    expect(entries).toEqual([
      ["Диалоги по безопасности", to.DialoguesManagement()],
      ["Происшествия", to.AccidentManagement()],
      ["Минутки безопасности", to.Minute()],
    ]);
    expect(await home.locator(".layout > .screen > .header .header-left .app-menu-burger").isVisible()).toBe(
      true,
    );
    expect(await home.locator(".app-menu-back").isVisible()).toBe(false);
    expect(await menuIsOpen(home)).toBe(false);
    // every entry is a comfortable touch target and the page fits the phone's width
    for (const box of await home
      .locator(".portal-entry")
      .evaluateAll((ls) => ls.map((l) => l.getBoundingClientRect())))
      expect(box.height).toBeGreaterThanOrEqual(48);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(Phone.width);
    expect(await smallTapTargets(page)).toEqual([]);
    await expect(page.title()).resolves.toBe("Главная");
    await screenshot(page, "home");

    // the menu icon opens the side menu with the user's name and the signed-in entries
    await home.locator(".app-menu-burger").tap();
    await expect.poll(() => menuIsOpen(home)).toBe(true);
    await expect
      .poll(() => home.locator(".user-info-username").textContent())
      .toBe(`${user.lastName} ${user.firstName} ${user.middleName}`);
    expect(await home.locator(".app-menu a").allTextContents()).toEqual(["ГЛАВНАЯ", "ВЫЙТИ"]);
    await settled(page);
    await screenshot(page, "home-menu");
    await checkA11y(page);
    expect(await smallTapTargets(page, ".app-menu-container")).toEqual([]);

    // a tap on the overlay beside the panel closes it
    await page.touchscreen.tap(Phone.width - 20, Phone.height / 2);
    await expect.poll(() => menuIsOpen(home)).toBe(false);

    // a swipe from the left edge opens it, a swipe back closes it
    await swipe(page, { x: 4, y: 400 }, { x: 260, y: 410 });
    await expect.poll(() => menuIsOpen(home)).toBe(true);
    await swipe(page, { x: 250, y: 400 }, { x: 20, y: 405 });
    await expect.poll(() => menuIsOpen(home)).toBe(false);

    // "ВЫЙТИ" ends the session on the server and lands on sign-in
    expect(sessionsOf(user.id)).toBe(1);
    const token = (await page.context().cookies()).find((c) => c.name === SessionCookie)?.value ?? "";
    const lookup = { SearchParameter: "Тест", Count: 5 };
    expect((await callWithToken(SearchEmployees, token, lookup)).status).toBe(200);
    await home.locator(".app-menu-burger").tap();
    await expect.poll(() => menuIsOpen(home)).toBe(true);
    await home.getByText("ВЫЙТИ", { exact: true }).tap();
    await waitForPath(page, to.Login());
    expect(sessionsOf(user.id)).toBe(0);
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain("hse_uid");
    // the old token is worth nothing now: a protected call is refused, the user block sees a visitor
    const refused = await callWithToken(SearchEmployees, token, lookup);
    expect([refused.status, refused.body.error?.kind]).toEqual([401, "security"]);
    expect((await callWithToken(GetEmployee, token)).body.outputs).toEqual({ Fullname: "" });

    // going back shows no protected content at any moment, on any screen of the page: the home screen
    // refuses, sign-in takes its place
    await expect.poll(() => page.locator(".portal").count()).toBe(0);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { portalSeen: string[] }).portalSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector(".portal, .app-menu-container")) seen.push(location.pathname);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.goBack();
    await waitForPath(page, to.Login());
    await (await current(page)).locator(".login-screen").waitFor();
    expect(await page.evaluate(() => (window as unknown as { portalSeen: string[] }).portalSeen)).toEqual([]);

    // one more step back reaches the sign-in screen the user signed in on: nothing of theirs is kept in it
    await page.goBack();
    const reached = (await current(page)).locator(".login-screen");
    await reached.waitFor();
    await expect(reached.locator("#Input_PasswordVal").inputValue()).resolves.toBe("");
    await expect((await numberField(page)).inputValue()).resolves.toBe("+7 (7");
    await screenshot(page, "home-back-to-signin");
    expect(pageErrors).toEqual([]);
  });

  it("the home entries lead into the three areas", async () => {
    const { page } = journey;
    const user = await registerUser(journey.server);
    await signIn(page, user);
    for (const [title, urlName] of [
      ["Диалоги по безопасности", "DialoguesManagement"],
      ["Происшествия", "AccidentManagement"],
      ["Минутки безопасности", "Minute"],
    ] as const) {
      await (await current(page)).locator(".portal-entry", { hasText: title }).tap();
      await waitForPath(page, to[urlName]());
      await checkA11y(page);
      await page.goBack();
      await waitForPath(page, to.Root());
      const home = await current(page);
      await expect.poll(() => home.locator(".portal-entry").count()).toBe(3);
    }
  });

  it("the permission screen opens to anyone at its address, in the work-screen frame, and its menu leads home", async () => {
    const { page } = journey;
    await page.context().clearCookies();
    await page.goto(to.InvalidPermissions());
    const refused = await current(page);
    await expect
      .poll(() => refused.locator(".invalid-permissions-title").textContent())
      .toBe("Недостаточно прав");
    expect(await refused.locator(".header-title").textContent()).toBe("Нет доступа");
    await refused.locator(".app-menu-burger").tap();
    await expect.poll(() => menuIsOpen(refused)).toBe(true);
    expect(await refused.locator(".app-menu a").allTextContents()).toEqual(["ВОЙТИ", "РЕГИСТРАЦИЯ"]);
    await page.touchscreen.tap(Phone.width - 20, Phone.height / 2);
    await expect.poll(() => menuIsOpen(refused)).toBe(false);
    await settled(page);
    await screenshot(page, "invalid-permissions");
    await checkA11y(page);

    // signed in, the menu's "ГЛАВНАЯ" leads from here to the home screen at its own address
    const user = await registerUser(journey.server);
    await signIn(page, user);
    await page.goto(to.InvalidPermissions());
    // a fresh load runs the splash first, which is no screen of the address
    const signedIn = await current(page);
    await signedIn.locator(".invalid-permissions-title").waitFor();
    await signedIn.locator(".app-menu-burger").tap();
    await expect.poll(() => menuIsOpen(signedIn)).toBe(true);
    expect(await signedIn.locator(".app-menu a").allTextContents()).toEqual(["ГЛАВНАЯ", "ВЫЙТИ"]);
    // a quick second tap lands on the menu of the screen sliding out, and must not navigate again
    const entries = await page.evaluate(() => history.length);
    // where the link stands once the menu has slid open
    await settled(page);
    const link = await signedIn.getByText("ГЛАВНАЯ", { exact: true }).boundingBox();
    if (!link) throw new Error("no ГЛАВНАЯ in the open menu");
    await page.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2);
    await page.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2);
    await waitForPath(page, to.Portal());
    const home = await current(page);
    await expect.poll(() => home.locator(".portal-entry").count()).toBe(3);
    await checkA11y(page);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.goBack();
    await waitForPath(page, to.InvalidPermissions());
    const again = await current(page);
    await expect.poll(() => again.locator(".invalid-permissions-title").count()).toBe(1);
  });

  it("an address that names no screen shows the not-found page in the blank frame, and leads home", async () => {
    const { page } = journey;
    await page.context().clearCookies();
    await page.goto(`${to.Root()}Отчёты/за%20год?Вид=полный`);
    const notFound = await current(page);
    await notFound.locator(".layout.blank .not-found").waitFor();
    await expect(page.title()).resolves.toBe("Страница не найдена");
    expect((await notFound.locator(".not-found-text").textContent())?.trim()).toBe(
      `По адресу «${to.Root()}Отчёты/за год?Вид=полный» ничего нет.`,
    );
    // the text wraps between words and after the address's separators, never inside a word
    const lines = await notFound.locator(".not-found-text").evaluate((p) => {
      const range = document.createRange();
      const tops = new Map<number, string>();
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          tops.set(top, (tops.get(top) ?? "") + text[i]);
        }
      }
      return [...tops.values()];
    });
    for (const line of lines.slice(0, -1)) expect(line).toMatch(/[\s/?&=]$/);
    const home = await notFound.getByRole("link", { name: "На главную" }).boundingBox();
    expect(home && [home.width >= 300, home.height >= 44]).toEqual([true, true]);
    expect(await smallTapTargets(page)).toEqual([]);
    await screenshot(page, "not-found");
    await checkA11y(page);
    await notFound.getByRole("link", { name: "На главную" }).tap();
    await waitForPath(page, to.Login());
    await (await current(page)).locator(".login-screen").waitFor();
  });
});
