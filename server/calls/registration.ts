// Self-registration: the company and city lookups, the IIN check and the creation of the user and employee.
import { GetCities, GetDepartments, Regex_Search, UserEmployeeCreate } from "../../src/model/calls";
import type { EmployeeFullRec } from "../../src/model/ZemtaCoreFunction";
import { hashPassword } from "../auth/passwords";
import { FailureCounter, type Limit } from "../auth/rate-limit";
import { type Db, inTransaction } from "../db/database";
import { byName, indexAdded, type Named } from "../db/searchIndex";
import { inputError, userError } from "../http/errors";
import { lookupAnswer } from "./lookups";
import { type CallContext, handle, type ServerState } from "./registry";

export const RegistrationMessages = {
  phone: "Укажите номер телефона полностью: +7 (000) 000-00-00.",
  lastName: "Укажите фамилию.",
  firstName: "Укажите имя.",
  nameTooLong: "Фамилия, имя и отчество должны быть не длиннее 250 символов.",
  iin: "ИИН должен состоять из 12 цифр.",
  department: "Выберите компанию из списка.",
  city: "Выберите город из списка.",
  enterprise: "Выберите предприятие или филиал из списка.",
  position: "Выберите должность из списка.",
  password: "Пароль должен содержать не менее 4 символов.",
  phoneTaken: "Пользователь с таким номером телефона уже зарегистрирован.",
  iinTaken: "Пользователь с таким ИИН уже зарегистрирован.",
  notThatPerson:
    "Фамилия и имя не совпадают с данными сотрудника с этим ИИН в кадровом реестре. Проверьте ИИН, фамилию и имя.",
  tooMany: "Слишком много попыток регистрации. Повторите попытку позже.",
  pattern: "Сервер проверяет только ИИН: этот шаблон поиска не поддерживается.",
  textTooLong: "Текст для проверки слишком длинный.",
} as const;

/** The one pattern the sign-up screen sends: twelve digits in a row. */
export const IINPattern = "\\d{12}";
/** Longest text the IIN check searches. */
export const MaxCheckedText = 1000;

/** Attempts per client address; every attempt counts, successful or not. */
export const RegistrationLimit: Limit = { max: 20, windowMs: 15 * 60 * 1000 };

// One counter per running server, beside its own state.
const attempts = new WeakMap<ServerState, FailureCounter>();
function attemptsOf(state: ServerState): FailureCounter {
  let counter = attempts.get(state);
  if (!counter) {
    counter = new FailureCounter(RegistrationLimit);
    attempts.set(state, counter);
  }
  return counter;
}

/** The user name as the phone mask writes it. */
const PhoneRe = /^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/;
const IINRe = /^\d{12}$/;
const MaxNameLength = 250;
const MinPasswordLength = 4;

/** Rows of a lookup by name, in Russian order. */
const byNameRows = (db: Db, table: "department" | "nod") =>
  (db.prepare(`SELECT id, name FROM ${table}`).all() as Named[])
    .sort(byName)
    .map((r) => ({ Id: r.id, Name: r.name }));

const exists = (db: Db, table: "department" | "nod" | "enterprise" | "position", id: number) =>
  id > 0 && db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;

/** The same tests as the screen's, and those only the server can make; the first failure is answered. */
function validate(db: Db, e: EmployeeFullRec): void {
  // The screen sends the one number as both the user name and the phone.
  if (!PhoneRe.test(e.Username) || e.MobilePhone !== e.Username) throw userError(RegistrationMessages.phone);
  if (e.LastName === "") throw userError(RegistrationMessages.lastName);
  if (e.FirstName === "") throw userError(RegistrationMessages.firstName);
  if ([e.LastName, e.FirstName, e.MiddleName].some((n) => n.length > MaxNameLength)) {
    throw userError(RegistrationMessages.nameTooLong);
  }
  if (!exists(db, "department", e.DepartmentId)) throw userError(RegistrationMessages.department);
  if (!exists(db, "nod", e.NODId)) throw userError(RegistrationMessages.city);
  if (!exists(db, "position", e.PositionId)) throw userError(RegistrationMessages.position);
  if (e.EnterpriseId !== 0 && !exists(db, "enterprise", e.EnterpriseId)) {
    throw userError(RegistrationMessages.enterprise);
  }
  if (e.Password.length < MinPasswordLength) throw userError(RegistrationMessages.password);
  if (!IINRe.test(e.IIN)) throw userError(RegistrationMessages.iin);
}

function refuseTaken(db: Db, phone: string, iin: string): void {
  if (db.prepare("SELECT 1 FROM app_user WHERE username = ? OR mobile_phone = ?").get(phone, phone)) {
    throw userError(RegistrationMessages.phoneTaken, 409);
  }
  const iinTaken = db
    .prepare(
      `SELECT 1 FROM app_user u LEFT JOIN employee e ON e.id = u.employee_id
       WHERE u.iin = ? OR e.iin = ?`,
    )
    .get(iin, iin);
  if (iinTaken) throw userError(RegistrationMessages.iinTaken, 409);
}

/** A name as the register compares it: case, "ё" and the blanks around it do not count. */
const nameKey = (name: string) => name.normalize("NFC").trim().toLocaleLowerCase("ru").replaceAll("ё", "е");

/**
 * The register's employee this person is: the row of the IIN whose last and first names match. A row of the
 * IIN under other names is someone else, and the registration is refused; no row at all, and null.
 */
function registerEmployee(db: Db, e: EmployeeFullRec): number | null {
  const rows = db
    .prepare("SELECT id, last_name AS last, first_name AS first FROM employee WHERE iin = ? ORDER BY id")
    .all(e.IIN) as { id: number; last: string; first: string }[];
  if (rows.length === 0) return null;
  const same = rows.find(
    (r) => nameKey(r.last) === nameKey(e.LastName) && nameKey(r.first) === nameKey(e.FirstName),
  );
  if (!same) throw userError(RegistrationMessages.notThatPerson);
  return same.id;
}

async function register(e: EmployeeFullRec, ctx: CallContext): Promise<void> {
  const { db } = ctx;
  validate(db, e);
  refuseTaken(db, e.Username, e.IIN);
  registerEmployee(db, e);
  const hash = await hashPassword(e.Password);
  // Built on the server as the screen builds it, so the stored name never depends on what the client sent.
  const fullName = `${e.LastName} ${e.FirstName} ${e.MiddleName}`;
  inTransaction(db, () => {
    // Checked again: another registration may have finished while the hash was computed.
    refuseTaken(db, e.Username, e.IIN);
    // The staff register may already hold the person; otherwise the registration adds them to it.
    const known = registerEmployee(db, e);
    const employeeId =
      known ??
      Number(
        db
          .prepare(
            `INSERT INTO employee (last_name, first_name, middle_name, full_name, iin, mobile_phone,
               department_id, nod_id, enterprise_id, position_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            e.LastName,
            e.FirstName,
            e.MiddleName,
            fullName,
            e.IIN,
            e.MobilePhone,
            e.DepartmentId,
            e.NODId,
            e.EnterpriseId === 0 ? null : e.EnterpriseId,
            e.PositionId,
          ).lastInsertRowid,
      );
    // Found by the employee picker from now on, without the register's index being built again.
    if (known === null) indexAdded(db, "employee", { id: employeeId, name: fullName });
    db.prepare(
      `INSERT INTO app_user (username, password_hash, full_name, mobile_phone, iin, employee_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(e.Username, hash, fullName, e.MobilePhone, e.IIN, employeeId, ctx.now);
  });
}

export const registrationHandlers = [
  handle(GetDepartments, (_screen, ctx) =>
    lookupAnswer(ctx, GetDepartments, ["department"], () =>
      byNameRows(ctx.db, "department").map((Department) => ({ Department })),
    ),
  ),

  handle(GetCities, (_screen, ctx) =>
    lookupAnswer(ctx, GetCities, ["nod"], () => byNameRows(ctx.db, "nod").map((NOD) => ({ NOD }))),
  ),

  // Anonymous callers name the pattern, so only the screen's own is run, by our own expression.
  handle(Regex_Search, ({ Text, Pattern }) => {
    if (Pattern !== IINPattern) throw inputError(RegistrationMessages.pattern);
    if (Text.length > MaxCheckedText) throw inputError(RegistrationMessages.textTooLong);
    const match = /[0-9]{12}/.exec(Text);
    return match
      ? { Found: true, PatternResult: match[0], FirstIndex: match.index }
      : { Found: false, PatternResult: "", FirstIndex: -1 };
  }),

  handle(UserEmployeeCreate, async ({ EmployeeFull }, ctx) => {
    const counter = attemptsOf(ctx.state);
    if (counter.isBlocked(ctx.clientAddress, ctx.now)) throw userError(RegistrationMessages.tooMany, 429);
    counter.fail(ctx.clientAddress, ctx.now);
    await register(EmployeeFull, ctx);
    return {};
  }),
];
