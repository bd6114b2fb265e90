// What ends under the user: a session gone before a save, a final status whose answer was lost, and a
// dialogue that has ended, reached again by the back step.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertDialogue, insertSectionRecord } from "../server/testing";
import { SetStatus } from "../src/model/calls";
import { to } from "../src/shell/addresses";
import {
  checkA11y,
  current,
  type Journey,
  registerUser,
  screenshot,
  signIn,
  startJourney,
  waitForPath,
} from "./support";

let journey: Journey;
let page: Page;
let user: Awaited<ReturnType<typeof registerUser>>;

beforeAll(async () => {
  journey = await startJourney();
  page = journey.page;
  user = await registerUser(journey.server);
});
afterAll(async () => {
  await journey?.close();
});

const db = () => journey.server.db;
const statusOf = (id: number) =>
  db().prepare("SELECT dialogue_status_id FROM dialogue WHERE id = ?").pluck().get(id);

const Ended = "Диалог уже завершён.";
const HubButtons = ["Останов работ", "Передать в службу БиОТ", "Отменить"] as const;
const message = (kind: "error" | "info", text: string) =>
  page.locator(`.feedback-${kind}`, { hasText: text });

/** Each named button of the current screen: whether it is enabled. */
async function enabled(names: readonly string[]): Promise<boolean[]> {
  const screen = await current(page);
  return Promise.all(names.map((name) => screen.getByRole("button", { name, exact: true }).isEnabled()));
}

/** A tap on the current screen's button, awaiting the answer of the call it sends to `path`. */
async function tapAnswered(name: string, path: string): Promise<number> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === `/${path}`);
  await (await current(page)).getByRole("button", { name, exact: true }).tap();
  return (await answered).status();
}

describe("what ends under the user", () => {
  it("a session that ends before «Сохранить» says so on the sign-in screen it leads to", async () => {
    await signIn(page, user);
    await (await current(page)).locator(".portal-entry", { hasText: "Происшествия" }).tap();
    await waitForPath(page, to.AccidentManagement());
    await (await current(page)).getByRole("button", { name: "Сообщить о происшествии" }).tap();
    await waitForPath(page, to.AccidentRegistration());
    const save = (await current(page)).getByRole("button", { name: "Сохранить" });
    await expect.poll(() => save.isEnabled()).toBe(true);

    // the idle limit, as the server sees it: the session is gone
    db().prepare("DELETE FROM session WHERE user_id = ?").run(user.id);
    await save.tap();
    await waitForPath(page, to.Login());
    const refusal = message("error", "Сеанс завершён или вход не выполнен. Войдите в приложение снова.");
    await refusal.waitFor();
    // once, however many of the form's calls the server refused
    expect(await refusal.count()).toBe(1);
    await current(page);
    await screenshot(page, "ended-session");
    await checkA11y(page);
  });

  it("a work stop whose answer was lost is done when tapped again; a hand-over after it is refused", async () => {
    await signIn(page, user);
    const id = insertDialogue(db(), user.id);
    for (const section of [1, 2, 3, 4, 5, 6]) insertSectionRecord(db(), id, section);
    await page.goto(to.DialogueSections({ DialogueId: id }));
    const hub = await current(page);
    await expect
      .poll(() => hub.getByRole("button", { name: "Передать в службу БиОТ" }).isEnabled())
      .toBe(true);

    // The first stop reaches the server, and its answer never reaches the phone.
    const path = SetStatus.paths[0]!;
    let lost = 0;
    await page.route(`**/${path}`, async (route) => {
      if (lost > 0) return route.continue();
      lost++;
      await route.fetch();
      await route.abort("connectionreset");
    });
    await hub.getByRole("button", { name: "Останов работ" }).tap();
    await message("error", "Нет связи с сервером.").first().waitFor();
    expect([lost, statusOf(id), new URL(page.url()).pathname]).toEqual([1, 2, to.DialogueSections()]);

    // a hand-over now would change the ended dialogue: refused, and the user stays
    await hub.getByRole("button", { name: "Передать в службу БиОТ" }).tap();
    expect(await tapAnswered("Опасные условия не выявлены", path)).toBe(409);
    await message("error", Ended).waitFor();
    await screenshot(page, "ended-hand-over-refused");
    expect(statusOf(id)).toBe(2);
    await (await current(page)).getByRole("button", { name: "Закрыть диалоговое окно" }).tap();

    // the stop tapped again is done, and the road goes on to the entry screen
    expect(await tapAnswered("Останов работ", path)).toBe(200);
    await waitForPath(page, to.DialoguesManagement());
    expect(statusOf(id)).toBe(2);
    await page.unroute(`**/${path}`);
  });

  it("a stopped dialogue's hub and checklist, reached by going back, say so as they open and take no change", async () => {
    await page.goBack();
    await waitForPath(page, to.DialogueSections());
    const hub = await current(page);
    await hub.getByText(Ended, { exact: true }).waitFor();
    expect(await enabled(HubButtons)).toEqual([false, false, false]);
    await screenshot(page, "ended-hub-back");
    await checkA11y(page);

    // its sections can still be read
    await hub.getByRole("link", { name: /Реакция работника/ }).tap();
    await waitForPath(page, to.DialogueReaction());
    const checklist = await current(page);
    await checklist.getByText(Ended, { exact: true }).waitFor();
    const boxes = checklist.getByRole("checkbox");
    await expect.poll(() => boxes.count()).toBeGreaterThan(0);
    const states = await boxes.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).disabled));
    expect(states.every(Boolean)).toBe(true);
    expect(await enabled(["Сохранить", "Вернуться к разделам"])).toEqual([false, true]);
    expect(await checklist.locator("input[type=file]:not([disabled])").count()).toBe(0);
    await screenshot(page, "ended-checklist");
    await checkA11y(page);
    expect(journey.pageErrors).toEqual([]);
  });
});
