// Accident reports: from home's entry, report one with its type, date and time, enterprise (and its
// specialist), an employee and a non-employee victim and an attachment, save it and find it under
// «Открытие»; then report another and cancel it, and it is gone.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { to } from "../src/shell/addresses";
import {
  checkA11y,
  current,
  type Journey,
  Phone,
  pickInLine,
  registerUser,
  screenshot,
  signIn,
  smallTapTargets,
  startJourney,
  waitForPath,
} from "./support";

/**
 * Assigned in beforeAll, so it is undefined while the describe callbacks are being collected; read
 * it only inside hooks, tests and helpers called from them.
 */
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, and journey was never
  // assigned.
  await journey?.close();
});

/**
 * Reads the server's database directly, past the screens. The cast names only three of the
 * columns, yet the rows carry all nine, and the toEqual below compares every one.
 */
const accidentsOf = (userId: number) =>
  journey.server.db
    .prepare(
      `SELECT id, act_number AS act, accident_type_id AS type, date_at AS dateAt, time_at AS timeAt,
         enterprise_id AS enterprise, single_or_group_id AS kind, summary, accident_status_id AS status
       FROM accident WHERE created_by = ? ORDER BY id`,
    )
    .all(userId) as { id: number; act: string; status: number | null }[];

/**
 * Ordered by id so that the rows come in the order they were inserted; the expectation relies on
 * the employee being stored before the non-employee.
 */
const victimsOf = (accidentId: number) =>
  journey.server.db
    .prepare(
      `SELECT employee_id AS employee, not_employee AS notEmployee, fullname, birth_date AS birthDate, position
       FROM accident_victim WHERE accident_id = ? ORDER BY id`,
    )
    .all(accidentId);

/** The right half of the form's row with that label. */
const rowValue = (scope: ReturnType<Page["locator"]>, label: string) =>
  scope
    .locator(".form-line", { has: scope.page().getByText(label, { exact: true }) })
    .locator(".form-line-value");

/** From the accident entry, a new report's form; answers its id and its screen. */
async function openNewForm(page: Page): Promise<{ id: number; screen: Locator }> {
  await (await current(page)).getByRole("button", { name: "Сообщить о происшествии" }).tap();
  await waitForPath(page, to.AccidentRegistration());
  // A missing AccidentId gives null, which Number turns into 0, and a malformed one gives NaN; the
  // next check rejects both.
  const id = Number(new URL(page.url()).searchParams.get("AccidentId"));
  expect(id).toBeGreaterThan(0);
  // the record has arrived once its act number shows; only then may it be saved or cancelled
  const screen = await current(page);
  const form = screen.locator(".accident-form");
  await expect.poll(() => rowValue(form, "АКТ №:").textContent()).toBe(String(id));
  await expect.poll(() => screen.getByRole("button", { name: "Сохранить" }).isEnabled()).toBe(true);
  return { id, screen };
}

/**
 * Turns each row into an array of its cells' texts. It reads what is there at that moment and
 * answers [] when no row has been drawn, so callers poll it until the list has loaded.
 */
async function listRows(list: Locator) {
  return list
    .locator(".accident-table-rows .accident-table-row")
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
}

describe("accident reports", () => {
  it("reports, saves and lists an accident under «Открытие»; a cancelled one is gone", async () => {
    const { page, pageErrors } = journey;
    const user = await registerUser(journey.server);
    await signIn(page, user);

    // nth counts from zero, so this is the second entry on home; reordering the entries there
    // would send this test elsewhere.
    await (await current(page)).locator(".portal-entry").nth(1).tap();
    await waitForPath(page, to.AccidentManagement());
    await checkA11y(page);
    expect(await smallTapTargets(page, ".main-content")).toEqual([]);
    await screenshot(page, "accidents-entry");

    const { id, screen } = await openNewForm(page);
    const form = screen.locator(".accident-form");
    // The form starts as a single-victim accident. Nothing in the test chooses this value; it
    // changes further down as victims are added.
    await expect.poll(() => rowValue(form, "Вид НС:").textContent()).toBe("Единичный");
    await checkA11y(page);
    await screenshot(page, "accidents-form-new");

    await screen.locator("#AccidentDropdown").selectOption({ label: "Микротравма" });
    await screen.locator("#Input_DateAt").fill("2026-12-27");
    await screen.locator("#Input_TimeAt").fill("08:30:15");

    // Picking the enterprise also brings its specialist: the name and position checked next are
    // never typed here. The name is polled because it arrives later, and the position is then read
    // once.
    await pickInLine(form, "Предприятие:", "Угол", "Угольный разрез «Северный»");
    await expect
      .poll(() => rowValue(form, "ФИО ответственного").textContent())
      .toBe("Сейткали Айгерим Маратовна");
    expect(await rowValue(form, "Должность ответственного").textContent()).toBe("Инженер по охране труда");

    // Both buttons carry the same name, so position tells them apart: the first adds an employee,
    // the second a non-employee. all() does not wait, and each locator it returns looks its button
    // up again by index when tapped, so the order must still hold after the first victim's block
    // appears.
    const [addEmployee, addStranger] = await page
      .getByRole("button", { name: "Добавить пострадавшего" })
      .all();
    await addEmployee!.tap();
    const employee = screen.locator(".accident-victim", { hasText: "Сотрудник (1):" });
    await pickInLine(employee, "ФИО:", "Ахмет", "Ахметов Нурлан Серикович");
    // Position and birth date come from the chosen employee's record. Once the position shows, the
    // birth date can be read without polling.
    await expect.poll(() => rowValue(employee, "Должность").textContent()).toBe("Директор филиала");
    expect(await rowValue(employee, "Дата рождения").textContent()).toBe("1975-03-14");
    await checkA11y(page);
    await page
      .getByText("Ответственное лицо", { exact: true })
      .evaluate((el) => el.scrollIntoView({ block: "start" }));
    await screenshot(page, "accidents-form-victims");

    // The field ids of non-employees have their own numbering from zero, so this victim ends in _0
    // although an employee was added before.
    await addStranger!.tap();
    await screen.locator("#Input_Fullname_0").fill("Гостев Иван Петрович");
    await screen.locator("#Input_BirthDate_0").fill("1990-05-06");
    await screen.locator("#Input_BirthDate2_0").fill("Курьер");
    // The second victim turns the kind from «Единичный» to «Групповой» by itself; the saved row
    // holds it as kind 1.
    await expect.poll(() => rowValue(form, "Вид НС:").textContent()).toBe("Групповой");
    await screen.locator("#TextArea_Summary").fill("Оступился на лестнице склада");

    // The file is built in memory and set on the input itself, so no file chooser opens and no
    // fixture is needed on disk.
    await form.locator(".accident-upload input[type=file]").setInputFiles({
      name: "схема.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("план склада"),
    });
    await expect
      .poll(() => form.locator(".accident-files .filename").allTextContents())
      .toEqual(["схема.txt"]);
    await expect
      .poll(() => form.locator(".accident-upload-text").textContent())
      .toBe("Загрузить фото или файл");
    // A document wider than the phone would scroll sideways. It is measured with everything filled
    // in, when long names and the file row are on the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(Phone.width);
    await checkA11y(page);
    expect(await smallTapTargets(page, ".main-content")).toEqual([]);
    // The form scrolls inside .content and not with the window, so the top and bottom shots move
    // that element.
    await screen.locator(".layout .content").evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, "accidents-form-filled");
    await screen.locator(".layout .content").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, "accidents-form-filled-bottom");

    await screen.getByRole("button", { name: "Сохранить" }).tap();
    await page.locator(".feedback-info", { hasText: "Сохранено" }).waitFor();
    await waitForPath(page, to.AccidentManagement());
    // Waiting for the entry screen first means the save has been answered before the table is
    // read. The whole array is compared, so a second row for this user would fail too. The act
    // number is the id as text, and type 2 is the «Микротравма» chosen above.
    expect(accidentsOf(user.id)).toEqual([
      {
        id,
        act: String(id),
        type: 2,
        dateAt: "2026-12-27",
        timeAt: "08:30:15",
        enterprise: 2,
        kind: 1,
        summary: "Оступился на лестнице склада",
        status: 4,
      },
    ]);
    // The employee's row keeps the reference and not the details: the form showed 1975-03-14,
    // while the row has 1900-01-01 and an empty name. The non-employee has no record to refer to,
    // so the typed values are stored in full.
    expect(victimsOf(id)).toEqual([
      { employee: 1, notEmployee: 0, fullname: "", birthDate: "1900-01-01", position: "" },
      {
        employee: null,
        notEmployee: 1,
        fullname: "Гостев Иван Петрович",
        birthDate: "1990-05-06",
        position: "Курьер",
      },
    ]);

    await (await current(page)).getByRole("link", { name: "Список происшествий" }).tap();
    await waitForPath(page, to.AccidentList());
    const list = await current(page);
    await expect
      .poll(() => listRows(list))
      .toEqual([[String(id), expect.any(String), "2026-12-27", "Открыто"]]);
    // The saved report is open, so this filter must keep its row, and «Закрытые» below must leave
    // the list empty.
    await list.getByRole("button", { name: "Открытие" }).tap();
    await expect
      .poll(() => listRows(list))
      .toEqual([[String(id), expect.any(String), "2026-12-27", "Открыто"]]);
    await checkA11y(page);
    expect(await smallTapTargets(page, ".main-content")).toEqual([]);
    await screenshot(page, "accidents-list-open");
    await list.getByRole("button", { name: "Закрытые" }).tap();
    await expect.poll(() => listRows(list)).toEqual([]);

    // a second report, cancelled: deleted on the server, and not listed
    await page.goBack();
    // openNewForm taps a button of the entry screen, so the test has to be back there before it is
    // called.
    await waitForPath(page, to.AccidentManagement());
    const cancelled = await openNewForm(page);
    await cancelled.screen.getByRole("button", { name: "Отмена" }).tap();
    await page.locator(".feedback-messages").getByText("Отменено").waitFor();
    await waitForPath(page, to.AccidentManagement());
    // Only the saved report is left, and the differing ids show that the cancelled one was a
    // record of its own and not the first one opened again.
    expect(accidentsOf(user.id).map((a) => a.id)).toEqual([id]);
    expect(cancelled.id).not.toBe(id);

    await (await current(page)).getByRole("link", { name: "Список происшествий" }).tap();
    await waitForPath(page, to.AccidentList());
    const again = await current(page);
    await again.getByRole("button", { name: "Открытие" }).tap();
    await expect
      .poll(() => listRows(again))
      .toEqual([[String(id), expect.any(String), "2026-12-27", "Открыто"]]);
    // Checked last so that it covers errors from the whole walk, the cancelled report included.
    expect(pageErrors).toEqual([]);
  });
});
