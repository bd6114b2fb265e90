/*
 * Checks that `readApart` sees a write made just before it in the same turn, whether the reading
 * thread's own connection or, in memory, the server's connection does the read.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, inCall, inTransaction, openDatabase } from "./database";
import { closeReadThread, readApart } from "./readThread";

let opened: { db: Db; dir: string } | null = null;
afterEach(async () => {
  if (!opened) return;
  // Stopped first, as the thread holds its own connection to the file about to be deleted.
  await closeReadThread(opened.db);
  opened.db.close();
  rmSync(opened.dir, { recursive: true, force: true });
  opened = null;
});

/**
 * Joins the names into one value, since `readApart` answers a single one.
 */
const NamesSql =
  "SELECT group_concat(name, ',') FROM (SELECT name FROM nod WHERE name LIKE @like ORDER BY name)";

describe("a read in the reading thread", () => {
  it.each([
    ["on a file, after the turn's writes are on disk", false],
    ["in memory, on the server's own connection", true],
  ])("sees the writes of the turn that asks it, %s", async (_, inMemory) => {
    const dir = mkdtempSync(join(tmpdir(), "hse-read-"));
    const db = openDatabase(inMemory ? ":memory:" : join(dir, "hse.db"));
    opened = { db, dir };
    inCall(db, () => inTransaction(db, () => db.prepare("INSERT INTO nod (name) VALUES ('Тест-1')").run()));
    expect((await readApart(db, NamesSql, { like: "Тест%" })).toString()).toBe("Тест-1");
    // The thread posts its error back as text, while in memory `prepare` throws inside the async
    // function; both reject.
    await expect(readApart(db, "SELECT nope FROM nod", {})).rejects.toThrow(/no such column/);
  });
});
