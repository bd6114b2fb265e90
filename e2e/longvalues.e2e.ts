// The longest names of the sample data, chosen on the three forms of a phone at 390 and at 320 px: each reads
// whole inside its field, the field growing rather than cutting it or running under the next line; dates
// keep to one line, a heading bar breaks only between words, and a tapped filter does not stay darker.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { to } from "../src/shell/addresses";
import {
  checkA11y,
  current,
  type Journey,
  PhoneWidths,
  pickInLine,
  registerUser,
  screenshot,
  settled,
  signedInPhone,
  startJourney,
  waitForPath,
} from "./support";

// the longest of the sample register, enterprises and sites (server/db/seed.ts)
const Employee = "Нургалиева Динара Асылбековна";
/**
 * The tests hand "Обог", its opening letters, to pickInLine together with this name, so the two
 * have to change together.
 */
const Enterprise = "Обогатительная фабрика «Восток»";
const Site = "Склад горюче-смазочных материалов";
/**
 * Must be an option label of two dropdowns, #Dropdown1-0 on the planned form and
 * #DropdownJobClassification on the unplanned one, because selectOption picks by this exact text.
 */
const WorkType = "Работы в замкнутом пространстве";
const AccidentType = "Несчастный случай на производстве";

/**
 * How a field shows its value: the text it holds or draws, whether all of it is inside the box (nothing
 * scrolled away, no ellipsis), and whether the box ends above the next form line.
 */
function shown(field: Locator) {
  // The callback runs in the browser, so it can use only the element and the page's globals, not
  // this module's constants.
  return field.evaluate((el) => {
    // A select's own textContent would be all its options run together, so the chosen value is
    // read and measured on the .dropdown-face drawn beside it under the same parent.
    const face = el instanceof HTMLSelectElement ? el.parentElement!.querySelector(".dropdown-face")! : el;
    // Typed text lives in a textarea's value. Everything else is read as drawn text, so a plain
    // input would come back as an empty string and fail the comparison.
    const text = el instanceof HTMLTextAreaElement ? el.value : (face.textContent ?? "");
    const style = getComputedStyle(face);
    // Scroll and client sizes are whole numbers while layout may be fractional, hence the one
    // pixel of slack: 301 in a box of 300 passes, 302 does not. An ellipsis style fails even when
    // the present text happens to fit.
    const inside =
      face.scrollWidth <= face.clientWidth + 1 &&
      face.scrollHeight <= face.clientHeight + 1 &&
      style.textOverflow !== "ellipsis";
    // The field has to sit inside a .form-line, or the measuring throws here. The last line of a
    // form has no next sibling, and then only its own line bounds the field.
    const line = el.closest(".form-line")!;
    const next = line.nextElementSibling;
    const box = face.getBoundingClientRect();
    // Both bounds are needed. With a box ending at 120 in a line that ends at 100, the text has
    // spilled out of its line even if the next one starts at 130. There is no slack here.
    const clear =
      box.bottom <= line.getBoundingClientRect().bottom &&
      (!next || box.bottom <= next.getBoundingClientRect().top);
    return { text, inside, clear };
  });
}

/**
 * The expected answer of shown. Comparing the object in one go makes a failure print the text and
 * both flags together.
 */
const whole = (text: string) => ({ text, inside: true, clear: true });

/** The lines a text is laid out on. */
const linesOf = (el: Locator) =>
  el.evaluate((node) => {
    // The range yields a rectangle for each piece of text on each line, and pieces with the same
    // rounded top count as one line: tops of 40.2, 40.4 and 60.1 become 40 and 60, so 2 lines. An
    // empty element gives 0.
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

/**
 * The name has to match in full, colon included where the label has one. The scope matters too:
 * "ФИО:" is looked up within one victim's block, not in the whole form.
 */
const picker = (scope: Locator, line: string) => scope.getByRole("textbox", { name: line, exact: true });

let journey: Journey;
/**
 * One server and one user serve both widths; only the page is opened anew for each.
 */
let user: Awaited<ReturnType<typeof registerUser>>;

beforeAll(async () => {
  journey = await startJourney();
  user = await registerUser(journey.server);
});
afterAll(async () => {
  // If startJourney failed, journey is still undefined here, and the optional call keeps that
  // first error from being joined by a second one.
  await journey?.close();
});

describe.each(PhoneWidths)("at $width px", (viewport) => {
  let page: Page;
  beforeAll(async () => {
    page = await signedInPhone(journey, user, viewport);
  });

  it("the planned form shows the chosen enterprise, site, observer and work type whole", async () => {
    await page.goto(to.DialoguesManagement());
    const entry = await current(page);
    await entry.getByRole("button", { name: "Плановое ПДБ для руководителей" }).tap();
    await waitForPath(page, to.DialoguePlan());
    const form = await current(page);
    const date = form.locator(".form-line", { hasText: "Дата проведения ПДБ:" }).locator(".expression");
    // The date may arrive after the form does, so its format is awaited before the lines are
    // counted; an empty expression would count as 0 lines.
    await expect.poll(() => date.textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await linesOf(date)).toBe(1);

    await pickInLine(form, "Предприятие:", "Обог", Enterprise);
    await form.locator("#DropdownObject").selectOption({ label: Site });
    await form.getByRole("button", { name: "Добавить наблюдателя" }).tap();
    await pickInLine(form, "ФИО наблюдателя ПДБ:", "Нург", Employee);
    await form.getByRole("button", { name: "Добавить работу" }).tap();
    await form.locator("#Dropdown1-0").selectOption({ label: WorkType });
    // shown measures once and does not retry, so the layout has to be at rest before the checks
    // below.
    await settled(page);

    expect(await shown(picker(form, "Предприятие:"))).toEqual(whole(Enterprise));
    expect(await shown(form.locator("#DropdownObject"))).toEqual(whole(Site));
    expect(await shown(picker(form, "ФИО наблюдателя ПДБ:"))).toEqual(whole(Employee));
    expect(await shown(form.locator("#Dropdown1-0"))).toEqual(whole(WorkType));
    await checkA11y(page);
    // The width in the name keeps the second run from overwriting the first run's picture.
    await screenshot(page, `long-values-plan-${viewport.width}`);
  });

  it("the unplanned form shows the chosen employees, kinds and typed texts whole", async () => {
    await page.goto(to.DialoguesManagement());
    const entry = await current(page);
    await entry.getByRole("button", { name: /Внеплановое ПДБ/ }).tap();
    await waitForPath(page, to.DialogueSpontan());
    const form = await current(page);
    const time = form.locator(".form-line", { hasText: "Время проведения ПДБ" }).locator(".expression");
    await expect.poll(() => time.textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(await linesOf(time)).toBe(1);

    await pickInLine(form, "ФИО сотрудника:", "Нург", Employee);
    await form.locator("#DropdownJobClassification").selectOption({ label: WorkType });
    await form.locator("#DropdownPDB").selectOption({ label: "Наблюдение за безопасностью работ" });
    const typed = "Нарушен порядок допуска к работам в замкнутом пространстве";
    // This one is typed rather than chosen, and shown reads it back from the textarea's value. It
    // tests that the box grows with its text.
    await form.locator("#Input_MisMatch").fill(typed);
    await form.locator("#DropdownEmployee4").selectOption({ label: "Требуются действия" });
    await pickInLine(form, "ФИО руководителя работ", "Нург", Employee);
    await settled(page);

    expect(await shown(picker(form, "ФИО сотрудника:"))).toEqual(whole(Employee));
    expect(await shown(form.locator("#DropdownJobClassification"))).toEqual(whole(WorkType));
    expect(await shown(form.locator("#DropdownPDB"))).toEqual(whole("Наблюдение за безопасностью работ"));
    expect(await shown(form.locator("#Input_MisMatch"))).toEqual(whole(typed));
    expect(await shown(form.locator("#DropdownEmployee4"))).toEqual(whole("Требуются действия"));
    // This label is given without a colon, unlike the others, and the exact match in picker
    // depends on that.
    expect(await shown(picker(form, "ФИО руководителя работ"))).toEqual(whole(Employee));
    await checkA11y(page);
    await screenshot(page, `long-values-spontan-${viewport.width}`);
  });

  it("the accident form shows its chosen values whole, its heading bars break between words", async () => {
    await page.goto(to.AccidentManagement());
    const entry = await current(page);
    await entry.getByRole("button", { name: "Сообщить о происшествии" }).tap();
    await waitForPath(page, to.AccidentRegistration());
    const screen = await current(page);
    const form = screen.locator(".accident-form");
    // An enabled save button is taken as the sign that the form is ready to be filled.
    await expect.poll(() => screen.getByRole("button", { name: "Сохранить" }).isEnabled()).toBe(true);

    await screen.locator("#AccidentDropdown").selectOption({ label: AccidentType });
    await pickInLine(form, "Предприятие:", "Обог", Enterprise);
    await screen.getByRole("button", { name: "Добавить пострадавшего" }).first().tap();
    // the employees' list comes before the others'
    const employee = screen.locator(".accident-victim").first();
    await pickInLine(employee, "ФИО:", "Нург", Employee);
    // Both lists have a button of the same name, so they are told apart by position: the first
    // adds an employee, the second one of the others.
    await screen.getByRole("button", { name: "Добавить пострадавшего" }).nth(1).tap();
    const position = "Ведущий специалист по промышленной безопасности";
    // Whatever its id suggests, this field is given a job title here, and is later expected to
    // show it whole.
    await screen.locator("#Input_BirthDate2_0").fill(position);
    await settled(page);

    expect(await shown(screen.locator("#AccidentDropdown"))).toEqual(whole(AccidentType));
    expect(await shown(picker(form, "Предприятие:"))).toEqual(whole(Enterprise));
    expect(await shown(picker(employee, "ФИО:"))).toEqual(whole(Employee));
    expect(await shown(screen.locator("#Input_BirthDate2_0"))).toEqual(whole(position));
    const birth = employee.locator(".form-line", { hasText: "Дата рождения" }).locator(".expression");
    // The test never enters this date; it has to stand in the employee's block once the person has
    // been picked.
    expect(await birth.textContent()).toBe("1990-07-19");
    expect(await linesOf(birth)).toBe(1);
    // the bar's last word stands whole on whichever line it falls
    expect(await linesOf(form.locator(".field_group_title .text-word", { hasText: "(-их)" }))).toBe(1);
    await checkA11y(page);
    await screenshot(page, `long-values-accident-${viewport.width}`);

    await screen.getByRole("button", { name: "Сохранить" }).tap();
    await waitForPath(page, to.AccidentManagement());
  });

  it("the accident list keeps each date on one line and each heading in its column, and a tapped filter its own colour", async () => {
    await page.goto(to.AccidentList());
    const list = await current(page);
    const open = list.getByRole("button", { name: "Открытие" });
    const colour = () => open.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The colour is read once before and once after the tap, so any transition has to be over each
    // time, or a shade halfway through would be compared.
    await settled(page);
    const before = await colour();
    await open.tap();
    const dates = list.locator(".accident-table-rows .accident-table-row > span.nowrap");
    // dates.all() does not wait. Without a first row on the screen the loop below would go over an
    // empty list and pass without checking anything.
    await dates.first().waitFor();
    await settled(page);
    expect(await colour()).toBe(before);
    for (const date of await dates.all()) expect(await linesOf(date)).toBe(1);
    // each date, and each heading above them, stays inside its own quarter of the row
    const spill = await list
      .locator(".accident-table-row > span")
      .evaluateAll((cells) =>
        cells.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.textContent),
      );
    // The spilling cells are collected by their text, so a failure names the dates or headings
    // that are too wide.
    expect(spill).toEqual([]);
    await screenshot(page, `long-values-list-${viewport.width}`);
  });
});
