/*
 * Drives the registration, lookup and IIN-check handlers through a whole app, so statuses, error
 * bodies and cookies are checked as a client sees them. Each test starts with a database and a
 * server of its own, and the tests that write then read the tables directly to see what was stored
 * or left alone. One complete form serves as the base, and a test overrides just the fields it is
 * about, which makes the expected refusal the first one the server meets. Sign-in is exercised
 * too, because a registration counts as working only if its phone and password open a session
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DoLogin,
  GetCities,
  GetDepartments,
  GetEmployee,
  Regex_Search,
  UserEmployeeCreate,
} from "../../src/model/calls";
import { buildApp } from "../app";
import { verifyPassword } from "../auth/passwords";
import type { Db } from "../db/database";
import { searchRegister } from "../db/searchIndex";
import { createUser, openTestDb, TestClient } from "../testing";
import { accountHandlers } from "./account";
import {
  IINPattern,
  MaxCheckedText,
  RegistrationLimit,
  RegistrationMessages,
  registrationHandlers,
} from "./registration";

let db: Db;
let app: ReturnType<typeof buildApp>;
let client: TestClient;

// The attempt counter belongs to the server's state, so a new app also starts the registration
// limit from zero. Without that, the many refusals below would add up to a 429. The account
// handlers are needed for DoLogin and GetEmployee, which the registration handlers do not answer.
beforeEach(() => {
  db = openTestDb();
  app = buildApp({ db, uploadMaxBytes: 1024, handlers: [...accountHandlers, ...registrationHandlers] });
  client = new TestClient(app);
});
afterEach(() => app.close());

/** A complete form as the screen sends it, with a new phone number and IIN. */
function form(over: Record<string, unknown> = {}) {
  // The four ids must exist in the test database, since validation looks each of them up. FullName
  // is sent but not used by the server, which joins the three name parts itself.
  return {
    Username: "+7 (705) 111-22-33",
    Password: "тайна",
    FullName: "Смагулова Жанар Ерболовна",
    MobilePhone: "+7 (705) 111-22-33",
    LastName: "Смагулова",
    FirstName: "Жанар",
    MiddleName: "Ерболовна",
    IIN: "920304400123",
    DepartmentId: 2,
    NODId: 5,
    EnterpriseId: 4,
    PositionId: 6,
    ...over,
  };
}

/**
 * A second client can be passed in, which lets a test send the same form to another server.
 */
const register = (over: Record<string, unknown> = {}, by = client) =>
  by.call(UserEmployeeCreate, { EmployeeFull: form(over) });

describe("the lookups of the form", () => {
  it.each([
    ["companies", GetDepartments, "Department"],
    ["cities", GetCities, "NOD"],
  ] as const)("answer the %s to a visitor, by name, with the total", async (_what, call, member) => {
    const res = await client.call(call, {}, { extra: { maxRecords: 1000, startIndex: 0 } });
    expect(res.status).toBe(200);
    const rows = res.body.outputs!.List as Record<string, { Id: number; Name: string }>[];
    const names = rows.map((r) => r[member]!.Name);
    expect(names.length).toBeGreaterThan(1);
    // Sorting a copy matters: sort works in place, so sorting the answer itself would compare it
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "ru")));
    expect(rows.every((r) => r[member]!.Id > 0)).toBe(true);
    expect(res.body.outputs!.Count).toBe(rows.length);
  });

  it("pages by maxRecords and startIndex, keeping the total", async () => {
    const all = await client.call(GetCities, {}, { extra: { maxRecords: 1000 } });
    const page = await client.call(GetCities, {}, { extra: { maxRecords: 2, startIndex: 1 } });
    // Start index 1 with two records gives the rows at positions 1 and 2, hence slice(1, 3).
    expect(page.body.outputs!.List).toEqual((all.body.outputs!.List as unknown[]).slice(1, 3));
    expect(page.body.outputs!.Count).toBe(all.body.outputs!.Count);
  });
});

describe("Regex_Search", () => {
  // The three flags complete the call's inputs; the handler reads only the text and the pattern.
  const check = (Text: string, Pattern = IINPattern) =>
    client.call(Regex_Search, { Text, Pattern, IgnoreCase: true, MultiLine: false, SingleLine: false });

  // The search is not anchored, so thirteen digits match at 0 by their first twelve. In "ИИН
  // 920304400123a" three letters and a blank come first, which gives index 4. A miss answers -1.
  it.each([
    ["twelve digits", "920304400123", true, 0],
    ["thirteen digits", "9203044001234", true, 0],
    ["letters around twelve digits", "ИИН 920304400123a", true, 4],
    ["eleven digits", "92030440012", false, -1],
    ["twelve digits broken by a blank", "920304 400123", false, -1],
    ["twelve digits broken by a hyphen", "920304-400123", false, -1],
    ["digits of another script", "١٢٣٤٥٦٧٨٩٠١٢", false, -1],
  ])("searches for the IIN: %s", async (_case, text, found, index) => {
    const res = await check(text);
    expect(res.status).toBe(200);
    expect(res.body.outputs).toMatchObject({ Found: found, FirstIndex: index });
  });

  it.each([
    ["a pattern of its own", "(a+)+$"],
    ["another count of digits", "\\d{11}"],
    ["the IIN pattern anchored", "^\\d{12}$"],
    ["an empty pattern", ""],
  ])("refuses %s with a clear message", async (_case, pattern) => {
    // Run against "(a+)+$", this text would backtrack for a time that doubles with each further
    // "a". The handler compares the pattern with its one constant before any search, so the answer
    // comes at once.
    const res = await check("aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!", pattern);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual({ kind: "input", message: RegistrationMessages.pattern });
  });

  it("refuses a text longer than it searches", async () => {
    const res = await check("1".repeat(MaxCheckedText + 1));
    expect(res.body.error).toEqual({ kind: "input", message: RegistrationMessages.textTooLong });
    // The limit is inclusive: 1000 characters are searched, 1001 are refused.
    expect((await check("1".repeat(MaxCheckedText))).body.outputs!.Found).toBe(true);
  });
});

describe("UserEmployeeCreate", () => {
  it("registers a visitor, who then signs in with that phone and password and is named by the menu", async () => {
    const res = await register();
    expect(res).toMatchObject({ status: 200, body: { outputs: {} } });
    // Registration signs nobody in.
    expect(res.setCookies).toEqual([]);

    // No WHERE is needed, because the test database starts without users and this one registration
    // adds the single row.
    const user = db
      .prepare(
        "SELECT username, password_hash AS hash, full_name AS name, iin, employee_id AS employeeId FROM app_user",
      )
      .get() as { username: string; hash: string; name: string; iin: string; employeeId: number };
    expect(user).toMatchObject({
      username: "+7 (705) 111-22-33",
      name: "Смагулова Жанар Ерболовна",
      iin: "920304400123",
    });
    expect(user.hash).toMatch(/^scrypt\$/);
    expect(user.hash).not.toContain("тайна");
    expect(await verifyPassword("тайна", user.hash)).toBe(true);

    const employee = db
      .prepare(
        `SELECT full_name AS name, mobile_phone AS phone, department_id AS dep, nod_id AS city,
           enterprise_id AS ent, position_id AS pos FROM employee WHERE id = ?`,
      )
      .get(user.employeeId);
    expect(employee).toEqual({
      name: "Смагулова Жанар Ерболовна",
      phone: "+7 (705) 111-22-33",
      dep: 2,
      city: 5,
      ent: 4,
      pos: 6,
    });

    // Registration set no cookie, so the name in the menu can come only from the session this
    // sign-in starts.
    const login = await client.call(DoLogin, { Username: "+7 (705) 111-22-33", Password: "тайна" });
    expect(login.status).toBe(200);
    expect((await client.call(GetEmployee)).body.outputs).toEqual({ Fullname: "Смагулова Жанар Ерболовна" });
  });

  describe("a register employee's IIN", () => {
    // A staff row with "ё" in its names, so the comparison's folding shows.
    const staffId = 3;
    // Runs after the outer setup, so the new names go into the fresh database. Only the last and
    // first names are changed, as those are what the server compares for a known IIN.
    beforeEach(() => {
      db.prepare("UPDATE employee SET last_name = 'Семёнова', first_name = 'Алёна' WHERE id = ?").run(
        staffId,
      );
    });
    const staffIin = () =>
      (db.prepare("SELECT iin FROM employee WHERE id = ?").get(staffId) as { iin: string }).iin;
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    // Both sides are folded before comparing: "Семёнова" becomes "семёнова" and then "семенова",
    // the same key as "СЕМЕНОВА", and "алена " loses its blank.
    it.each([
      ["as the register writes them", "Семёнова", "Алёна"],
      ["in another case, with е for ё and a trailing blank", "СЕМЕНОВА", "алена "],
    ])("with the names %s links the user to that employee, adding none", async (_, LastName, FirstName) => {
      const before = count("employee");
      expect((await register({ IIN: staffIin(), LastName, FirstName })).status).toBe(200);
      const user = db.prepare("SELECT employee_id AS employeeId FROM app_user").get() as {
        employeeId: number;
      };
      expect(user.employeeId).toBe(staffId);
      expect(count("employee")).toBe(before);
    });

    it.each([
      ["another last name", { LastName: "Смагулова", FirstName: "Алёна" }],
      ["another first name", { LastName: "Семёнова", FirstName: "Жанар" }],
      ["the names swapped", { LastName: "Алёна", FirstName: "Семёнова" }],
    ])("with %s is refused, creates nothing and leaves the row to its employee", async (_, names) => {
      const before = [count("employee"), count("app_user")];
      const res = await register({ IIN: staffIin(), ...names });
      // The IIN is well formed and no user holds it, so the form passes the earlier checks and
      // fails on the names alone, before the password is hashed or a row written.
      expect(res.status).toBe(422);
      expect(res.body.error).toEqual({ kind: "user", message: RegistrationMessages.notThatPerson });
      expect([count("employee"), count("app_user")]).toEqual(before);

      // The real employee still registers, with another phone.
      const real = await register({
        IIN: staffIin(),
        LastName: "Семёнова",
        FirstName: "Алёна",
        Username: "+7 (705) 999-00-11",
        MobilePhone: "+7 (705) 999-00-11",
      });
      // An IIN counts as taken only once a user has it, directly or through the linked employee.
      // The refused attempt made no user, so the staff row is still free to be linked.
      expect(real.status).toBe(200);
    });
  });

  it("puts the new employee in the staff picker's index in place, leaving nothing to build again", async () => {
    // Searching before the registration puts the index in use first, so the new employee has to be
    // added to an existing index.
    searchRegister(db, "employee", "", 100);
    expect((await register()).status).toBe(200);
    const state = db.prepare("SELECT changes, indexed FROM search_index WHERE register = 'employee'").get();
    // The row is compared with itself: equal counters mean no change is waiting to be indexed,
    // whatever their numbers are.
    expect(state).toMatchObject({ changes: (state as { indexed: number }).indexed });
    expect(searchRegister(db, "employee", "СМАГУЛ", 20).map((r) => r.Label)).toEqual([
      "Смагулова Жанар Ерболовна",
    ]);
    const labels = searchRegister(db, "employee", "", 100).map((r) => r.Label);
    expect(labels).toContain("Смагулова Жанар Ерболовна");
    // The entry must also land in its alphabetical place, not at the end.
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, "ru")));
  });

  it("keeps an empty middle name, and no enterprise, as the screen allows", async () => {
    expect((await register({ MiddleName: "", EnterpriseId: 0 })).status).toBe(200);
    const row = db
      .prepare(
        "SELECT u.full_name AS name, e.enterprise_id AS ent FROM app_user u JOIN employee e ON e.id = u.employee_id",
      )
      .get();
    // The full name joins its parts with blanks, so an empty middle name leaves one at the end.
    // Enterprise 0 means none and is stored as null, while 0 for the company or position is
    // refused.
    expect(row).toEqual({ name: "Смагулова Жанар ", ent: null });
  });

  // Validation stops at the first failure, so each case spoils one thing. The two malformed phones
  // are set in both fields, which leaves the format as the only fault. Letters around an IIN are
  // refused here although Regex_Search finds it, because this test is anchored.
  it.each([
    [
      "phone number",
      { Username: "+7 (705) 111-22-3", MobilePhone: "+7 (705) 111-22-3" },
      RegistrationMessages.phone,
    ],
    ["prefilled phone", { Username: "+7 (7", MobilePhone: "+7 (7" }, RegistrationMessages.phone],
    ["phone differing from the user name", { MobilePhone: "+7 (705) 999-99-99" }, RegistrationMessages.phone],
    ["empty last name", { LastName: "" }, RegistrationMessages.lastName],
    ["empty first name", { FirstName: "" }, RegistrationMessages.firstName],
    ["overlong middle name", { MiddleName: "я".repeat(251) }, RegistrationMessages.nameTooLong],
    ["no company", { DepartmentId: 0 }, RegistrationMessages.department],
    ["unknown company", { DepartmentId: 999 }, RegistrationMessages.department],
    ["unknown city", { NODId: 999 }, RegistrationMessages.city],
    ["no position", { PositionId: 0 }, RegistrationMessages.position],
    ["unknown enterprise", { EnterpriseId: 999 }, RegistrationMessages.enterprise],
    ["three-character password", { Password: "abc" }, RegistrationMessages.password],
    ["eleven-digit IIN", { IIN: "92030440012" }, RegistrationMessages.iin],
    ["IIN with letters around it", { IIN: "ИИН920304400123" }, RegistrationMessages.iin],
  ])("refuses a %s and stores nothing", async (_case, over, message) => {
    const res = await register(over);
    expect(res.status).toBe(422);
    expect(res.body.error).toEqual({ kind: "user", message });
    expect(db.prepare("SELECT COUNT(*) AS n FROM app_user").get()).toEqual({ n: 0 });
  });

  it("accepts a password of four characters, blanks included", async () => {
    expect((await register({ Password: "    " })).status).toBe(200);
  });

  // The phone is checked before the IIN, so the IIN case needs a new phone; with the old one it
  // would get the phone's message.
  it.each([
    ["phone number", { IIN: "850101300777" }, RegistrationMessages.phoneTaken],
    [
      "IIN",
      { Username: "+7 (777) 000-00-01", MobilePhone: "+7 (777) 000-00-01" },
      RegistrationMessages.iinTaken,
    ],
  ])("refuses a %s already registered, with a clear message", async (_case, over, message) => {
    expect((await register()).status).toBe(200);
    const res = await register(over);
    expect(res.status).toBe(409);
    expect(res.body.error).toEqual({ kind: "user", message });
    expect(db.prepare("SELECT COUNT(*) AS n FROM app_user").get()).toEqual({ n: 1 });
  });

  it("refuses a phone number that a user made outside the form already holds", async () => {
    await createUser(db, { phone: "+7 (705) 111-22-33", password: "1234", lastName: "А", firstName: "Б" });
    expect((await register()).body.error?.message).toBe(RegistrationMessages.phoneTaken);
  });

  it("counts every attempt of a client and refuses one too many", async () => {
    // An empty password fails validation before the slow hashing, yet counts, because the attempt
    // is recorded before the form is examined.
    for (let i = 0; i < RegistrationLimit.max; i++)
      expect((await register({ Password: "" })).status).toBe(422);
    // This form is valid, so the 429 shows that the limit is checked ahead of everything else.
    const res = await register();
    expect(res.status).toBe(429);
    expect(res.body.error).toEqual({ kind: "user", message: RegistrationMessages.tooMany });
    // Another server keeps its own count.
    const other = buildApp({ db, uploadMaxBytes: 1024, handlers: registrationHandlers });
    // Both servers share the database, so this success also shows that the blocked attempt stored
    // nothing; otherwise the phone would be taken.
    expect((await register({}, new TestClient(other))).status).toBe(200);
    // The shared teardown closes only the first app.
    await other.close();
  });
});
