// The safety dialogues: a planned one created, filled, started and stopped on its hub; one cancelled from the
// hub; an unplanned one filled field by field, with a photo attached, and sent.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertSectionRecord } from "../server/testing";
import { GEmployeeId } from "../src/model/calls";
import { to } from "../src/shell/addresses";
import {
  checkA11y,
  current,
  type Journey,
  pickInLine,
  registerUser,
  screenshot,
  settled,
  signIn,
  startJourney,
  waitForPath,
} from "./support";

/**
 * All the tests share this page and this signed-in user, and each creates its own dialogue, so
 * none depends on the records of another.
 */
let journey: Journey;
let page: Page;
let userId: number;

beforeAll(async () => {
  journey = await startJourney();
  page = journey.page;
  const user = await registerUser(journey.server);
  userId = user.id;
  await signIn(page, user);
});
afterAll(async () => {
  await journey?.close();
});

/**
 * A function and not a constant, because journey has no value until beforeAll has run.
 */
const db = () => journey.server.db;
/**
 * The id is taken from the address; when the parameter is absent the result is 0.
 */
const dialogueIdOf = (page: Page) => Number(new URL(page.url()).searchParams.get("DialogueId"));

/** Waits until the screen at the address stands alone, checks it for accessibility faults, and answers it. */
async function arrive(address: string, shot: string) {
  // The order matters: the address changes first, then the screens settle, and only then are the
  // accessibility check and the shot taken, so they do not catch two screens at once.
  await waitForPath(page, address);
  await settled(page);
  await checkA11y(page);
  await screenshot(page, shot);
  return current(page);
}

/** Whether a tap at the element's centre reaches it, nothing lying over it. */
function onTop(el: Element): boolean {
  // A box at x 10 with width 100 is probed at x 60. contains is true for the element itself and
  // its descendants; outside the viewport elementFromPoint gives null, and the answer is false.
  // The function is sent to the browser as text, so it must not use anything declared outside it.
  const box = el.getBoundingClientRect();
  return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
}

/** From home to the entry screen, the way a user goes. */
async function toEntry() {
  // A full load of home, so each test starts from the same place wherever the previous one ended;
  // the sign-in from beforeAll still holds.
  await page.goto(to.Root());
  await (await current(page)).locator(".portal-entry", { hasText: "Диалоги по безопасности" }).tap();
  return arrive(to.DialoguesManagement(), "dialogues-entry");
}

/** A planned dialogue created from the entry and filled with what its start needs; answers it and its hub. */
async function startedPlan(shots = false): Promise<{ id: number; hub: Locator }> {
  // shots is true for one caller only, so the form's pictures are taken once, while the waits and
  // checks on the way run for every caller.
  const entry = await toEntry();
  await entry.getByRole("button", { name: "Плановое ПДБ для руководителей" }).tap();
  await waitForPath(page, to.DialoguePlan());
  const form = await current(page);
  const id = dialogueIdOf(page);
  // The form shows the id padded to six digits, 12 as 000012. Waiting for it means the new record
  // has reached the form before anything is tapped.
  await form.locator(".form-line-value .expression", { hasText: String(id).padStart(6, "0") }).waitFor();
  if (shots) await arrive(to.DialoguePlan({ DialogueId: id }), "dialogue-plan-new");

  // Tapped first on the empty form: the start is refused with a warning naming what is missing,
  // and the form stays open to be filled. The same button is tapped again once everything is in.
  await form.getByRole("button", { name: "Приступить к ПДБ" }).tap();
  await page
    .locator(".feedback-warning", { hasText: "Заполните предприятие, участок, тип работы" })
    .waitFor();

  await pickInLine(form, "Предприятие:", "Цент", "Центральный аппарат");
  // selectOption waits for the option to appear, so a list that is still loading needs no extra
  // wait.
  await form.locator("#DropdownObject").selectOption({ label: "Административное здание" });
  await form.getByRole("button", { name: "Добавить наблюдателя" }).tap();
  await pickInLine(form, "ФИО наблюдателя ПДБ:", "Ахмет", "Ахметов Нурлан Серикович");
  // The observer's position is not typed; its appearance shows that the picked employee has been
  // taken over into the row.
  await form.locator(".dialogue-form-block .expression", { hasText: "Директор филиала" }).waitFor();
  // The suffix -0 is the index of the first observer and, below, of the first job. The tick is
  // stored as the observer's is_team_lead.
  await form.locator("#Checkbox1-0").check();
  await form.getByRole("button", { name: "Добавить работу" }).tap();
  await form.locator("#Dropdown1-0").selectOption({ label: "Работы на высоте" });
  await form.locator("#Input_ObserveEmployees-0").fill("3");
  if (shots) await screenshot(page, "dialogue-plan-filled");
  await form.getByRole("button", { name: "Приступить к ПДБ" }).tap();
  // The hub's shot has another name on later runs, so the first picture is not overwritten.
  const hub = await arrive(
    to.DialogueSections({ DialogueId: id }),
    shots ? "dialogue-sections" : "dialogue-sections-again",
  );
  return { id, hub };
}

describe("planned dialogue", () => {
  it("is created, filled, started and shown on its hub with nothing filled; a work stop ends it", async () => {
    const { id, hub } = await startedPlan(true);
    // The joins multiply observers by jobs, so exactly one row also proves that there is one of
    // each. The status is null: starting a dialogue does not give it one, only ending it does.
    const stored = db()
      .prepare(
        `SELECT d.dialogue_type_id AS type, d.enterprise_id AS enterprise, d.objects_id AS site,
                r.employee_id AS observer, r.is_team_lead AS lead, j.job_classification_id AS work,
                j.observe_employees AS count, d.dialogue_status_id AS status
         FROM dialogue d JOIN dialogue_reviewer r ON r.dialogue_id = d.id JOIN dialogue_job j ON j.dialogue_id = d.id
         WHERE d.id = ?`,
      )
      .all(id);
    expect(stored).toEqual([
      { type: 1, enterprise: 1, site: 1, observer: 1, lead: 1, work: 1, count: 3, status: null },
    ]);

    // Six tiles, none filled. The last one has a shortened text of its own, so it is listed apart
    // from the five equal ones.
    const states = await hub.locator(".sections_menu-state").allTextContents();
    expect(states).toEqual([...Array(5).fill("(нажмите чтобы начать)"), "(наж-те чтобы начать)"]);
    // The hand-over stays disabled while sections are unfilled; the next group of tests covers the
    // moment it opens.
    await expect(hub.getByRole("button", { name: "Передать в службу БиОТ" }).isDisabled()).resolves.toBe(
      true,
    );
    const tile = hub.locator(".sections_menu > .link").first();
    await expect(tile.getAttribute("href")).resolves.toBe(to.DialogueReaction({ DialogueId: id }));

    await hub.getByRole("button", { name: "Останов работ" }).tap();
    await arrive(to.DialoguesManagement(), "dialogues-entry-after-stop");
    expect(db().prepare("SELECT dialogue_status_id AS s FROM dialogue WHERE id = ?").get(id)).toEqual({
      s: 2,
    });
  });

  it("is cancelled from its hub and is gone on the server with its observers and jobs", async () => {
    const { id, hub } = await startedPlan();
    await hub.getByRole("button", { name: "Отменить" }).tap();
    await arrive(to.DialoguesManagement(), "dialogues-entry-after-cancel");
    // The observers and jobs must go with the dialogue. The table and column names come from this
    // fixed list, and only the id is bound as a parameter; the dialogue's own table is keyed by
    // id, the other two by dialogue_id.
    for (const table of ["dialogue", "dialogue_reviewer", "dialogue_job"]) {
      const column = table === "dialogue" ? "id" : "dialogue_id";
      expect(db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id)).toEqual({
        n: 0,
      });
    }
  });
});

describe("hand-over", () => {
  it("is offered once the server counts all six sections filled, and the verdict of no hazards gives DONE", async () => {
    const { id } = await startedPlan();
    // The records are written straight into the database behind the open hub, so the page has to
    // be reloaded before it can count them.
    for (const section of [1, 2, 3, 4, 5, 6]) insertSectionRecord(db(), id, section);
    await page.reload();
    const hub = await current(page);
    // allTextContents does not wait, so the first filled tile is awaited before all six are read.
    await hub.locator(".sections_menu-state", { hasText: "(заполнено)" }).first().waitFor();
    const states = await hub.locator(".sections_menu-state").allTextContents();
    expect(states).toEqual(Array(6).fill("(заполнено)"));
    const handOver = hub.getByRole("button", { name: "Передать в службу БиОТ" });
    await expect.poll(() => handOver.isEnabled()).toBe(true);

    await handOver.tap();
    const popup = hub.getByRole("dialog", { name: "Передать в службу БиОТ" });
    await popup.waitFor();
    await checkA11y(page);
    await screenshot(page, "dialogue-sections-verdict");
    // a verdict that cannot reach the server leaves the pop-up open, with its message over it
    await page.route("**/ActionSetStatus", (route) => route.abort());
    // With the route aborted, this verdict fails on the way and never reaches the server, so the
    // dialogue can still be given the other one below.
    await popup.getByRole("button", { name: "Выявлены опасные условия" }).tap();
    const message = page.locator(".feedback-error", { hasText: "Нет связи с сервером" });
    await message.waitFor();
    // Being visible is not enough: the message must lie above the open pop-up at its centre, or a
    // tap meant for it would land on the pop-up.
    expect(await message.evaluate(onTop)).toBe(true);
    // The block has to be lifted before the next verdict, or that one would fail in the same way.
    await page.unroute("**/ActionSetStatus");
    await message.tap();
    await expect.poll(() => message.count()).toBe(0);
    // Closing and reopening shows that the failed call left the pop-up usable and the hand-over
    // still on offer.
    await popup.getByRole("button", { name: "Закрыть диалоговое окно" }).tap();
    await expect.poll(() => popup.count()).toBe(0);
    await handOver.tap();
    await popup.getByRole("button", { name: "Опасные условия не выявлены" }).tap();
    await arrive(to.DialoguesManagement(), "dialogues-entry-after-hand-over");
    // Status 3 follows from the verdict of no hazards; a work stop, by contrast, leaves 2.
    expect(db().prepare("SELECT dialogue_status_id AS s FROM dialogue WHERE id = ?").get(id)).toEqual({
      s: 3,
    });
  });
});

describe("unplanned dialogue", () => {
  it("warns of each missing field in turn, takes a photo, and is sent to the safety service", async () => {
    const entry = await toEntry();
    await entry.getByRole("button", { name: "Внеплановое ПДБ для сотрудников" }).tap();
    await waitForPath(page, to.DialogueSpontan());
    // The id is read as soon as the address is reached, because the database checks at the end run
    // after the form has been left.
    const id = dialogueIdOf(page);
    const form = await arrive(to.DialogueSpontan({ DialogueId: id }), "dialogue-spontan-new");
    const send = form.getByRole("button", { name: "Отправить в БиОТ" });

    // The signed-in user is the observed employee from the start, so the employee is never missing here.
    const steps: [string, () => Promise<unknown>][] = [
      [
        "Заполните вид ПДБ, тип не соответствия, требуемые действия, ответственного за устранение, статус, ФИО руководителя работ",
        () => form.locator("#DropdownPDB").selectOption({ label: "Беседа о безопасности" }),
      ],
      [
        "Заполните тип не соответствия, требуемые действия, ответственного за устранение, статус, ФИО руководителя работ",
        () => form.locator("#Input_MisMatch").fill("Работа без каски"),
      ],
      [
        "Заполните требуемые действия, ответственного за устранение, статус, ФИО руководителя работ",
        () => form.locator("#Input_SolutionIdea").fill("Выдать каску и провести инструктаж"),
      ],
      [
        "Заполните ответственного за устранение, статус, ФИО руководителя работ",
        () => pickInLine(form, "Ответственный за устранение", "Касым", "Касымов Ержан Болатович"),
      ],
      [
        "Заполните статус, ФИО руководителя работ",
        () => form.locator("#DropdownEmployee4").selectOption({ label: "Требуются действия" }),
      ],
      [
        "Заполните ФИО руководителя работ",
        () => pickInLine(form, "ФИО руководителя работ", "Петр", "Петров Алексей Николаевич"),
      ],
    ];
    // Each warning lists everything still missing, and each step fills the first item named, so
    // the list shortens by one every round: six items at first, only the head of works at the
    // last. The order of the steps must therefore follow the order in the warning.
    for (const [warning, fill] of steps) {
      await send.tap();
      const message = page.locator(".feedback-warning", { hasText: warning });
      await message.waitFor();
      // hasText matches part of a text, so the exact comparison is what rules out extra fields in
      // the warning.
      expect(await message.textContent()).toBe(warning);
      await message.tap();
      // The old warning must be gone before the next tap, so that the following round finds only
      // its own.
      await expect.poll(() => page.locator(".feedback-warning").count()).toBe(0);
      await fill();
    }
    await form.locator(".form-line-value .expression", { hasText: "Начальник участка" }).waitFor();
    // No warning names this field, so it is filled after the loop; its value is checked in the
    // saved row as work 2.
    await form.locator("#DropdownJobClassification").selectOption({ label: "Огневые работы" });

    // A few bytes in memory are enough, since only the file's name is checked, on the form and
    // then in the file table.
    const photo = {
      name: "каска.png",
      mimeType: "image/png",
      buffer: Buffer.from([137, 80, 78, 71, 1, 2, 3]),
    };
    await form.locator(".dialogue-file-upload-full input[type=file]").setInputFiles(photo);
    await form.locator(".section_list .filename", { hasText: "каска.png" }).waitFor();
    await screenshot(page, "dialogue-spontan-filled");
    await checkA11y(page);

    await send.tap();
    await arrive(to.DialoguesManagement(), "dialogues-entry-after-send");
    // Sending gives the same status 3 as a hand-over without hazards. The join needs a
    // dialogue_task row, so the result also shows that the form's fields were saved along with the
    // status.
    expect(
      db()
        .prepare(
          `SELECT d.dialogue_type_id AS type, d.dialogue_status_id AS status, d.dialogue_action_id AS action,
                  t.pdb_id AS kind, t.mis_match AS mismatch, t.job_classification_id AS work, t.responsible_id AS responsible
           FROM dialogue d JOIN dialogue_task t ON t.dialogue_id = d.id WHERE d.id = ?`,
        )
        .get(id),
    ).toEqual({
      type: 2,
      status: 3,
      action: 2,
      kind: 2,
      mismatch: "Работа без каски",
      work: 2,
      responsible: 3,
    });
    // The file is reached through its link to the dialogue, so this proves the attachment and not
    // merely the upload, and that there is just one.
    expect(
      db()
        .prepare(
          "SELECT f.name AS name FROM dialogue_file df JOIN file f ON f.id = df.file_id WHERE df.dialogue_id = ?",
        )
        .all(id),
    ).toEqual([{ name: "каска.png" }]);
  });
});

describe("dialogue entry", () => {
  it("takes both taps before the user's employee id has come, and the unplanned dialogue is the user's", async () => {
    // The promise's callback runs at once and replaces this empty function, so release is the real
    // resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Kept in a constant because unroute must be given the same pattern as route.
    const asked = `**/${GEmployeeId.paths[0]}`;
    // Holds the call for the employee id until release. By then the page may have moved on and
    // dropped the request, so a failure to continue it is ignored.
    await page.route(asked, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    try {
      await page.goto(to.Root());
      await page.locator(".portal-entry", { hasText: "Диалоги по безопасности" }).tap();
      await waitForPath(page, to.DialoguesManagement());
      // Both buttons must be enabled while the call is still held, which shows that they do not
      // wait for the employee id.
      const buttons = page.locator(".dialogues-management button");
      await expect
        .poll(() =>
          buttons.evaluateAll((all) => all.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])),
        )
        .toEqual([
          ["Плановое ПДБ для руководителей", false],
          ["Внеплановое ПДБ для сотрудников", false],
        ]);
      // fully opaque at once: no fade of their own after the screen's
      expect(await buttons.evaluateAll((all) => all.map((b) => getComputedStyle(b).opacity))).toEqual([
        "1",
        "1",
      ]);
      // MAX over an empty table is null, which becomes 0. An id above this mark can only belong to
      // a dialogue created by the tap that follows.
      const before = (db().prepare("SELECT MAX(id) FROM dialogue").pluck().get() as number | null) ?? 0;
      await page.getByRole("button", { name: "Внеплановое ПДБ для сотрудников" }).tap();
      await waitForPath(page, to.DialogueSpontan());
      const id = dialogueIdOf(page);
      expect(id).toBeGreaterThan(before);
      // The employee is null because the id had not arrived at the time of the tap; the dialogue
      // belongs to the user through created_by.
      expect(
        db()
          .prepare(
            "SELECT dialogue_type_id AS type, employee_id AS employee, created_by AS creator FROM dialogue WHERE id = ?",
          )
          .get(id),
      ).toEqual({ type: 2, employee: null, creator: userId });
    } finally {
      // In finally, so that a failed check does not leave the handler waiting and the request
      // hanging.
      release();
      await page.unroute(asked);
    }
  });
});
