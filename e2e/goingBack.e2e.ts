// The phone's back step after every action that leads to another screen: the screen reached again is live,
// and its action taps as it did the first time. A dialogue that has ended says so, and offers nothing that ends it
// again.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertDialogue, insertSectionRecord } from "../server/testing";
import { to } from "../src/shell/addresses";
import {
  checkA11y,
  current,
  type Journey,
  registerUser,
  screenshot,
  settled,
  signIn,
  startJourney,
  typedDigits,
  waitForPath,
} from "./support";

/**
 * All tests share this journey, page and user and run in order: a test may start on the screen
 * where the one before it ended, so moving or skipping one changes the history the next one walks
 * back through.
 */
let journey: Journey;
let page: Page;
let user: Awaited<ReturnType<typeof registerUser>>;

beforeAll(async () => {
  journey = await startJourney();
  page = journey.page;
  user = await registerUser(journey.server);
  await signIn(page, user);
});
afterAll(async () => {
  // The journey is undefined when startJourney failed, and the hook still runs then; the optional
  // call keeps that first failure from being followed by a second.
  await journey?.close();
});

/**
 * A function, not a constant, because journey is assigned in beforeAll, long after this line of
 * the module is evaluated.
 */
const db = () => journey.server.db;
/** The button of the current screen with that name. */
const button = async (name: string) => (await current(page)).getByRole("button", { name, exact: true });
/**
 * pluck() gives the bare column value instead of a row object, so the result compares directly
 * with a number; a deleted dialogue gives undefined.
 */
const statusOf = (id: number) =>
  db().prepare("SELECT dialogue_status_id FROM dialogue WHERE id = ?").pluck().get(id);

/** The phone's back step, then the screen at the address standing alone. */
async function goBackTo(address: string, shot: string) {
  // Callers pass the address without DialogueId even where the page was opened with one, so the
  // wait that follows is about the path alone.
  await page.goBack();
  await waitForPath(page, address);
  await settled(page);
  await screenshot(page, shot);
}

/** Waits until each button is enabled or not as expected, as the screen's fetches answer. */
async function expectEnabled(names: readonly string[], expected: readonly boolean[]) {
  // The screen is looked up once and polled afterwards, so the move to it must be over before this
  // is called; goBackTo settles the page for that reason.
  const screen = await current(page);
  // The states come back in the order of the names, so the expected list is matched by position.
  // All of them must match in the same poll.
  const states = () =>
    Promise.all(names.map((name) => screen.getByRole("button", { name, exact: true }).isEnabled()));
  await expect.poll(states).toEqual(expected);
}

/** The error the screen shows for a refusal, over everything. */
async function refusalShown(text: string, shot?: string) {
  // Searched in the whole page, not in the current screen, because the message lies over
  // everything.
  const message = page.locator(".feedback-error", { hasText: text });
  await message.waitFor();
  if (shot) await screenshot(page, shot);
  // The tap dismisses the message, and its disappearance is awaited. Otherwise a second check for
  // the same text could be met by the old message.
  await message.tap();
  await expect.poll(() => message.count()).toBe(0);
}

/** A new dialogue's hub, left by the tap on `way` for the entry screen, then reached again by the back step. */
async function backToHubAfter(way: string, shot: string, sections: readonly number[] = []): Promise<number> {
  const id = insertDialogue(db(), user.id);
  for (const section of sections) insertSectionRecord(db(), id, section);
  await page.goto(to.DialogueSections({ DialogueId: id }));
  // With sections recorded, `way` is a verdict in the pop-up that the hand-over button opens;
  // without them it is a button of the hub itself. The hand-over button is polled because it
  // becomes enabled only after the hub has its data.
  if (sections.length) {
    const handOver = await button("Передать в службу БиОТ");
    await expect.poll(() => handOver.isEnabled()).toBe(true);
    await handOver.tap();
  }
  await (await button(way)).tap();
  await waitForPath(page, to.DialoguesManagement());
  await goBackTo(to.DialogueSections(), shot);
  return id;
}

const Ended = "Диалог уже завершён.";
/**
 * The order matters: expectEnabled pairs these by position, so [true, false, true] means that only
 * the hand-over is disabled.
 */
const HubButtons = ["Останов работ", "Передать в службу БиОТ", "Отменить"] as const;

describe("going back", () => {
  it("to sign-in after signing in leaves ВОЙТИ enabled, and it signs in again", async () => {
    await goBackTo(to.Login(), "back-login");
    await expectEnabled(["ВОЙТИ"], [true]);
    // the password is never kept for going back; the number is
    const login = await current(page);
    const number = login.locator("#Input_UsernameVal");
    // Only the last two typed digits are looked for, so the check does not depend on how the field
    // formats the rest of the number.
    expect(await number.inputValue()).toContain(typedDigits(user.phone).slice(-2));
    expect(await login.locator("#Input_PasswordVal").inputValue()).toBe("");
    // Only the password is filled in; the sign-in below succeeds only if the number kept in the
    // field is complete.
    await login.locator("#Input_PasswordVal").fill(user.password);
    await (await button("ВОЙТИ")).tap();
    await waitForPath(page, to.Root());
  });

  it("to the dialogue entry from either form leaves both buttons live", async () => {
    // Starts from the home screen, where the test before this one ended by signing in again.
    await (await current(page)).locator(".portal-entry", { hasText: "Диалоги по безопасности" }).tap();
    await waitForPath(page, to.DialoguesManagement());
    const kinds = [
      ["Плановое ПДБ для руководителей", to.DialoguePlan()],
      ["Внеплановое ПДБ для сотрудников", to.DialogueSpontan()],
    ] as const;
    for (const [name, form] of kinds) {
      await (await button(name)).tap();
      await waitForPath(page, form);
      await goBackTo(to.DialoguesManagement(), `back-entry-${form.split("/").pop()}`);
      // Both buttons are checked after each return, not just the tapped one, since one tap could
      // leave the other disabled as well.
      await expectEnabled(
        kinds.map(([n]) => n),
        [true, true],
      );
    }
    await checkA11y(page);
    // and the same tap works again
    const before = Number(db().prepare("SELECT MAX(id) FROM dialogue").pluck().get());
    await (await button("Плановое ПДБ для руководителей")).tap();
    await waitForPath(page, to.DialoguePlan());
    // An id above the earlier maximum shows that the second tap made a new dialogue and did not
    // reopen one from the loop. A missing parameter becomes Number(null), which is 0, and fails
    // too.
    expect(Number(new URL(page.url()).searchParams.get("DialogueId"))).toBeGreaterThan(before);
  });

  it("to the planned form from its hub leaves «Приступить к ПДБ» live, and it starts again", async () => {
    const id = insertDialogue(db(), user.id);
    // The enterprise, the object and, below, one job are stored directly, so the form opens
    // already filled and the start button can be awaited without any typing.
    db().prepare("UPDATE dialogue SET enterprise_id = 1, objects_id = 1 WHERE id = ?").run(id);
    db()
      .prepare(
        "INSERT INTO dialogue_job (dialogue_id, job_classification_id, observe_employees) VALUES (?, 1, 2)",
      )
      .run(id);
    await page.goto(to.DialoguePlan({ DialogueId: id }));
    const start = await button("Приступить к ПДБ");
    await expect.poll(() => start.isEnabled()).toBe(true);
    await start.tap();
    await waitForPath(page, to.DialogueSections());
    await goBackTo(to.DialoguePlan(), "back-plan");
    // Looked up afresh, since the earlier locator was built from the screen that was current
    // before the move.
    const again = await button("Приступить к ПДБ");
    await expect.poll(() => again.isEnabled()).toBe(true);
    await again.tap();
    await waitForPath(page, to.DialogueSections());
  });

  it("to the hub after a work stop: it says the dialogue has ended and offers no way to end it again", async () => {
    const id = await backToHubAfter("Останов работ", "back-hub-stop");
    await (await current(page)).getByText(Ended, { exact: true }).waitFor();
    await expectEnabled(HubButtons, [false, false, false]);
    // Read after the return, so it also shows that coming back to the hub did not change the
    // stored outcome.
    expect(statusOf(id)).toBe(2);
  });

  it("to the hub after a cancellation: the buttons live, the dialogue gone", async () => {
    await backToHubAfter("Отменить", "back-hub-cancel");
    // Nothing has been tapped since the return: the hub's own loading meets the missing dialogue
    // and is refused.
    await refusalShown("Диалог не найден.");
    // The hand-over stays disabled because this dialogue had no sections recorded; the other two
    // do not depend on sections.
    await expectEnabled(HubButtons, [true, false, true]);
    await (await button("Отменить")).tap();
    await refusalShown("Диалог не найден.");
  });

  it("to the hub after a hand-over: the verdict pop-up closed, and no second verdict offered", async () => {
    const id = await backToHubAfter("Опасные условия не выявлены", "back-hub-hand-over", [1, 2, 3, 4, 5, 6]);
    const hub = await current(page);
    await hub.getByText(Ended, { exact: true }).waitFor();
    // Count does not wait, so it is read only after the ended text has appeared and the hub is
    // known to be drawn.
    expect(await hub.getByRole("dialog", { name: "Передать в службу БиОТ" }).count()).toBe(0);
    await expectEnabled(HubButtons, [false, false, false]);
    await checkA11y(page);
    expect(statusOf(id)).toBe(3);
  });

  it("to a checklist from its hub leaves «Сохранить» live, and it saves again", async () => {
    const id = insertDialogue(db(), user.id);
    await page.goto(to.DialogueReaction({ DialogueId: id }));
    const save = await button("Сохранить");
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.tap();
    await page.locator(".feedback-info", { hasText: "Сохранено" }).first().waitFor();
    await (await button("Вернуться к разделам")).tap();
    await waitForPath(page, to.DialogueSections());
    await goBackTo(to.DialogueReaction(), "back-checklist");
    const again = await button("Сохранить");
    await expect.poll(() => again.isEnabled()).toBe(true);
    const saves = page.locator(".feedback-info", { hasText: "Сохранено" });
    // The confirmation of the first save must be gone before the second tap, or the wait below
    // could be satisfied by it.
    await expect.poll(() => saves.count()).toBe(0);
    await again.tap();
    await saves.first().waitFor();
  });

  it("to the accident entry from the form leaves «Сообщить о происшествии» live", async () => {
    await page.goto(to.AccidentManagement());
    await (await button("Сообщить о происшествии")).tap();
    await waitForPath(page, to.AccidentRegistration());
    await goBackTo(to.AccidentManagement(), "back-accident-entry");
    await expectEnabled(["Сообщить о происшествии"], [true]);
    await (await button("Сообщить о происшествии")).tap();
    await waitForPath(page, to.AccidentRegistration());
    // The journey is shared, so this last check covers page errors from the earlier tests too.
    expect(journey.pageErrors).toEqual([]);
  });
});
