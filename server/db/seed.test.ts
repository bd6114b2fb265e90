/*
 * Checks what a seeded database holds and how migrations behave when a file is opened again. The
 * seed tests read one shared database, opened at module load, through two small query helpers, and
 * compare its rows with the section and static-entity tables the app itself uses. The one insert
 * tried on it is refused, so the tests don't depend on each other's order. The reopening test
 * needs data that outlives a connection, so it works on its own file in a temporary directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CatchAllFlag, sections } from "../../src/model/sections";
import { staticEntityModules } from "../../src/model/staticEntityIds";
import { openTestDb } from "../testing";
import { openDatabase } from "./database";
import { migrations } from "./migrations";

const db = openTestDb();
/**
 * T is a cast that nothing checks at run time: the column names or aliases in the SQL have to
 * match its members.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
/**
 * A table name can't be a bound parameter, so it goes into the SQL as text; callers pass names
 * written in this file.
 */
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe("seed data", () => {
  it("holds the 49 problems across the six sections, each with its section record's flag", () => {
    // MAX over the CASE picks the id of the problem carrying the catch-all flag, or NULL for a
    // section without one. The order by section id matters, since the expected list is compared in
    // order.
    const perSection = all<{ section: string; n: number; catchAll: number }>(
      `SELECT s.key AS section, COUNT(*) AS n,
              MAX(CASE WHEN p.flag = ? THEN p.id END) AS catchAll
       FROM dialogue_problem p JOIN dialogue_section s ON s.id = p.dialogue_section_id
       GROUP BY s.key ORDER BY s.id`,
      CatchAllFlag,
    );
    // Counted without the join, so a problem lacking its section would break the match with 9 + 8
    // + 6 + 8 + 8 + 10 = 49.
    expect(count("dialogue_problem")).toBe(49);
    expect(perSection).toEqual([
      { section: "WORKPLACE", n: 9, catchAll: 44 },
      { section: "REACTION", n: 8, catchAll: 45 },
      { section: "POSE", n: 6, catchAll: 49 },
      { section: "EQUIPMENT", n: 8, catchAll: 46 },
      { section: "PROTECTION", n: 8, catchAll: 48 },
      { section: "INSTRUCTION", n: 10, catchAll: 47 },
    ]);
    // Every checklist row of the app is a problem row with the same id, flag, order and text.
    const rows = all<{ id: number; flag: string; label: string; ord: number }>(
      "SELECT id, flag, label, ord FROM dialogue_problem",
    );
    // The order restarts at 1 in each section, just as seed() numbers it.
    const expected = sections.flatMap((s) =>
      s.rows.map((r, i) => ({ id: r.id, flag: r.flag, label: r.text, ord: i + 1 })),
    );
    // The query has no ORDER BY, so the comparison must not depend on row order.
    expect(rows).toEqual(expect.arrayContaining(expected));
    // A literal check: the comparison above would follow a change of the app's table, this one
    // would not.
    expect(rows.find((r) => r.id === 1)).toMatchObject({ flag: "IsOtherPurpose" });
  });

  it.each([
    ["dialogue_type", staticEntityModules.ZemtaData.staticEntities.DialogueType],
    ["dialogue_action", staticEntityModules.ZemtaData.staticEntities.DialogueAction],
    ["dialogue_section", staticEntityModules.ZemtaData.staticEntities.DialogueSection],
    ["dialogue_status", staticEntityModules.ZemtaData.staticEntities.DialogueStatus],
    ["single_or_group", staticEntityModules.ZemtaData.staticEntities.SingleOrGroup],
    ["accident_status", staticEntityModules.ZemtaData.staticEntities.AccidentStatus],
    ["minute_category", staticEntityModules.ZemtaData.staticEntities.MinuteCategory],
    ["gender", staticEntityModules.ZemtaCoreData.staticEntities.Gender],
  ])("holds %s with the manifest's ids and a Russian label for each", (table, ids) => {
    const rows = all<{ id: number; key: string; label: string; is_active: number }>(
      `SELECT id, key, label, is_active FROM ${table} ORDER BY ord`,
    );
    // The manifest holds ids as strings, hence String(). Pairs are compared in order, so ord must
    // follow the manifest's key order too.
    expect(rows.map((r) => [r.key, String(r.id)])).toEqual(Object.entries(ids));
    for (const r of rows) {
      // Ё and ё lie outside the ranges А-Я and а-я and are listed apart.
      expect(r.label).toMatch(/[А-Яа-яЁё]/);
      expect(r.is_active).toBe(1);
    }
  });

  it("fills the lookups and the staff register, with an enterprise specialist for every enterprise", () => {
    for (const table of [
      "department",
      "nod",
      "enterprise",
      "position",
      "objects",
      "job_classification",
      "pdb",
      "accident_type",
    ]) {
      // The second argument names the table in a failure message, which the bare count would not.
      expect(count(table), table).toBeGreaterThan(0);
    }
    expect(count("employee")).toBeGreaterThanOrEqual(10);
    expect(count("enterprise_specialist")).toBe(count("enterprise"));
  });

  it("seeds no account and no password", () => {
    expect(count("app_user")).toBe(0);
    expect(count("session")).toBe(0);
  });

  it("gives each minute category active materials whose files are PNG pictures", () => {
    const rows = all<{
      category: string;
      alias: string;
      mime: string;
      content: Buffer;
      size: number;
      active: number;
    }>(
      `SELECT c.key AS category, f.alias, f.mime_type AS mime, f.content, f.size, m.is_active AS active
       FROM minute_file m JOIN file f ON f.id = m.file_id JOIN minute_category c ON c.id = m.minute_category_id`,
    );
    // Sets make this fail both for a category without materials and for an unexpected one.
    expect(new Set(rows.map((r) => r.category))).toEqual(new Set(["ECOLOGY", "ENTERSECUR", "SECURSAFE"]));
    for (const r of rows) {
      expect(r.alias).not.toBe("");
      expect(r.mime).toBe("image/png");
      // The fixed eight-byte signature that opens every PNG.
      expect([...r.content.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(r.content.length).toBe(r.size);
      expect(r.active).toBe(1);
    }
  });
});

describe("migrations", () => {
  it("run once: reopening a database file changes nothing and seeds nothing twice", () => {
    const dir = mkdtempSync(join(tmpdir(), "hse-migrate-"));
    try {
      const file = join(dir, "hse.db");
      const first = openDatabase(file);
      // A row of the user's own: reopening must neither drop it nor add the seeded ones again.
      first.prepare("INSERT INTO department (name) VALUES (?)").run("Своя компания");
      const departments = (first.prepare("SELECT COUNT(*) AS n FROM department").get() as { n: number }).n;
      first.close();

      const again = openDatabase(file);
      expect((again.prepare("SELECT COUNT(*) AS n FROM department").get() as { n: number }).n).toBe(
        departments,
      );
      expect((again.prepare("SELECT COUNT(*) AS n FROM dialogue_problem").get() as { n: number }).n).toBe(49);
      // pluck() gives bare version numbers, so a version recorded twice or left out breaks the
      // equality.
      expect(again.prepare("SELECT version FROM schema_migration ORDER BY version").pluck().all()).toEqual(
        migrations.map((m) => m.version),
      );
      again.close();
    } finally {
      // Runs after a failed expectation as well; recursive because the database file is still
      // inside.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keep foreign keys on, so a link to a missing row is refused", () => {
    // The seeded enterprises have ids 1 to 9, so 9999 points nowhere. SQLite enforces links per
    // connection, only while the setting is on.
    expect(() => db.prepare("INSERT INTO objects (name, enterprise_id) VALUES ('x', 9999)").run()).toThrow(
      /FOREIGN KEY/,
    );
  });
});
