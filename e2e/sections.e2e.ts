// The six section checklists of a planned dialogue, from the hub and back: ticks and the running count, a
// photo on a problem, the catch-all's comment, save, "(заполнено)" on the hub, then the hand-over.

import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertDialogue } from "../server/testing";
import {
  checkA11y,
  current,
  type Journey,
  registerUser,
  screenshot,
  signIn,
  startJourney,
  to,
  waitForPath,
} from "./support";

/**
 * Both tests share this server and page, but each registers its own user and inserts its own
 * dialogue, so their stored sections do not mix.
 */
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

// Per section: two items to tick (the first is unticked again) and the row that gets a photo.
const sections = [
  {
    screen: "DialogueReaction",
    sectionId: 2,
    tick: ["Меняет положение", "Прекращает работу"],
    photo: { row: "Наклоняется, прячется", problemId: 7 },
  },
  {
    screen: "DialoguePose",
    sectionId: 3,
    tick: ["Падение", "Статичные позы"],
    photo: { row: "Повторяющиеся движения", problemId: 3 },
  },
  {
    screen: "DialogueProtection",
    sectionId: 5,
    tick: ["Уши (беруши, наушники)", "Ноги (спец обувь)"],
    photo: { row: "Руки (перчатки, рукавицы и т.д.)", problemId: 27 },
  },
  {
    screen: "DialogueEquipment",
    sectionId: 4,
    tick: ["Ограждения отсутствуют", "Инструменты используются не по назначению"],
    photo: { row: "Лестницы и стремянки отсутствуют", problemId: 24 },
  },
  {
    screen: "DialogueInstructions",
    sectionId: 6,
    tick: ["Отсутствие наряда", "В недостаточной степени заполнен наряд"],
    photo: { row: "Отсутствие наряда", problemId: 33 },
  },
  {
    screen: "DialogueWorkplace",
    sectionId: 1,
    tick: ["Задымленность", "Повышенная температура/Пониженная температура"],
    photo: { row: "Задымленность", problemId: 25 },
  },
] as const;

// A 1×1 PNG, as a phone's camera would hand over a (much larger) picture.
const Photo = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The count comes back as text, which is why the tests compare it with "0", "1" and "2".
 */
const count = (checklist: Locator) => checklist.locator(".section_total-count").innerText();
/**
 * hasText matches part of the text and ignores case, so a label passed here should occur in just
 * one item of its checklist.
 */
const item = (checklist: Locator, label: string) =>
  checklist.locator(".section_item").filter({ hasText: label });

/** Taps an item's text, which toggles its box as a tap on the box would. */
async function toggle(checklist: Locator, label: string) {
  // An item may hold more than one label, and the first is the one taken to toggle the box.
  await item(checklist, label).locator("label").first().tap();
}

function stored(dialogueId: number, sectionId: number) {
  const db = journey.server.db;
  // Reads the database directly, past the screen and the calls, so the tests see what was really
  // saved. The record is undefined while the section has no row; pluck turns the other two into
  // plain lists of ids, and the problems are sorted so that they can be compared as a list.
  return {
    record: db
      .prepare(
        `SELECT commentary, violation_count AS count, is_all_safe AS allSafe FROM dialogue_section_record
         WHERE dialogue_id = ? AND dialogue_section_id = ?`,
      )
      .get(dialogueId, sectionId),
    problems: db
      .prepare(
        `SELECT dialogue_problem_id FROM dialogue_section_problem
         WHERE dialogue_id = ? AND dialogue_section_id = ? ORDER BY dialogue_problem_id`,
      )
      .pluck()
      .all(dialogueId, sectionId),
    files: db
      .prepare(
        `SELECT dialogue_problem_id FROM dialogue_file WHERE dialogue_id = ? AND dialogue_section_id = ?`,
      )
      .pluck()
      .all(dialogueId, sectionId),
  };
}

/**
 * The section is part of the search because a label such as "Другое (укажите)" is looked up in
 * each of the six sections, and the row wanted is that section's own.
 */
const problemIdOf = (sectionId: number, label: string) =>
  journey.server.db
    .prepare("SELECT id FROM dialogue_problem WHERE dialogue_section_id = ? AND label = ?")
    .pluck()
    .get(sectionId, label) as number;

describe("observation sections", () => {
  it("fills all six sections from the hub, then hands the dialogue over with no hazards found", async () => {
    const { page, server } = journey;
    const user = await registerUser(server);
    await signIn(page, user);
    // The dialogue goes straight into the database, so the test starts at the hub without walking
    // through the planning form.
    const dialogueId = insertDialogue(server.db, user.id);
    const hub = to.DialogueSections({ DialogueId: dialogueId });
    await page.goto(hub);
    await waitForPath(page, hub);
    await checkA11y(page);

    for (const [n, section] of sections.entries()) {
      // The same string finds the tile by its href, is awaited as the path, and finds the tile
      // again after the return, so the hub's links must be written exactly as this builder writes
      // them.
      const address = to[section.screen]({ DialogueId: dialogueId });
      // the tile is tapped once the hub stands alone, the checklist before it gone
      await (await current(page)).locator(`a[href="${address}"]`).tap();
      await waitForPath(page, address);
      const checklist = await current(page);
      const save = checklist.getByRole("button", { name: "Сохранить" });
      // Waiting for the save button first makes the "0" below the loaded checklist's count and not
      // a reading taken too early.
      await expect.poll(() => save.isEnabled()).toBe(true);
      expect(await count(checklist)).toBe("0");
      await checkA11y(page);

      const [first, second] = section.tick;
      await toggle(checklist, first);
      await toggle(checklist, second);
      expect(await count(checklist)).toBe("2");
      // Unticking the first item shows that the count also goes down, from 2 to 1, and leaves only
      // the second to be found in the database later.
      await toggle(checklist, first);
      expect(await count(checklist)).toBe("1");

      // The row with the photo is not ticked at this point. In the last two sections it is even
      // the item just unticked. A photo therefore goes with a problem without counting as a
      // violation: the count is 1 before it and reaches 2 only through the catch-all.
      await item(checklist, section.photo.row)
        .locator("input[type=file]")
        .setInputFiles({
          name: `фото-${n + 1}.png`,
          mimeType: "image/png",
          buffer: Photo,
        });
      // The file's name in the list shows that the checklist has taken the photo, so the save does
      // not run ahead of it.
      await checklist.locator(".section_list .filename", { hasText: `фото-${n + 1}.png` }).waitFor();

      // A locator looks the button up anew on each use, so the same one proves it absent now and
      // visible once the catch-all is ticked and its comment typed.
      const stop = checklist.getByRole("button", { name: "Останов работ" });
      expect(await stop.count()).toBe(0);
      await toggle(checklist, "Другое (укажите)");
      expect(await count(checklist)).toBe("2");
      // The space at the end is deliberate: the stored commentary is expected to have it too, so
      // trimming anywhere on the way would fail the test.
      await checklist.getByPlaceholder("Введите нарушение").fill(`Замечание ${n + 1} `);
      await expect.poll(() => stop.isVisible()).toBe(true);
      await checkA11y(page);
      await screenshot(page, `sections-${section.screen}`);

      await save.tap();
      // The database is read only once below, so the message that the save is done has to come
      // first.
      await page.locator(".feedback-info", { hasText: "Сохранено" }).first().waitFor();
      const catchAll = problemIdOf(section.sectionId, "Другое (укажите)");
      // Two violations are expected, the second item and the catch-all; the first was unticked,
      // and the photo's row appears only among the files. The ids are sorted as numbers to match
      // the query's order, since a plain sort would put 10 before 9.
      expect(stored(dialogueId, section.sectionId)).toEqual({
        record: { commentary: `Замечание ${n + 1} `, count: 2, allSafe: 0 },
        problems: [problemIdOf(section.sectionId, second), catchAll].sort((a, b) => a - b),
        files: [section.photo.problemId],
      });

      await checklist.getByRole("button", { name: "Вернуться к разделам" }).tap();
      await waitForPath(page, hub);
      const tile = (await current(page)).locator(`a[href="${address}"]`);
      // The hub can be on screen before its tile is marked, so the text is polled.
      await expect.poll(() => tile.innerText()).toContain("(заполнено)");
    }
    await checkA11y(page);
    await screenshot(page, "sections-hub-filled");

    const filled = await current(page);
    // The hub is taken afresh after the loop, and its button is tapped only once it is enabled.
    // That tap brings up the choice answered on the next line.
    const handOver = filled.getByRole("button", { name: "Передать в службу БиОТ" });
    await expect.poll(() => handOver.isEnabled()).toBe(true);
    await handOver.tap();
    await filled.getByRole("button", { name: "Опасные условия не выявлены" }).tap();
    await waitForPath(page, to.DialoguesManagement());
    const status = server.db
      .prepare("SELECT dialogue_status_id FROM dialogue WHERE id = ?")
      .pluck()
      .get(dialogueId);
    expect(status).toBe(3);
    // The list gathers errors over the whole walk, so a script error in any of the six checklists
    // fails the test here.
    expect(journey.pageErrors).toEqual([]);
  }, 240_000);

  it("keeps a saved section as stored when it is opened again, and clears it all with the all-safe box", async () => {
    const { page, server } = journey;
    const user = await registerUser(server);
    await signIn(page, user);
    const dialogueId = insertDialogue(server.db, user.id);
    const address = to.DialoguePose({ DialogueId: dialogueId });
    await page.goto(address);
    const opened = await current(page);
    const save = opened.getByRole("button", { name: "Сохранить" });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await toggle(opened, "Падение");
    await toggle(opened, "Другое (укажите)");
    await opened.getByPlaceholder("Введите нарушение").fill("скользко");
    await save.tap();
    await page.locator(".feedback-info", { hasText: "Сохранено" }).first().waitFor();

    // A reload drops whatever the page held in memory, so the ticks and the comment seen below
    // must have come back from the server.
    await page.reload();
    const again = await current(page);
    const saveAgain = again.getByRole("button", { name: "Сохранить" });
    await expect.poll(() => saveAgain.isEnabled()).toBe(true);
    // "Падение" and the catch-all make the two.
    expect(await count(again)).toBe("2");
    expect(await again.getByPlaceholder("Введите нарушение").inputValue()).toBe("скользко");
    expect(await again.getByLabel("Падение").isChecked()).toBe(true);

    // One tap has to undo everything at once: the count falls to 0, the ticks go, and the comment
    // field leaves the page with its catch-all. Nothing is saved afterwards, so this covers the
    // screen alone and not the stored section.
    await again.getByLabel("Всё безопасно").tap();
    expect(await count(again)).toBe("0");
    expect(await again.getByLabel("Падение").isChecked()).toBe(false);
    await expect.poll(() => again.getByPlaceholder("Введите нарушение").count()).toBe(0);
    expect(await again.getByLabel("Всё безопасно").isChecked()).toBe(true);
    await checkA11y(page);
    await screenshot(page, "sections-all-safe");
  });
});
