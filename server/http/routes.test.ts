/*
 * Sends calls through a whole app built over a test database and checks what comes back: the
 * status, the error's kind and text, and whether a row was written. Small calls defined here stand
 * beside the real sign-in, so each outcome of a call route has one that produces it. The tests
 * share one database, one app and two clients, and the signed-in client gets its session before
 * the first test. Well-formed calls go through the test client, while the malformed ones are built
 * by hand and sent with that client's cookies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DoLogin, GetCities } from "../../src/model/calls";
import { attr, defineList, defineRecord } from "../../src/platform/records";
import { defineCall } from "../../src/platform/server-client/catalogue";
import { buildApp } from "../app";
import { accountHandlers } from "../calls/account";
import { handle } from "../calls/registry";
import { inTransaction } from "../db/database";
import { createUser, openTestDb, TestClient } from "../testing";
import { MaxTextLength } from "./wire";

/**
 * One attribute each of a number, a text and a date, so a record with members left out shows every
 * default an answer fills in: 0, "" and 1900-01-01.
 */
const ItemRec = defineRecord("ItemRec", "Test", {
  Id: attr.LongInteger(),
  Name: attr.Text(),
  When: attr.Date(),
});
const ItemList = defineList("ItemList", ItemRec);

// A call that stores what it gets, so a refused request can be seen to change nothing.
const Store = defineCall({
  name: "Store",
  kind: "action",
  inputs: {
    Name: attr.Text(),
    Count: attr.Integer(),
    Ref: attr.LongInteger(),
    Item: attr.Record(ItemRec),
    Items: attr.RecordList(ItemList),
  },
  outputs: { Id: attr.LongInteger(), Item: attr.Record(ItemRec), Items: attr.RecordList(ItemList) },
  paths: [
    "screenservices/ZemtaMobUIForms/Test/Store/ActionStore",
    "screenservices/ZemtaMobUIForms/Other/ActionStore",
  ],
});
/**
 * Its handler records what it was given, and its version tag also serves as the wrong tag in a
 * request to Store.
 */
const Rows = defineCall({
  name: "Rows",
  kind: "aggregate",
  inputs: { Key: attr.LongInteger() },
  outputs: { List: attr.RecordList(ItemList), Count: attr.Integer() },
  paths: ["screenservices/ZemtaMobUIForms/Test/Rows/ScreenDataSetRows"],
});
const Broken = defineCall({
  name: "Broken",
  kind: "action",
  inputs: {},
  outputs: { Count: attr.Integer() },
  paths: ["screenservices/ZemtaMobUIForms/Test/ActionBroken"],
});
// A write the database refuses only when it commits.
const Unsaved = defineCall({
  name: "Unsaved",
  kind: "action",
  inputs: {},
  outputs: {},
  paths: ["screenservices/ZemtaMobUIForms/Test/ActionUnsaved"],
});
/**
 * No handler is registered for it below, so its route holds none and `run` refuses it with 501
 * once the session and the inputs have passed.
 */
const Later = defineCall({
  name: "Later",
  kind: "action",
  inputs: {},
  outputs: {},
  paths: ["screenservices/ZemtaMobUIForms/Test/ActionLater"],
});

/**
 * One database for the whole file: rows stay from test to test, so tests compare counts before and
 * after a request, not fixed numbers.
 */
const db = openTestDb();
/**
 * What the Rows handler received, in order of the calls.
 */
const seen: unknown[] = [];
/**
 * Of the account handlers only DoLogin's is taken, so the session the protected calls need comes
 * from a real sign-in.
 */
const app = buildApp({
  db,
  uploadMaxBytes: 1000,
  // GetCities is open to visitors and has no handler here.
  catalogue: [Store, Rows, Broken, Unsaved, Later, DoLogin, GetCities],
  handlers: [
    ...accountHandlers.filter((h) => h.call === DoLogin),
    handle(Store, ({ Name, Item }) => {
      // The driver may give the row id as a number or a bigint, hence the conversion. The records
      // returned next leave attributes out, and the encoding of the answer fills them.
      const id = Number(db.prepare("INSERT INTO department (name) VALUES (?)").run(Name).lastInsertRowid);
      return { Id: id, Item: { Name: Item.Name }, Items: [{ Id: 1 }, { Name: "b" }] };
    }),
    handle(Rows, (screen, ctx) => {
      seen.push({ screen, paging: ctx.paging });
      return { List: [], Count: 0 };
    }),
    // A slip of a handler: a text where the call answers an integer.
    handle(Broken, () => ({ Count: "many" as unknown as number })),
    handle(Unsaved, (_inputs, ctx) => {
      inTransaction(ctx.db, () => {
        // Puts off the foreign key check until the commit. Without it the session insert below
        // would fail at once, as an ordinary error of a statement. SQLite switches it off again at
        // the end of the transaction, so later calls are not affected.
        ctx.db.pragma("defer_foreign_keys = ON");
        ctx.db.prepare("INSERT INTO department (name) VALUES ('Несохранённый цех')").run();
        // No user has the id -1, so this row breaks the commit and takes the department inserted
        // above down with it.
        ctx.db
          .prepare("INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES ('t', -1, 0, 0)")
          .run();
      });
      return {};
    }),
  ],
});
/**
 * Never signs in, so its calls carry no session.
 */
const visitor = new TestClient(app);
const signedIn = new TestClient(app);
/**
 * Store adds one department each time its handler runs, so an unchanged count shows that a refused
 * request never reached it.
 */
const departments = () => (db.prepare("SELECT COUNT(*) AS n FROM department").get() as { n: number }).n;

// The user has to exist before the sign-in. Checking the status here makes a failed sign-in show
// up at once, not as a 401 in test after test.
beforeAll(async () => {
  await createUser(db, { phone: "+7 (701) 000-00-01", password: "пароль", lastName: "Т", firstName: "Т" });
  const res = await signedIn.call(DoLogin, { Username: "+7 (701) 000-00-01", Password: "пароль" });
  expect(res.status).toBe(200);
});
afterAll(() => app.close());

/**
 * Valid as a whole, so a bad case that spreads it and spoils one member is refused for that member
 * alone. `Ref` is 2^40, too large for 32 bits but well below 2^53. The row in `Items` has only an
 * `Id`: members of a record may be missing, while a missing input is refused.
 */
const goodInputs = {
  Name: "Цех",
  Count: 3,
  Ref: 2 ** 40,
  Item: { Id: 1, Name: "x", When: "2026-02-28" },
  Items: [{ Id: 1 }],
};

describe("the call envelope", () => {
  // The handler passes on only the item's name, so the `Id` of 1 and the date that were sent come
  // back as 0 and 1900-01-01.
  it("decodes the inputs, runs the handler and answers every output attribute", async () => {
    const res = await signedIn.call(Store, goodInputs);
    expect(res.status).toBe(200);
    expect(res.body.outputs).toEqual({
      Id: expect.any(Number),
      Item: { Id: 0, Name: "x", When: "1900-01-01" },
      Items: [
        { Id: 1, Name: "", When: "1900-01-01" },
        { Id: 0, Name: "b", When: "1900-01-01" },
      ],
    });
  });

  // Every path gets a route of its own, all sharing one call and handler, so the second must
  // behave as the first.
  it("answers under every path of a call", async () => {
    const res = await signedIn.call(Store, goodInputs, { path: Store.paths[1] });
    expect(res.status).toBe(200);
  });

  it("keeps a text that looks like SQL as a plain value", async () => {
    const name = "x'); DROP TABLE department; --";
    const res = await signedIn.call(Store, { ...goodInputs, Name: name });
    expect(res.status).toBe(200);
    const stored = db.prepare("SELECT name FROM department WHERE id = ?").get(res.body.outputs!.Id) as {
      name: string;
    };
    expect(stored.name).toBe(name);
  });

  // The session is checked before the missing handler. Later therefore needs the signed-in client,
  // or it would get 401, while GetCities, open to visitors, reaches the 501 without one.
  it("answers a call that has no handler yet with a refusal, never a success", async () => {
    for (const [client, call] of [
      [signedIn, Later],
      [visitor, GetCities],
    ] as const) {
      const res = await client.call(call, {});
      expect(res.status).toBe(501);
      expect(res.body.error).toEqual({ kind: "user", message: "Функция пока недоступна" });
    }
  });

  it("refuses a protected call without a session", async () => {
    const before = departments();
    const res = await visitor.call(Store, goodInputs);
    expect(res.status).toBe(401);
    expect(res.body.error?.kind).toBe("security");
    expect(departments()).toBe(before);
  });

  it("hands an aggregate its screen values and paging", async () => {
    // Leaves only this test's call in the list, so the comparison below also shows that the
    // handler ran exactly once.
    seen.length = 0;
    const res = await signedIn.call(Rows, { Key: 7 }, { extra: { maxRecords: 50, startIndex: 10 } });
    expect(res.status).toBe(200);
    expect(res.body.outputs).toEqual({ List: [], Count: 0 });
    expect(seen).toEqual([{ screen: { Key: 7 }, paging: { maxRecords: 50, startIndex: 10 } }]);
  });

  // Encoding the text "many" as an integer throws in `answerWith`, which logs the details and
  // sends the general internal error in their place.
  it("answers an internal error, not a malformed success, when a handler's answer does not fit", async () => {
    const res = await signedIn.call(Broken);
    expect(res.status).toBe(500);
    expect(res.body.error?.kind).toBe("user");
  });

  // A database error is no `CallError`, so `refuse` turns it into a 500. The Store call at the end
  // shows that the failed transaction does not stay open and block later writes.
  it("answers an internal error, not a success, when the handler's writes fail to commit", async () => {
    const before = departments();
    const res = await signedIn.call(Unsaved);
    expect(res.status).toBe(500);
    expect(departments()).toBe(before);
    expect((await signedIn.call(Store, goodInputs)).status).toBe(200);
  });
});

/**
 * What a request has wrong; whatever is left out takes a valid value. A `version` of null sends no
 * version header at all, while undefined sends Store's own tag.
 */
type Raw = { body?: string; contentType?: string; version?: string | null; path?: string };

/**
 * Sends the body as text, exactly as given, so it can be broken JSON. The session cookie matters:
 * `run` looks for the session before it decodes the inputs, and without it a wrong input would get
 * 401 instead of 400.
 */
async function raw({ body, contentType = "application/json", version = Store.versionTag, path }: Raw) {
  const res = await app.inject({
    method: "POST",
    url: `/${path ?? Store.paths[0]}`,
    headers: {
      "content-type": contentType,
      ...(version === null ? {} : { "x-hse-version": version }),
      cookie: signedIn.cookieHeader(),
    },
    payload: body,
  });
  return { status: res.statusCode, body: res.json() as { error?: { kind: string; message: string } } };
}

/**
 * Stringifying drops members that are undefined, which is how the case with `Count: undefined`
 * sends a body without that input.
 */
const json = (inputs: unknown) => JSON.stringify({ inputs });

describe("bad input", () => {
  // Each row holds a name, the request, then the status, kind and part of the message expected.
  // The numbers sit just past their limits: 2^31 is 2147483648, one above the largest 32-bit
  // integer, and 2^53 is one above the largest safe one. The huge string must still fit
  // `CallBodyLimit` at two bytes a letter, or it would get 413 like the 2 MiB body. The escaped
  // name becomes `__proto__` only once parsed, so a search of the raw text for it would miss it.
  it.each([
    ["a body that is not JSON", { body: "{inputs:" }, 400, "input", "JSON"],
    ["an empty body", { body: "" }, 400, "input", "JSON"],
    [
      "a body of another type",
      { body: json(goodInputs), contentType: "text/plain" },
      415,
      "input",
      "application/json",
    ],
    [
      "a body of a type that only begins as JSON's",
      { body: json(goodInputs), contentType: "application/jsonl" },
      415,
      "input",
      "application/json",
    ],
    ["a JSON array", { body: "[1]" }, 400, "input", "объектом"],
    ["no inputs", { body: JSON.stringify({ screen: goodInputs }) }, 400, "input", "«inputs»"],
    ["a missing input", { body: json({ ...goodInputs, Count: undefined }) }, 400, "input", "«inputs.Count»"],
    [
      "a text for an integer",
      { body: json({ ...goodInputs, Count: "3" }) },
      400,
      "input",
      "ожидается целое число",
    ],
    [
      "a fraction for an integer",
      { body: json({ ...goodInputs, Count: 1.5 }) },
      400,
      "input",
      "inputs.Count",
    ],
    [
      "an integer beyond 32 bits",
      { body: json({ ...goodInputs, Count: 2 ** 31 }) },
      400,
      "input",
      "диапазона",
    ],
    [
      "a long integer beyond 2^53",
      { body: json({ ...goodInputs, Ref: 2 ** 53 }) },
      400,
      "input",
      "inputs.Ref",
    ],
    [
      "a wrong nested member",
      { body: json({ ...goodInputs, Item: { When: "2026-02-30" } }) },
      400,
      "input",
      "«inputs.Item.When»",
    ],
    ["a record that is a list", { body: json({ ...goodInputs, Item: [] }) }, 400, "input", "«inputs.Item»"],
    [
      "a wrong member of a list row",
      { body: json({ ...goodInputs, Items: [{ Id: 1 }, { Name: 5 }] }) },
      400,
      "input",
      "«inputs.Items[1].Name»: ожидается текст",
    ],
    [
      "a list that is a record",
      { body: json({ ...goodInputs, Items: {} }) },
      400,
      "input",
      "ожидается список",
    ],
    [
      "a huge string",
      { body: json({ ...goodInputs, Name: "я".repeat(MaxTextLength + 1) }) },
      400,
      "input",
      "длиннее",
    ],
    ["a member named __proto__", { body: `{"inputs":{"__proto__":{"x":1}}}` }, 400, "input", "JSON"],
    [
      "a member named __proto__ through escapes",
      { body: `{"inputs":{"\\u005f_proto__":{"x":1}}}` },
      400,
      "input",
      "JSON",
    ],
    [
      "an unknown version tag",
      { body: json(goodInputs), version: "A".repeat(22) },
      400,
      "version",
      "Обновите",
    ],
    ["no version tag", { body: json(goodInputs), version: null }, 400, "version", "Обновите"],
    [
      "another call's version tag",
      { body: json(goodInputs), version: Rows.versionTag },
      400,
      "version",
      "Обновите",
    ],
    [
      "a body beyond the limit",
      { body: json({ ...goodInputs, Name: "x".repeat(2 * 1024 * 1024) }) },
      413,
      "input",
      "Запрос слишком велик.",
    ],
    [
      "an unknown path",
      { body: json(goodInputs), path: "screenservices/ZemtaMobUIForms/Test/ActionNone" },
      404,
      "input",
      "Неизвестный",
    ],
  ] as [string, Raw, number, string, string][])(
    "%s gets %i and changes nothing",
    async (_, req, status, kind, text) => {
      const before = departments();
      const res = await raw(req);
      expect(res.status).toBe(status);
      expect(res.body.error?.kind).toBe(kind);
      expect(res.body.error?.message).toContain(text);
      expect(departments()).toBe(before);
    },
  );

  // The type is compared without regard to case and may have parameters after a semicolon. The
  // count rising by one shows that the call was carried out, not merely accepted.
  it.each(["application/json; charset=utf-8", "Application/JSON", "application/json;charset=UTF-8"])(
    "takes a JSON body sent as %s",
    async (contentType) => {
      const before = departments();
      const res = await raw({ body: json(goodInputs), contentType });
      expect(res.status).toBe(200);
      expect(departments()).toBe(before + 1);
    },
  );

  // The inputs are valid, so only the paging can be at fault, and the message has to name the
  // field.
  it.each([
    [{ maxRecords: -1 }, "maxRecords"],
    [{ startIndex: "0" }, "startIndex"],
    [{ maxRecords: 2 ** 31 }, "maxRecords"],
  ])("refuses aggregate paging %j", async (paging, field) => {
    const res = await signedIn.call(Rows, { Key: 1 }, { extra: paging });
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toContain(field);
  });

  // Sent without cookies and still not a 401: only POST has a route here, so the not-found handler
  // answers, and it knows the path as a call's.
  it("refuses a GET of a call path", async () => {
    const res = await app.inject({ method: "GET", url: `/${Store.paths[0]}` });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe("POST");
    expect(res.json().error.kind).toBe("input");
  });
});
