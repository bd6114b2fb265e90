// Self-registration: from sign-in to the form, the warning of a fresh form, a new employee registered with
// the pickers typed and chosen, then sign-in with that phone and password and the user's name in the menu.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RegistrationMessages } from "../server/calls/registration";
import {
  checkA11y,
  current,
  type Journey,
  numberField,
  Phone,
  screenshot,
  settled,
  smallTapTargets,
  startJourney,
  to,
  typedDigits,
  waitForPath,
} from "./support";

/**
 * The phone is kept in the masked form the input shows, which is also the username the database is
 * expected to hold. Later tests sign in with this same record, so a changed value has to stay one
 * that the form and the mask accept.
 */
const user = {
  phone: "+7 (705) 321-45-67",
  lastName: "Смагулова",
  firstName: "Жанар",
  middleName: "Ерболовна",
  iin: "920304400123",
  password: "Пароль-2026",
};

/**
 * The middle name and the enterprise are not in this list, and the test of the repeated phone
 * number submits with both left blank. The match is on a substring, so the message may hold more
 * text around it.
 */
const AllMissing =
  "Заполните номер телефона, фамилию, имя, компанию, город, должность, пароль(мин. 4 символа), ИИН";

/**
 * Adds to the prefilled "+7 (7" instead of replacing it: "+7 (705) 321-45-67" has the digits
 * 77053214567, typedDigits drops the first two, and 053214567 is typed.
 */
async function typePhone(page: Page, phone: string) {
  const input = await numberField(page);
  await input.click();
  // The click may leave the caret anywhere in the field, so it is moved behind the prefix before
  // the first digit.
  await input.press("End");
  await input.pressSequentially(typedDigits(phone));
}

/** Types into a picker, waits for its rows and taps the one with that label. */
async function pick(page: Page, picker: string, typed: string, label: string, shot?: string) {
  const screen = await current(page);
  const input = screen.locator(`${picker} textarea`);
  await input.click();
  // Sends a key at a time, so the picker filters on input events as it would for a person typing.
  await input.pressSequentially(typed);
  // hasText matches part of a row and ignores case, and waiting on the locator throws when several
  // rows match. The typed text and label must therefore leave a single matching row.
  const row = screen.locator(`${picker} .search_result_div`, { hasText: label });
  await row.waitFor();
  if (shot) await screenshot(page, shot);
  await checkA11y(page);
  // the opened list was brought into view, and each row is tapped anywhere on it
  const list = await screen.locator(`${picker} .search-result`).boundingBox();
  // A list that is not displayed has a null box, which fails the comparison instead of passing it.
  // On the 844 px high phone the list's lower edge may be at 844 at most.
  expect(list && list.y + list.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  // The box is taken in viewport coordinates, the same that elementFromPoint uses, so nothing may
  // scroll between this line and the hit test below.
  const box = await row.boundingBox();
  if (!box) throw new Error(`no row ${label}`);
  // Probes near the row's bottom right corner, away from its text: a row at x 20, y 300, sized 350
  // × 48, is probed at (366, 346). The whole text of the row found there must equal the label,
  // which is stricter than the substring match above.
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest(".search_result_div")?.textContent,
      { x: box.x + box.width - 4, y: box.y + box.height - 2 },
    ),
  ).toBe(label);
  // the list stays open until a pick, so it must not lie over the fields below it
  expect(await uncovered(page, "#Input_PasswordVal")).toBe(true);
  // The check of the password field may have scrolled the page, so the boxes measured above no
  // longer hold. The tap finds the row afresh and scrolls it back into view.
  await row.tap();
  await expect.poll(() => input.inputValue()).toBe(label);
  // Counts elements in the document, so a list that is merely hidden would still fail.
  await expect.poll(() => screen.locator(`${picker} .search-result`).count()).toBe(0);
}

/** Whether a tap at the centre of the element reaches it, once it is scrolled into view. */
async function uncovered(page: Page, selector: string): Promise<boolean> {
  const screen = await current(page);
  const target = screen.locator(selector);
  await target.scrollIntoViewIfNeeded();
  // The hit must be the element itself, so a child at its centre would count as covering it. That
  // suits a plain input, which has no child elements to be hit.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
  });
}

/** Waits for the screen at the path to stand alone, the one it replaced gone, and answers it. */
async function arrive(page: Page, path: string, screen: string): Promise<Locator> {
  // The path comes first: before the navigation starts, the old screen still counts as current and
  // would be answered. The wait for the screen's own selector then confirms which screen was
  // reached.
  await waitForPath(page, path);
  const reached = await current(page);
  await reached.locator(screen).waitFor();
  return reached;
}

/**
 * Reads every account without a filter, so the expectations on it rely on the journey's fresh
 * database and on no other test adding users here.
 */
const users = (j: Journey) =>
  j.server.db.prepare("SELECT username, full_name AS name FROM app_user").all() as {
    username: string;
    name: string;
  }[];

// The tests share one browser page and one database and build on each other in order: the form
// left open by one is used by the next, and the account made in the third is needed by those after
// it. None of the later ones can run alone.
describe("self-registration", () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    // The journey is undefined if its start failed, and the optional call keeps that first error
    // from being joined by a second. Closing also throws if the content security policy refused
    // anything during the tests.
    await j?.close();
  });

  it("opens from the sign-in screen with an empty form and the lookups filled", async () => {
    const { page } = j;
    await page.goto(to.Login());
    const login = await current(page);
    await login.locator(".login-screen").waitFor();
    await checkA11y(page);
    await login.getByText("РЕГИСТРАЦИЯ").tap();
    const form = await arrive(page, to.SignUp(), ".signup-screen");
    await expect(page.title()).resolves.toBe("Регистрация");
    await expect((await numberField(page)).inputValue()).resolves.toBe("+7 (7");
    // The first option is the placeholder, so a count above one means that at least one row of the
    // lookup has arrived.
    await expect.poll(() => form.locator("#DepartmentDropdown option").count()).toBeGreaterThan(1);
    await expect.poll(() => form.locator("#CityDropdown option").count()).toBeGreaterThan(1);
    await expect(form.locator("#DepartmentDropdown option").first().textContent()).resolves.toBe("Компания");
    // The password field is still empty here; the icon is expected only once something has been
    // filled in, as the registration test checks.
    await expect(form.locator(".icon.show-password").isVisible()).resolves.toBe(false);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(Phone.width);
    expect(await smallTapTargets(page)).toEqual([]);
    await screenshot(page, "signup-01-empty");
    await checkA11y(page);
  });

  it("warns of every field on a tap of the fresh form and registers nobody", async () => {
    const { page } = j;
    const form = await current(page);
    await form.getByRole("button", { name: "ЗАРЕГИСТРИРОВАТЬСЯ" }).tap();
    await page.locator(".feedback-warning", { hasText: AllMissing }).waitFor();
    // a second tap says the same again: it is not stacked under the first
    await form.getByRole("button", { name: "ЗАРЕГИСТРИРОВАТЬСЯ" }).tap();
    // A fixed pause is needed because one message is already on show: polling for a count of one
    // would pass at once, before a second message had time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator(".feedback-message").count()).toBe(1);
    await screenshot(page, "signup-02-warning");
    await checkA11y(page);
    // A tap dismisses the warning, which also leaves the form clear of messages for the next test.
    await page.locator(".feedback-warning").tap();
    await expect.poll(() => page.locator(".feedback-warning").count()).toBe(0);
    expect(users(j)).toEqual([]);
    await expect(page.url()).toContain(to.SignUp());
  });

  it("registers a new employee through the form, the pickers typed and chosen, and leads to sign-in", async () => {
    const { page } = j;
    const form = await current(page);
    await typePhone(page, user.phone);
    // Only nine digits were typed, so the equality shows that the mask put in the brackets, spaces
    // and dashes.
    await expect(form.locator("#Input_UsernameVal").inputValue()).resolves.toBe(user.phone);
    await form.locator("#Input_LastnameVal").fill(user.lastName);
    await form.locator("#Input_FirstnameVal").fill(user.firstName);
    await form.locator("#Input_MiddlenameVal").fill(user.middleName);
    await form.locator("#Input_IINVal").fill(user.iin);
    await form.locator("#DepartmentDropdown").selectOption({ label: "ТОО «Белво Энерго»" });
    await form.locator("#CityDropdown").selectOption({ label: "Павлодар" });
    // with a value chosen, each still says what it is
    for (const [name, value] of [
      ["Компания", "ТОО «Белво Энерго»"],
      ["Город", "Павлодар"],
    ])
      expect(
        await form.getByRole("combobox", { name, exact: true }).locator("option:checked").textContent(),
      ).toBe(value);
    // The typed part stands in the middle of the word, so this needs a search that looks beyond
    // the start of a name. The upper-case text typed into the next picker needs one that ignores
    // case.
    await pick(page, ".signup-enterprise", "стан", "Теплоэлектростанция «Степная»");
    await pick(page, ".signup-position", "ИНЖ", "Инженер по охране труда", "signup-03-picker");
    await form.locator("#Input_PasswordVal").fill(user.password);
    await expect(form.locator(".icon.show-password").isVisible()).resolves.toBe(true);
    await screenshot(page, "signup-04-filled");
    await checkA11y(page);

    await form.getByRole("button", { name: "ЗАРЕГИСТРИРОВАТЬСЯ" }).tap();
    await arrive(page, to.Login(), ".login-screen");
    // Comparing the whole list proves both the stored values and that a single account was made.
    expect(users(j)).toEqual([
      { username: user.phone, name: `${user.lastName} ${user.firstName} ${user.middleName}` },
    ]);
    // These are inner joins, so an account without an employee, or an employee lacking one of the
    // four links, gives no row, and the comparison below fails on undefined.
    const employee = j.server.db
      .prepare(
        `SELECT d.name AS company, n.name AS city, e.name AS enterprise, p.name AS position
         FROM app_user u JOIN employee s ON s.id = u.employee_id
         JOIN department d ON d.id = s.department_id JOIN nod n ON n.id = s.nod_id
         JOIN enterprise e ON e.id = s.enterprise_id JOIN position p ON p.id = s.position_id`,
      )
      .get();
    expect(employee).toEqual({
      company: "ТОО «Белво Энерго»",
      city: "Павлодар",
      enterprise: "Теплоэлектростанция «Степная»",
      position: "Инженер по охране труда",
    });
    await checkA11y(page);
    // nobody is signed in by registering
    expect((await j.context.cookies()).find((c) => c.name === "hse_uid")?.value ?? "").toBe("");
  });

  it("signs in with that phone and password and reaches home with the user's name in the side menu", async () => {
    const { page } = j;
    const login = await current(page);
    // The page is still on the sign-in screen that registration led to, and its phone field has
    // the same id and prefix as the form's, so the same helper serves both.
    await typePhone(page, user.phone);
    await login.locator("#Input_PasswordVal").fill(user.password);
    await login.getByRole("button", { name: "ВОЙТИ" }).tap();
    await waitForPath(page, to.Root());
    const home = await current(page);
    await home.locator(".layout:not(.blank)").waitFor();
    await home.locator(".app-menu-burger").tap();
    await expect
      .poll(() => home.locator(".user-info-username").textContent())
      .toBe(`${user.lastName} ${user.firstName} ${user.middleName}`);
    // Lets the menu finish sliding in, so the picture shows it at rest.
    await settled(page);
    await screenshot(page, "signup-05-home-menu");
    await checkA11y(page);
  });

  it("refuses the same phone number again with the server's message, keeping the form", async () => {
    const { page, context } = j;
    // Drops the session left by the previous test before the address is loaded, so the form is
    // opened by a visitor who is not signed in.
    await context.clearCookies();
    await page.goto(to.SignUp());
    const form = await current(page);
    await form.locator(".signup-screen").waitFor();
    await expect.poll(() => form.locator("#CityDropdown option").count()).toBeGreaterThan(1);
    await typePhone(page, user.phone);
    await form.locator("#Input_LastnameVal").fill("Другая");
    await form.locator("#Input_FirstnameVal").fill("Жанар");
    // The IIN and the last name differ from the first registration, which leaves the repeated
    // phone number as the ground for the refusal.
    await form.locator("#Input_IINVal").fill("900101400555");
    // Index 0 is the placeholder, so index 1 is the first real entry, whatever its name.
    await form.locator("#DepartmentDropdown").selectOption({ index: 1 });
    await form.locator("#CityDropdown").selectOption({ index: 1 });
    await pick(page, ".signup-position", "вод", "Водитель");
    // Four characters, the shortest length the form's warning allows.
    await form.locator("#Input_PasswordVal").fill("1234");
    await form.getByRole("button", { name: "ЗАРЕГИСТРИРОВАТЬСЯ" }).tap();
    await page.locator(".feedback-error", { hasText: RegistrationMessages.phoneTaken }).waitFor();
    await screenshot(page, "signup-06-refused");
    await checkA11y(page);
    await expect(page.url()).toContain(to.SignUp());
    await expect(form.locator("#Input_LastnameVal").inputValue()).resolves.toBe("Другая");
    expect(users(j)).toHaveLength(1);
    // The errors are gathered from the start of the journey, so this covers the earlier tests as
    // well.
    expect(j.pageErrors).toEqual([]);
  });

  it("refuses a register employee's IIN under another name, and the employee stays free to register", async () => {
    // Goes on from the refused form, which still holds its earlier entries; only the phone number
    // and the IIN are changed before it is sent again.
    const { page } = j;
    const staff = j.server.db.prepare("SELECT iin FROM employee WHERE id = 1").get() as { iin: string };
    const form = await current(page);
    // the cleared field takes the whole number typed in any usual form
    await form.locator("#Input_UsernameVal").fill("");
    // The leading 8 is taken as the country prefix: 8 701 777 66 55 becomes +7 (701) 777-66-55.
    // The number is also a new one, so the refusal for a taken phone does not come first.
    await form.locator("#Input_UsernameVal").pressSequentially("8 701 777 66 55");
    await expect(form.locator("#Input_UsernameVal").inputValue()).resolves.toBe("+7 (701) 777-66-55");
    await form.locator("#Input_IINVal").fill(staff.iin);
    await form.getByRole("button", { name: "ЗАРЕГИСТРИРОВАТЬСЯ" }).tap();
    await page.locator(".feedback-error", { hasText: RegistrationMessages.notThatPerson }).waitFor();
    await screenshot(page, "signup-07-not-that-person");
    await checkA11y(page);
    await expect(page.url()).toContain(to.SignUp());
    expect(users(j)).toHaveLength(1);
    // the way to sign-in takes the refusal with it
    await form.getByText("Уже есть аккаунт? Войдите").tap();
    await arrive(page, to.Login(), ".login-screen");
    // gone at once, not left to run out its time
    expect(await page.locator(".feedback-message").count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });
});
