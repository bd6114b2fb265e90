// How the screens hold their texts at 390 and at 320 px: the pickers' rows show long names whole and apart,
// buttons keep their texts inside them and words break only between words, no text is under 12 px, and the
// planned form does not move under the finger as its rows arrive late.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedAccidents } from "../scripts/bench/accidents";
import { insertDialogue } from "../server/testing";
import { to } from "../src/shell/addresses";
import {
  checkA11y,
  current,
  type Journey,
  PhoneWidths,
  registerUser,
  screenshot,
  settled,
  signedInPhone,
  startJourney,
  waitForPath,
} from "./support";

// two employees whose names differ only at their ends, longer than any picker's row
const Surname = "Константинопольская-Верхнеднепровская";
/**
 * The order is part of the check: the picker's rows are compared with this list as a whole, and
 * «Александра» sorts before «Алия».
 */
const Names = [`${Surname} Александра Владиславовна`, `${Surname} Алия Владиславовна`];
const Enterprise = "Обогатительная фабрика «Восток»";

/**
 * How a box holds its text: the text, whether every line of it lies inside the box, the words a line break
 * cut although each alone fits the box (a hyphen ends a word), and the size of its type. A text field's value
 * is laid out, to be measured, in a copy of the field's box and type.
 */
function holding(box: Locator) {
  // This callback runs in the browser, so it can use only the element passed in and the page's own
  // globals, nothing from this module.
  return box.evaluate((field) => {
    let el = field;
    // A text field's value is not made of text nodes that a Range can measure, so it is laid out
    // in a plain div. Other elements are measured as they stand.
    if (field instanceof HTMLTextAreaElement) {
      const style = getComputedStyle(field);
      el = document.createElement("div");
      el.textContent = field.value;
      // Hyphenation depends on the language, so the copy carries the nearest lang the field has.
      el.setAttribute("lang", field.closest("[lang]")?.getAttribute("lang") ?? "");
      for (const p of [
        "font",
        "letterSpacing",
        "padding",
        "whiteSpace",
        "overflowWrap",
        "wordBreak",
        "hyphens",
      ])
        el.style.setProperty(
          p.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
          style.getPropertyValue(p.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)),
        );
      // clientWidth counts the padding but not the border. The copy has the same padding and no
      // border, so as a border-box of that width it gives the text the same line length as the
      // field.
      el.style.boxSizing = "border-box";
      el.style.width = `${field.clientWidth}px`;
      // Out of the flow, the copy moves nothing else on the page while it is measured.
      el.style.position = "absolute";
      field.parentElement!.append(el);
    }
    const outer = el.getBoundingClientRect();
    const whole = document.createRange();
    whole.selectNodeContents(el);
    // The range gives a rectangle for each piece of text on each line; empty ones are dropped, and
    // half a pixel is allowed for fractional layout. For a text field this says little about
    // height, because the copy grows with its text instead of keeping the field's height.
    const inside = [...whole.getClientRects()]
      .filter((r) => r.width > 0)
      .every(
        (r) =>
          r.left >= outer.left - 0.5 &&
          r.right <= outer.right + 0.5 &&
          r.top >= outer.top - 0.5 &&
          r.bottom <= outer.bottom + 0.5,
      );
    const style = getComputedStyle(el);
    // The width left for a line of text: the box without its paddings. A word wider than this has
    // to break somewhere, so such a break is not counted as a fault.
    const room =
      el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    const cut: string[] = [];
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      // A hyphen closes a word, so the long surname is read as «Константинопольская-» and
      // «Верхнеднепровская», and a line break between the two is allowed. Words are matched within
      // one text node at a time.
      for (const m of (node.textContent ?? "").matchAll(/[^\s-]+-?/g)) {
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const rects = [...word.getClientRects()].filter((r) => r.width > 0);
        const lines = new Set(rects.map((r) => Math.round(r.top))).size;
        // A word on more than one line has pieces with different tops, and their widths add up to
        // about its unbroken width. Pieces of 120 and 60 in a room of 200 make a cut, as 180 would
        // have fitted; in a room of 160 they do not.
        if (lines > 1 && rects.reduce((w, r) => w + r.width, 0) <= room) cut.push(m[0]);
      }
    }
    // Gathered before the copy is removed: the computed style is live and gives no font size for a
    // detached element.
    const shown = {
      text: el.textContent?.replace(/\s+/g, " ").trim(),
      inside,
      cut,
      fontSize: Number.parseFloat(style.fontSize),
    };
    // Only the copy is removed; an element measured directly is the page's own and stays.
    if (el !== field) el.remove();
    return shown;
  });
}

/** The buttons on show whose text runs past their edges, as "text". */
function spillingButtons(page: Page): Promise<string[]> {
  // Screens that are inert and the splash are skipped, as their buttons are not on show.
  return page.evaluate(() =>
    [...document.querySelectorAll(".btn, button")]
      .filter((el) => !el.closest("[inert], .page-splash"))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const text = document.createRange();
        text.selectNodeContents(el);
        // Only the left and right edges are compared, so a label that wraps to a second line is
        // not reported here.
        return [...text.getClientRects()].some(
          (r) => r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5),
        );
      })
      .map((el) => el.textContent?.replace(/\s+/g, " ").trim() ?? ""),
  );
}

/** The texts on show in a type under 12 px, as "size text": decorations hidden from screen readers included. */
function smallTexts(page: Page): Promise<string[]> {
  // An element counts only if it holds non-blank text itself; a container is not reported for the
  // text of its children, which are looked at in their own turn.
  return page.evaluate(() =>
    [...document.querySelectorAll("body *")]
      .filter((el) => !el.closest(".visually-hidden, .page-splash, [inert]"))
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // The computed size is in pixels whatever unit the style used, so "11.5px" parses to 11.5
        // and is reported, while exactly 12 passes.
        return box.width > 0 && box.height > 0 && Number.parseFloat(getComputedStyle(el).fontSize) < 12;
      })
      .map((el) => `${getComputedStyle(el).fontSize} ${el.textContent?.trim().slice(0, 40)}`),
  );
}

let journey: Journey;
let user: Awaited<ReturnType<typeof registerUser>>;
/**
 * Zeros until beforeAll stores the records. The ids must therefore be read inside the tests, not
 * while the suites are being declared, and the same records serve every width.
 */
const ids = { plan: 0, spontan: 0, accident: 0, file: 0 };

beforeAll(async () => {
  journey = await startJourney();
  user = await registerUser(journey.server);
  const [first, second] = [
    await registerUser(journey.server, {
      lastName: Surname,
      firstName: "Александра",
      middleName: "Владиславовна",
    }),
    await registerUser(journey.server, { lastName: Surname, firstName: "Алия", middleName: "Владиславовна" }),
  ];
  const db = journey.server.db;
  // a planned dialogue coming back to its form: one observer and one job stored
  ids.plan = insertDialogue(db, user.id, 1);
  // Registration gives the id of the user, while the observer's row refers to the employee linked
  // to that user.
  const employeeOf = (userId: number) =>
    (db.prepare("SELECT employee_id AS id FROM app_user WHERE id = ?").get(userId) as { id: number }).id;
  db.prepare("INSERT INTO dialogue_reviewer (dialogue_id, employee_id, is_team_lead) VALUES (?, ?, 1)").run(
    ids.plan,
    employeeOf(first.id),
  );
  // The job takes the classification with the lowest id, so the row points at one that exists
  // without fixing its number here.
  db.prepare(
    "INSERT INTO dialogue_job (dialogue_id, job_classification_id, observe_employees) VALUES (?, ?, 3)",
  ).run(ids.plan, (db.prepare("SELECT id FROM job_classification ORDER BY id").get() as { id: number }).id);
  // Two rows in the picker prove something only if they stand for two people, so the two
  // registrations must not have been joined to one employee.
  expect(employeeOf(second.id)).not.toBe(employeeOf(first.id));
  ids.spontan = insertDialogue(db, user.id, 2);
  ids.accident = seedAccidents(db, user.id, 6)[0]!;
  // No minute file is inserted here: the query takes an active one that the started server already
  // has, and setup fails if there is none.
  ids.file = (
    db.prepare("SELECT file_id AS id FROM minute_file WHERE is_active = 1").get() as { id: number }
  ).id;
});
afterAll(async () => {
  await journey?.close();
});

describe.each(PhoneWidths)("at $width px", (viewport) => {
  // Each width gets its own signed-in page, opened after the outer setup has made the journey and
  // the user. The tests of one width share it, so what one leaves on the page is there for the
  // next.
  let page: Page;
  beforeAll(async () => {
    page = await signedInPhone(journey, user, viewport);
  });

  it("the pickers' rows show long names whole, apart and legible, and a tap takes the row tapped", async () => {
    await page.goto(to.AccidentRegistration({ AccidentId: ids.accident }));
    await waitForPath(page, to.AccidentRegistration());
    const form = (await current(page)).locator(".accident-form");
    await form.getByRole("button", { name: "Добавить пострадавшего" }).first().tap();
    const victim = form.locator(".accident-victim").first();
    const input = victim.getByRole("textbox", { name: "ФИО:", exact: true });
    await input.tap();
    // Typed key by key, so the picker gets the input events of real typing. Answers to shorter
    // beginnings may show first, which is why the rows are polled.
    await input.pressSequentially("Константинопольская");
    const rows = victim.getByRole("listbox", { name: "ФИО:", exact: true }).getByRole("option");
    // the answer to the whole surname: only the two, in the register's order
    await expect.poll(() => rows.allTextContents()).toEqual(Names);
    await settled(page);
    const shown = [];
    // The filter matches by substring, and neither full name contains the other, so each finds
    // exactly one row.
    for (const name of Names) shown.push(await holding(rows.filter({ hasText: name })));
    for (const [i, name] of Names.entries()) {
      expect(shown[i]).toMatchObject({ text: name, inside: true, cut: [] });
      expect(shown[i]!.fontSize).toBeGreaterThanOrEqual(12);
    }
    // one row under the other, neither over its neighbour: both boxes from one frame, as the page may still scroll
    const [a, b] = await rows.evaluateAll((options) =>
      options.map((o) => o.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
    );
    // With the first row ending at 100, the second may start at 99.5 or lower on the page;
    // anything higher counts as an overlap.
    expect(b!.top).toBeGreaterThanOrEqual(a!.bottom - 0.5);
    await checkA11y(page);
    await screenshot(page, `layout-picker-${viewport.width}`);
    // The second row is tapped, so a picker that took the first one whatever was tapped would fail
    // the next check.
    await rows.filter({ hasText: Names[1]! }).tap();
    await expect.poll(() => input.inputValue()).toBe(Names[1]);
    // `inside` is left out on purpose of this check: the field is measured through a copy that
    // grows with its text, so it would not tell whether the field itself is tall enough.
    expect(await holding(input)).toMatchObject({ text: Names[1], cut: [] });
    await settled(page);
    await screenshot(page, `layout-picked-${viewport.width}`);

    const enterprise = form.getByRole("textbox", { name: "Предприятие:", exact: true });
    await enterprise.tap();
    await enterprise.pressSequentially("Обог");
    const row = form
      .getByRole("listbox", { name: "Предприятие:", exact: true })
      .getByRole("option", { name: Enterprise });
    // The row is awaited and the page settled before measuring, since rectangles taken during a
    // movement would belong to a passing state.
    await row.waitFor();
    await settled(page);
    expect(await holding(row)).toMatchObject({ text: Enterprise, inside: true, cut: [] });
  });

  it("the checklist's buttons hold their texts, the catch-all ticked", async () => {
    await page.goto(to.DialogueReaction({ DialogueId: ids.plan }));
    await waitForPath(page, to.DialogueReaction());
    const screen = await current(page);
    await screen.locator(".section_item", { hasText: "Другое (укажите)" }).locator("label").first().tap();
    const buttons = screen.locator(".dialogue_form_btn > .btn");
    // all() below does not wait for elements, so the full number of buttons is awaited first; a
    // list taken too early would be short.
    await expect.poll(() => buttons.count()).toBe(3);
    await settled(page);
    const held = [];
    for (const button of await buttons.all()) held.push(await holding(button));
    expect(held).toEqual([
      expect.objectContaining({ text: "Останов работ", inside: true, cut: [] }),
      expect.objectContaining({ text: "Сохранить", inside: true, cut: [] }),
      expect.objectContaining({ text: "Вернуться к разделам", inside: true, cut: [] }),
    ]);
    // Brings the bar of buttons into view for the screenshot; the measurements above are already
    // taken.
    await screen.locator(".dialogue_form_btn").evaluate((bar) => bar.scrollIntoView({ block: "end" }));
    await screenshot(page, `layout-checklist-${viewport.width}`);
  });

  it("shows no text under 12 px on any screen, and every button holds its text", async () => {
    const screens = [
      to.Login(),
      to.SignUp(),
      to.InvalidPermissions(),
      to.Minute(),
      to.MinuteDetail({ FileId: ids.file }),
      to.Root(),
      to.DialoguesManagement(),
      to.DialoguePlan({ DialogueId: ids.plan }),
      to.DialogueSpontan({ DialogueId: ids.spontan }),
      to.DialogueSections({ DialogueId: ids.plan }),
      to.DialogueReaction({ DialogueId: ids.plan }),
      to.DialoguePose({ DialogueId: ids.plan }),
      to.DialogueProtection({ DialogueId: ids.plan }),
      to.DialogueEquipment({ DialogueId: ids.plan }),
      to.DialogueInstructions({ DialogueId: ids.plan }),
      to.DialogueWorkplace({ DialogueId: ids.plan }),
      to.AccidentManagement(),
      to.AccidentRegistration({ AccidentId: ids.accident }),
      to.AccidentList(),
    ];
    // Faults are collected by address and compared once at the end, so one run names every failing
    // screen instead of stopping at the first.
    const found: Record<string, string[]> = {};
    for (const address of screens) {
      await page.goto(address);
      await waitForPath(page, address);
      // the screen drawn with its data, not the page's splash over it
      await (await current(page)).locator(".layout").first().waitFor();
      // Texts that come with late answers have to be measured too, so the network must fall quiet
      // before the page is settled and searched.
      await page.waitForLoadState("networkidle");
      await settled(page);
      const faults = [
        ...(await smallTexts(page)),
        ...(await spillingButtons(page)).map((b) => `button "${b}" spills`),
      ];
      if (faults.length) found[address] = faults;
    }
    expect(found).toEqual({});
  });

  it("the planned form keeps still as its stored rows arrive late, CLS under 0.01", async () => {
    // Makes a route handler that holds a request for the given time and then lets it go on
    // unchanged, so the real answer arrives, only late.
    const late = (ms: number) => async (route: { continue(): Promise<void> }) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    };
    // The two delays differ, so observers and jobs arrive at separate moments and each has its own
    // chance to move the form.
    await page.route("**/DialoguePlan/ScreenDataSetGDialogueReviewer", late(800));
    await page.route("**/DialoguePlan/DataActionGDialogueJobs", late(1400));
    // An init script runs in the next document before the page's own scripts, so it has to be
    // registered before goto. The list hangs on window, where the test can read it later; shifts
    // that closely follow a user's input are left out, as in CLS.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: "layout-shift", buffered: true });
    });
    try {
      await page.goto(to.DialoguePlan({ DialogueId: ids.plan }));
      await waitForPath(page, to.DialoguePlan());
      const screen = await current(page);
      const start = screen.getByRole("button", { name: "Приступить к ПДБ" });
      // The jobs alone are held for 1.4 seconds, so the button gets a longer limit. Once it is
      // enabled and the page settled, the shifts can be added up.
      await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true);
      await settled(page);
      // A low sum would mean little for a form that had not drawn its blocks, so their number is
      // checked first.
      expect(await screen.locator(".dialogue-form-block").count()).toBe(2);
      const shifts = await page.evaluate(
        () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
      );
      // A plain sum of all shifts, which is never below the windowed CLS figure: 0.004 and 0.005
      // give 0.009 and pass, a further 0.002 makes 0.011 and fails.
      expect(shifts.reduce((sum, v) => sum + v, 0)).toBeLessThan(0.01);
      await screenshot(page, `layout-plan-${viewport.width}`);
      // the chosen work type breaks between its words
      const workType = "Работы в замкнутом пространстве";
      // Chosen only after the shifts have been read, so whatever this does to the layout is not
      // counted.
      await screen.locator("#Dropdown1-0").selectOption({ label: workType });
      const face = screen
        .locator(".dropdown-field", { has: page.locator("#Dropdown1-0") })
        .locator(".dropdown-face");
      expect(await holding(face)).toMatchObject({ text: workType, inside: true, cut: [] });
    } finally {
      // Runs even when a check fails, so the delays do not stay on the page that this width's
      // tests share.
      await page.unrouteAll();
    }
  });
});
