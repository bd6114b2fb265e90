/*
 * Checks that prepared statements, lookup answers and sessions are reused while their data stays
 * the same, and are read afresh once it changes. Most cases count how often the reading function
 * runs, so a repeated number means a kept value. Changes come either from the same connection,
 * where the written table decides, or from a second connection on the same file, where any commit
 * counts after a short wait. Two cases go through the HTTP application instead and compare whole
 * answers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GetCities, ServerDataSync } from "../../src/model/calls";
import { buildApp } from "../app";
import { DefaultSessionIdleMs, DefaultSessionTtlMs, findSession, startSession } from "../auth/sessions";
import { createUser, openTestDb, TestClient } from "../testing";
import { type Db, openDatabase } from "./database";
import { keptLookup, keptSession } from "./lookups";

/**
 * A kept value is read once, stays through a write elsewhere, and is read again after each write of its own
 * tables.
 */
function expectKeptUntilChanged(
  db: Db,
  keep: (read: () => number) => number,
  elsewhere: string,
  ownChanges: readonly string[],
): void {
  // Each read returns its own running number, so the value shows which read it came from.
  let reads = 0;
  const value = () => keep(() => ++reads);
  expect([value(), value()]).toEqual([1, 1]);
  db.prepare(elsewhere).run();
  expect(value()).toBe(1);
  for (const change of ownChanges) {
    // Compared with the count just before, so each change must cause exactly one new read: 2, 3, 4
    // for three changes. A change has to touch at least one row, as SQLite's triggers run per row,
    // and the order matters where a later statement needs the row an earlier one made.
    const before = reads;
    db.prepare(change).run();
    expect(value()).toBe(before + 1);
  }
}

const dirs: string[] = [];
afterEach(() => {
  // Runs after failed tests too. The splice empties the list as it hands the names over, so the
  // next test starts without them.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("statements", () => {
  it("are prepared once per SQL text, and a reused one starts without an earlier caller's row mode", () => {
    const db = openTestDb();
    const sql = "SELECT name, id FROM nod WHERE id = ?";
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // Plucking switches the shared statement to bare first-column values. The next line prepares
    // the same text and must get whole rows again.
    expect(db.prepare(sql).pluck().get(1)).toEqual(expect.any(String));
    expect(db.prepare(sql).get(1)).toEqual({ name: expect.any(String), id: 1 });
  });
});

describe("kept lookups", () => {
  it("are computed once, and again only after their own tables change on this connection", () => {
    const db = openTestDb();
    // The write elsewhere goes to position, itself a watched table, which shows that changes are
    // told apart by table.
    expectKeptUntilChanged(
      db,
      (read) => keptLookup(db, "cities", ["nod"], read),
      "INSERT INTO position (name) VALUES ('Сварщик')",
      [
        "INSERT INTO nod (name) VALUES ('Тестоград')",
        "UPDATE nod SET name = 'Тестоград-2' WHERE name = 'Тестоград'",
        "DELETE FROM nod WHERE name = 'Тестоград-2'",
      ],
    );
  });

  it("are dropped within a few milliseconds when another connection commits", async () => {
    const dir = mkdtempSync(join(tmpdir(), "hse-kept-"));
    dirs.push(dir);
    // Two connections need a real file to share, hence the temporary directory.
    const server = openDatabase(join(dir, "hse.db"));
    const beside = openDatabase(join(dir, "hse.db"));
    let runs = 0;
    const kept = () => keptLookup(server, "cities", ["nod"], () => ++runs);
    expect(kept()).toBe(1);
    // The lookup names only nod, yet this write to department drops it: a commit from another
    // connection does not tell which table it changed.
    beside.prepare("INSERT INTO department (name) VALUES ('Новая компания')").run();
    // Longer than the 5 ms after which the next call looks for foreign commits; without the wait
    // the old value could still be answered.
    await new Promise((later) => setTimeout(later, 10));
    expect(kept()).toBe(2);
    expect(kept()).toBe(2);
    server.close();
    beside.close();
  });

  it.each([
    ["Cyrillic", GetCities, { screen: {}, maxRecords: 50, startIndex: 0 }],
    ["plain ASCII", ServerDataSync, { inputs: { SyncUnit: "" } }],
  ])("are sent again whole, typed as JSON, when their text is %s", async (_, call, body) => {
    const db = openTestDb();
    const app = buildApp({ db, uploadMaxBytes: 1024 });
    const send = () =>
      app.inject({
        method: "POST",
        url: `/${call.paths[0]}`,
        headers: { "content-type": "application/json", "x-hse-version": call.versionTag },
        payload: JSON.stringify(body),
      });
    const first = await send();
    const again = await send();
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The header counts bytes, not characters. A Cyrillic letter takes two bytes in UTF-8, so a
    // length taken from the string would be too small for the first case.
    expect(Number(again.headers["content-length"])).toBe(again.rawPayload.length);
    expect(again.json()).toHaveProperty("outputs");
    await app.close();
  });

  it("answer a city added after the first call, in its Russian place", async () => {
    const db = openTestDb();
    const app = buildApp({ db, uploadMaxBytes: 1024 });
    const client = new TestClient(app);
    const names = async () =>
      (
        (await client.call(GetCities, {}, { extra: { maxRecords: 0 } })).body.outputs!.List as {
          NOD: { Name: string };
        }[]
      ).map((r) => r.NOD.Name);
    const first = await names();
    expect(await names()).toEqual(first);
    db.prepare("INSERT INTO nod (name) VALUES ('Ёлкино')").run();
    const after = await names();
    expect(after).toHaveLength(first.length + 1);
    // Ё belongs between Е and Ж, so the new city must come before the first name from Ж on. The
    // seeded cities need such a name: without one findIndex gives -1 and the check fails.
    expect(after.indexOf("Ёлкино")).toBeLessThan(after.findIndex((n) => n.startsWith("Ж") || n > "Ж"));
    await app.close();
  });
});

describe("kept sessions", () => {
  const user = { phone: "+7 (701) 555-55-55", password: "Пароль-1", lastName: "Рядом", firstName: "Тест" };
  const limits = { ttlMs: DefaultSessionTtlMs, idleMs: DefaultSessionIdleMs };

  it("are read again after any write to the sessions or users, and only then", async () => {
    const db = openTestDb();
    const userId = await createUser(db, user);
    // Puts a row into session, so that the UPDATE and DELETE below have something to change. The
    // key "hash" need not match it, as the read function only counts.
    startSession(db, userId, Date.now(), limits);
    expectKeptUntilChanged(
      db,
      (read) => keptSession(db, "hash", read) ?? 0,
      "INSERT INTO nod (name) VALUES ('Тестоград')",
      [
        "UPDATE app_user SET is_active = 0",
        "UPDATE session SET last_seen_at = last_seen_at + 1",
        "DELETE FROM session",
      ],
    );
  });

  it("keep no hash the database does not know", () => {
    const db = openTestDb();
    let reads = 0;
    // The void turns the count into undefined, the sign of an unknown hash, so the second call has
    // to read again.
    const unknown = () => keptSession(db, "made-up", () => void ++reads);
    unknown();
    unknown();
    expect(reads).toBe(2);
  });

  it("end within a few milliseconds when another connection ends the session", async () => {
    const dir = mkdtempSync(join(tmpdir(), "hse-kept-"));
    dirs.push(dir);
    const server = openDatabase(join(dir, "hse.db"));
    const beside = openDatabase(join(dir, "hse.db"));
    const userId = await createUser(server, user);
    // The same moment is passed to every call, so the null at the end cannot come from the session
    // having expired.
    const now = Date.now();
    const { token } = startSession(server, userId, now, limits);
    expect(findSession(server, token, now, limits)?.userId).toBe(userId);
    beside.prepare("DELETE FROM session").run();
    await new Promise((later) => setTimeout(later, 10));
    expect(findSession(server, token, now, limits)).toBeNull();
    server.close();
    beside.close();
  });
});
