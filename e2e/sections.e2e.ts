// The six section checklists of a planned dialogue, from the hub and back: ticks and the running count, a
// photo on a problem, the catch-all's comment, save, "(заполнено)" on the hub, then the hand-over.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertDialogue } from "../server/testing";
import {
  checkA11y,
  type Journey,
  registerUser,
  screenshot,
  signIn,
  startJourney,
  to,
  waitForPath,
} from "./support";

/**
 * Walks the checklist screens as a phone user and checks each save twice: on the page, and in the
 * server's tables through `stored`. The first test runs the same steps for each entry of the
 * `sections` table and ends with the hand-over; the second opens a single section by its address
 * and reloads it. Both share one journey and its database, so each registers its own user and
 * inserts its own dialogue, and the queries filter by that dialogue's id.
 */
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  // If the start itself failed, `journey` is still undefined; the `?.` keeps that first error from
  // being joined by a second one here.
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

const count = (page: Page) => page.locator(".section_total-count").innerText();
/**
 * A string `hasText` matches part of the text and ignores case, so a label must occur in one row
 * of its section. The photo step would fail on two matching rows, while `toggle` would take the
 * first label among them.
 */
const item = (page: Page, label: string) => page.locator(".section_item").filter({ hasText: label });

/** Taps an item's text, which toggles its box as a tap on the box would. */
async function toggle(page: Page, label: string) {
  await item(page, label).locator("label").first().tap();
}

/**
 * Reads back one section of one dialogue. `record` is undefined while nothing is stored;
 * `problems` and `files` are plain id lists because of `pluck`. Problems come in ascending id
 * order, which the expected list has to follow; files have no order, enough for the one photo a
 * section gets.
 */
function stored(dialogueId: number, sectionId: number) {
  const db = journey.server.db;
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
 * The catch-all has the same label in all six sections, so the label finds the right id only
 * together with the section.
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
    const dialogueId = insertDialogue(server.db, user.id);
    const hub = to.DialogueSections({ DialogueId: dialogueId });
    await page.goto(hub);
    await waitForPath(page, hub);
    await checkA11y(page);

    for (const [n, section] of sections.entries()) {
      const address = to[section.screen]({ DialogueId: dialogueId });
      // The locator is looked up afresh at each use, so the same `tile` serves for the tap here
      // and for the "(заполнено)" check after coming back.
      const tile = page.locator(`a[href="${address}"]`);
      await tile.tap();
      await waitForPath(page, address);
      const save = page.getByRole("button", { name: "Сохранить" });
      // `count` reads the page once without waiting, so the zero is checked only after the save
      // button has become enabled.
      await expect.poll(() => save.isEnabled()).toBe(true);
      expect(await count(page)).toBe("0");
      await checkA11y(page);

      const [first, second] = section.tick;
      await toggle(page, first);
      await toggle(page, second);
      // The count goes 0, 2, then 1 once the first item is unticked, leaving `second` as the one
      // ordinary problem to be stored.
      expect(await count(page)).toBe("2");
      await toggle(page, first);
      expect(await count(page)).toBe("1");

      // The row given the photo is unticked at this point in every section, including the two
      // where it is also the first tick. The file must therefore be stored for a problem missing
      // from `problems`, and it leaves the count at 1.
      await item(page, section.photo.row)
        .locator("input[type=file]")
        .setInputFiles({
          name: `фото-${n + 1}.png`,
          mimeType: "image/png",
          buffer: Photo,
        });
      await page.locator(".section_list .filename", { hasText: `фото-${n + 1}.png` }).waitFor();

      const stop = page.getByRole("button", { name: "Останов работ" });
      // Zero matches means the button is not in the page at all, though an item is ticked and a
      // photo attached. It is expected once the catch-all is ticked and its comment typed.
      expect(await stop.count()).toBe(0);
      await toggle(page, "Другое (укажите)");
      expect(await count(page)).toBe("2");
      // The trailing space is deliberate input: the stored commentary is compared with it
      // included.
      await page.getByPlaceholder("Введите нарушение").fill(`Замечание ${n + 1} `);
      await expect.poll(() => stop.isVisible()).toBe(true);
      await checkA11y(page);
      await screenshot(page, `sections-${section.screen}`);

      await save.tap();
      await page.getByText("Сохранено").first().waitFor();
      const catchAll = problemIdOf(section.sectionId, "Другое (укажите)");
      // The count of 2 is `second` plus the catch-all. The numeric comparer matters because a
      // plain `sort` compares numbers as text and would put 10 before 9.
      expect(stored(dialogueId, section.sectionId)).toEqual({
        record: { commentary: `Замечание ${n + 1} `, count: 2, allSafe: 0 },
        problems: [problemIdOf(section.sectionId, second), catchAll].sort((a, b) => a - b),
        files: [section.photo.problemId],
      });

      await page.getByRole("button", { name: "Вернуться к разделам" }).tap();
      await waitForPath(page, hub);
      await expect.poll(() => tile.innerText()).toContain("(заполнено)");
    }
    await checkA11y(page);
    await screenshot(page, "sections-hub-filled");

    const handOver = page.getByRole("button", { name: "Передать в службу БиОТ" });
    await expect.poll(() => handOver.isEnabled()).toBe(true);
    await handOver.tap();
    await page.getByRole("button", { name: "Опасные условия не выявлены" }).tap();
    await waitForPath(page, to.DialoguesManagement());
    // Read after the management screen is reached, since the tap on the answer alone does not show
    // that the server has finished.
    const status = server.db
      .prepare("SELECT dialogue_status_id FROM dialogue WHERE id = ?")
      .pluck()
      .get(dialogueId);
    expect(status).toBe(3);
    expect(journey.pageErrors).toEqual([]);
  }, 240_000);

  it("keeps a saved section as stored when it is opened again, and clears it all with the all-safe box", async () => {
    const { page, server } = journey;
    const user = await registerUser(server);
    await signIn(page, user);
    const dialogueId = insertDialogue(server.db, user.id);
    const address = to.DialoguePose({ DialogueId: dialogueId });
    await page.goto(address);
    const save = page.getByRole("button", { name: "Сохранить" });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await toggle(page, "Падение");
    await toggle(page, "Другое (укажите)");
    await page.getByPlaceholder("Введите нарушение").fill("скользко");
    await save.tap();
    await page.getByText("Сохранено").first().waitFor();

    // The reload drops the page's state in memory, so the two ticks and the comment checked next
    // have to be loaded again.
    await page.reload();
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await count(page)).toBe("2");
    expect(await page.getByPlaceholder("Введите нарушение").inputValue()).toBe("скользко");
    expect(await page.getByLabel("Падение").isChecked()).toBe(true);

    // One tap has to take the count from 2 to 0, untick the item and remove the comment field.
    // Nothing is saved afterwards, so this part checks the screen and not the tables.
    await page.getByLabel("Всё безопасно").tap();
    expect(await count(page)).toBe("0");
    expect(await page.getByLabel("Падение").isChecked()).toBe(false);
    await expect.poll(() => page.getByPlaceholder("Введите нарушение").count()).toBe(0);
    expect(await page.getByLabel("Всё безопасно").isChecked()).toBe(true);
    await checkA11y(page);
    await screenshot(page, "sections-all-safe");
  });
});
