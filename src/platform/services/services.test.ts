/*
 * Exercises the platform services through the functions that screens call: reading the user id
 * from cookies, the feedback queue, the logger and the validation rules. The services take their
 * surroundings as arguments, so a test passes in its own cookie reader, clock or console and
 * changes what it gives between calls. Message lifetimes run on fake timers instead, which are put
 * back after each test. Validation is checked on two levels: single texts against message keys,
 * then a form against the states written to its members.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isReactive } from "vue";
import { NotRegisteredException, ServerException } from "../framework/exceptions";
import { createFeedbackQueue, FeedbackKind } from "./feedback";
import { createLogger } from "./logging";
import { createUsers, userIdFromCookies } from "./users";
import { failedCheck, type ValueType, validateForm, validationState } from "./validation";

// Fake timers replace the global ones, so a test that fails halfway must not leave them on for the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe("users", () => {
  // The name must match in full, so xhse_uid is passed over, and -3 and 12abc are not plain
  // digits. The run of nines is beyond the safe integers and gives 0 too.
  it.each([
    ["", 0],
    ["hse_uid=42", 42],
    ["theme=dark; hse_uid=7; x=1", 7],
    ["xhse_uid=5", 0],
    ["hse_uid=", 0],
    ["hse_uid=0", 0],
    ["hse_uid=-3", 0],
    ["hse_uid=12abc", 0],
    ["hse_uid=99999999999999999", 0],
  ])("reads the user id from %j as %d", (cookies, id) => {
    expect(userIdFromCookies(cookies)).toBe(id);
  });

  it("sees a sign-in and a sign-out at once, and fails the check with the security kind", () => {
    let cookies = "";
    // The reader closes over the variable, so assigning it later acts as a cookie changing under
    // the same object; an id cached at creation would fail below.
    const users = createUsers(() => cookies);
    expect(() => users.checkRegistered()).toThrow(NotRegisteredException);
    try {
      users.checkRegistered();
    } catch (e) {
      expect((e as NotRegisteredException).kind).toBe("security");
    }
    cookies = "hse_uid=3";
    expect(users.currentUserId()).toBe(3);
    expect(() => users.checkRegistered()).not.toThrow();
    cookies = "";
    expect(users.currentUserId()).toBe(0);
  });
});

describe("feedback", () => {
  it("queues messages with their kinds for the shell, newest last, keeping the queue short", () => {
    // The third message is pushed first and the oldest dismissed after, so the newcomer stays.
    const queue = createFeedbackQueue({ limit: 2 });
    expect(isReactive(queue.messages)).toBe(true);
    queue.show("Сохранено", FeedbackKind.Info);
    queue.show("Заполните Дата", FeedbackKind.Warning);
    queue.show("Нет связи", FeedbackKind.Error);
    expect(queue.messages.map((m) => [m.text, m.kind])).toEqual([
      ["Заполните Дата", 2],
      ["Нет связи", 3],
    ]);
    // The id is read from the message because the first one left has id 2: id 1 went with the
    // limit.
    queue.dismiss(queue.messages[0]!.id);
    expect(queue.messages.map((m) => m.text)).toEqual(["Нет связи"]);
  });

  it("shows a message equal to one on show once, for a whole lifetime from its last showing", () => {
    vi.useFakeTimers();
    const queue = createFeedbackQueue({ lifetimeMs: 3000 });
    queue.show("Заполните Дата", FeedbackKind.Warning);
    vi.advanceTimersByTime(2000);
    queue.show("Заполните Дата", FeedbackKind.Warning);
    // Equality takes text and kind together, so the same text as an error is a second message with
    // its own timer.
    queue.show("Заполните Дата", FeedbackKind.Error);
    expect(queue.messages.map((m) => [m.text, m.kind])).toEqual([
      ["Заполните Дата", 2],
      ["Заполните Дата", 3],
    ]);
    // This is 4999 ms after the first showing but 2999 after the repeat. Had the first timer been
    // kept, the warning would have gone at 3000.
    vi.advanceTimersByTime(2999);
    expect(queue.messages).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(queue.messages).toHaveLength(0);
  });

  it("dismisses the messages shown before a time, keeping the later ones", () => {
    let time = 100;
    const queue = createFeedbackQueue({ now: () => time });
    queue.show("Заполните Дата", FeedbackKind.Warning);
    time = 200;
    queue.show("Сохранено", FeedbackKind.Info);
    // The comparison is strict: the message shown at 100 goes, while the one shown at exactly 200
    // stays.
    queue.dismissShownBefore(200);
    expect(queue.messages.map((m) => m.text)).toEqual(["Сохранено"]);
  });

  it("lets a message go by itself after its lifetime", () => {
    vi.useFakeTimers();
    const queue = createFeedbackQueue({ lifetimeMs: 3000 });
    queue.show("Сохранено", FeedbackKind.Info);
    vi.advanceTimersByTime(2999);
    expect(queue.messages).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(queue.messages).toHaveLength(0);
  });
});

describe("logging", () => {
  it("keeps trace and error entries, the latest within its limit", () => {
    const console = { debug: vi.fn(), error: vi.fn() };
    const logger = createLogger({ limit: 2, console });
    logger.trace("Login.Login", "Неверный пароль", "ServerException");
    logger.trace("Common", "x", "SystemException");
    logger.error(new ServerException("user", "Неверный пароль"));
    expect(logger.entries).toEqual([
      { level: "trace", name: "Common", message: "x", exceptionName: "SystemException" },
      { level: "error", exceptionName: "ServerException", kind: "user", message: "Неверный пароль" },
    ]);
    // The limit bounds the kept entries alone; this line reached the console before its entry was
    // dropped.
    expect(console.debug).toHaveBeenCalledWith("[Login.Login] ServerException: Неверный пароль");
  });
});

describe("validation", () => {
  // Texts are trimmed, so three spaces count as empty, and an empty optional text passes before
  // its type is looked at. Integer ends at 32 bits: -2147483648 passes, 2147483648 does not.
  const cases: [string, boolean, ValueType | undefined, string | undefined][] = [
    ["", true, undefined, "Validation.Mandatory"],
    ["   ", true, "Text", "Validation.Mandatory"],
    ["", false, "Integer", undefined],
    ["12", false, "Integer", undefined],
    ["1.5", false, "Integer", "Validation.Integer"],
    ["2147483648", false, "Integer", "Validation.Integer"],
    ["-2147483648", false, "Integer", undefined],
    ["9007199254740991", false, "LongInteger", undefined],
    ["1.5", false, "Decimal", undefined],
    ["1,5", false, "Decimal", "Validation.Decimal"],
    ["2024-02-29", false, "Date", undefined],
    ["2023-02-29", false, "Date", "Validation.Date"],
    ["23:59:59", false, "Time", undefined],
    ["24:00", false, "Time", "Validation.Time"],
    ["2024-01-01 10:00:00", false, "DateTime", undefined],
    ["+7 (701) 123-45-67", true, "PhoneNumber", undefined],
    ["abc", true, "PhoneNumber", "Validation.PhoneNumber"],
    ["a@b.kz", false, "Email", undefined],
    ["a@b", false, "Email", "Validation.Email"],
  ];
  it.each(cases)("checks %j (mandatory %s, %s) as %s", (text, mandatory, type, key) => {
    expect(failedCheck({ text, mandatory, ...(type ? { type } : {}) })).toBe(key);
  });

  it("checks every member of a form, each with its message, and marks the form", () => {
    const messages = (key: string) => ({ "Validation.Mandatory": "Обязательное поле!" })[key] ?? key;
    const form = validationState();
    const name = validationState();
    const count = validationState();
    const members = [
      { state: name, check: { text: "", mandatory: true } },
      { state: count, check: { text: "x", type: "Integer" as const } },
    ];
    // The first member fails, yet the second must be marked too, so validateForm may not stop
    // early.
    expect(validateForm(form, members, messages)).toBe(false);
    expect([form.Valid, name, count]).toEqual([
      false,
      { Valid: false, ValidationMessage: "Обязательное поле!" },
      { Valid: false, ValidationMessage: "Validation.Integer" },
    ]);
    // The members keep the same check objects, so changing their texts in place is enough for a
    // second run.
    members[0]!.check.text = "Иван";
    members[1]!.check.text = "3";
    expect(validateForm(form, members, messages)).toBe(true);
    expect(name).toEqual({ Valid: true, ValidationMessage: "" });
  });
});
