/*
 * Exercises the record scheme through two descriptors, a flat one and one that nests it both as a
 * member and as list rows. Records are built from defaults or decoded from literals, then changed,
 * copied, converted or encoded, and the result is compared with plain values. The codec cases
 * check that a refusal carries the path of the offending member. The later groups check that
 * copies share no state with their source and that list iteration leaves the current row where it
 * should be.
 */
import { describe, expect, it } from "vitest";
import { decodeList, decodeRecord, encodeList, encodeParams, encodeRecord, WireError } from "./codec";
import {
  assign,
  attr,
  convertRecord,
  copyRecord,
  createRecord,
  defineList,
  defineRecord,
  integerFromText,
  isValidDate,
  NullDate,
  newList,
  type RecordOf,
  today,
} from "./index";

const Inner = defineRecord("InnerRec", "Test", {
  Id: attr.LongInteger({ mandatory: true }),
  When: attr.Date(),
  Data: attr.BinaryData(),
});
const InnerList = defineList("InnerList", Inner);
/**
 * `Flag` and `CreatedAt` have defaults that differ from their type's plain value, which lets the
 * tests tell a created record from one filled in by the decoder.
 */
const Outer = defineRecord("OuterRec", "Test", {
  Id: attr.LongInteger({ mandatory: true }),
  Count: attr.Integer(),
  Name: attr.Text(),
  Flag: attr.Boolean({ default: true }),
  CreatedAt: attr.Date({ default: () => today() }),
  Inner: attr.Record(Inner),
  Items: attr.RecordList(InnerList),
});
/**
 * Types and values have separate namespaces, so `Outer` is the record shape in an annotation and
 * the descriptor in an expression.
 */
type Outer = RecordOf<typeof Outer>;

describe("records", () => {
  it("creates with defaults and computed defaults at creation", () => {
    const r: Outer = createRecord(Outer);
    expect(r).toMatchObject({ Id: 0, Count: 0, Name: "", Flag: true, CreatedAt: today() });
    expect(r.Inner.When).toBe(NullDate);
    expect(r.Items.empty).toBe(true);
  });

  it("round-trips a nested record through the wire form, keeping unknown members", () => {
    // `Future` and the string key `Extra` are undeclared at two depths. The decoder stores them
    // under a symbol on the record that held them, and encoding merges them back.
    const raw = {
      Id: 7,
      Count: -3,
      Name: " a ",
      Flag: false,
      CreatedAt: "2026-01-31",
      Inner: { Id: 2, When: NullDate, Data: "", Future: { x: 1 } },
      Items: [{ Id: 9, When: "2024-02-29", Data: "AAEC" }],
      Extra: "kept",
    };
    const rec = decodeRecord(Outer, raw);
    expect(rec.Name).toBe(" a ");
    expect(rec.Inner.Data.length).toBe(0);
    expect(Array.from(rec.Items.at(0).Data)).toEqual([0, 1, 2]);
    expect(encodeRecord(Outer, rec)).toEqual(raw);
  });

  it("keeps unknown members whose names an object inherits", () => {
    // These names exist on every plain object's prototype, so a lookup without an own-property
    // check would take them for declared attributes and lose them.
    const raw = { Id: 1, constructor: "c", toString: 2, hasOwnProperty: [true] };
    expect(encodeRecord(Inner, decodeRecord(Inner, raw))).toEqual({
      ...raw,
      When: NullDate,
      Data: "",
    });
    expect(() => convertRecord(Inner, { toString: "x" } as never)).toThrow(/no attribute toString/);
  });

  it("gives absent members the plain default, never the computed one", () => {
    const rec = decodeRecord(Outer, { Id: 1 });
    expect(rec.CreatedAt).toBe(NullDate);
    // Even the constant default `true` is not used here: an absent Boolean decodes to the type's
    // plain `false`.
    expect(rec.Flag).toBe(false);
  });

  it.each([
    [{ Id: 1.5 }, "Id"],
    [{ Id: 2 ** 53 }, "Id"],
    [{ Count: 2 ** 31 }, "Count"],
    [{ Name: 5 }, "Name"],
    [{ CreatedAt: "2026-02-30" }, "CreatedAt"],
    [{ Inner: [] }, "Inner"],
    [{ Items: [{ Data: "###" }] }, "Items[0].Data"],
  ])("refuses %j", (raw, where) => {
    // The first check fixes the error class, the second the path within its message; a list row
    // adds its index, as in `Items[0].Data`.
    expect(() => decodeRecord(Outer, raw)).toThrow(WireError);
    expect(() => decodeRecord(Outer, raw)).toThrow(where);
  });

  it("converts with a mapping, leaving unnamed attributes at the target's defaults", () => {
    const src = createRecord(Outer);
    src.Name = "x";
    src.Count = 4;
    const out = convertRecord(Outer, { Id: 3, Count: src.Count });
    expect(out).toMatchObject({ Id: 3, Count: 4, Name: "", Flag: true });
  });
});

describe("record lists", () => {
  it("keeps writes in the empty default row until a row arrives, and never sends it", () => {
    const list = newList(InnerList);
    // With no rows, `current` returns the same default row each time, so the 5 can be read back.
    // The appended row then becomes current with its own Id 0; the 5 is not carried over.
    list.current.Id = 5;
    expect(list.current.Id).toBe(5);
    expect(list.empty).toBe(true);
    expect(encodeList(list)).toEqual([]);
    list.append(createRecord(Inner));
    expect(list.current.Id).toBe(0);
  });

  it("makes the visited row current inside a Foreach and row 0 outside", () => {
    const list = decodeList(InnerList, [{ Id: 1 }, { Id: 2 }, { Id: 3 }]);
    const seen: number[] = [];
    list.foreach(() => {
      seen.push(list.current.Id, list.currentRowNumber);
    });
    expect(seen).toEqual([1, 0, 2, 1, 3, 2]);
    expect(list.current.Id).toBe(1);
    // A throwing body must still remove its position from `visiting`, or `current` would stay tied
    // to an abandoned visit.
    expect(() =>
      list.foreach(() => {
        throw new Error("x");
      }),
    ).toThrow();
    expect(list.visiting).toEqual([]);
  });

  it("appends all, clears, and converts whole lists", () => {
    const a = decodeList(InnerList, [{ Id: 1 }]);
    const b = newList(InnerList);
    b.appendAll(newList(InnerList));
    expect(b.length).toBe(0);
    b.appendAll(a);
    b.appendAll(a);
    expect(b.rows.map((r) => r.Id)).toEqual([1, 1]);
    // Each row starts from the target's creation defaults, so `Flag` is true although the mapping
    // names only `Count`.
    const c = b.convert(defineList("OuterList", Outer), (r) => ({ Count: r.Id }));
    expect(c.rows.map((r) => [r.Count, r.Flag])).toEqual([
      [1, true],
      [1, true],
    ]);
    b.clear();
    expect(b.empty).toBe(true);
  });
});

describe("encoding", () => {
  // A fresh record for each case, with one row so that the row case has something to spoil.
  const valid = () => {
    const r: Outer = createRecord(Outer);
    r.Items.append(createRecord(Inner));
    return r;
  };
  // Each entry holds a label, a change that spoils one member, and the path expected in the error.
  // The casts get wrong types past the compiler, since the check under test happens at run time.
  it.each<[string, (r: Outer) => void, string]>([
    ["a fraction in an Integer", (r) => (r.Count = 1.5), "OuterRec.Count"],
    ["an Integer beyond 32 bits", (r) => (r.Count = 2 ** 31), "OuterRec.Count"],
    ["NaN", (r) => (r.Count = Number.NaN), "OuterRec.Count"],
    ["a number as text", (r) => ((r as { Count: unknown }).Count = "3"), "OuterRec.Count"],
    ["a LongInteger beyond 2^53", (r) => (r.Id = 2 ** 53), "OuterRec.Id"],
    ["an impossible date", (r) => (r.CreatedAt = "2026-02-29"), "OuterRec.CreatedAt"],
    ["a date in another form", (r) => (r.CreatedAt = "28.02.2026"), "OuterRec.CreatedAt"],
    ["a flag as text", (r) => ((r as { Flag: unknown }).Flag = "true"), "OuterRec.Flag"],
    ["a number as text member", (r) => ((r as { Name: unknown }).Name = 5), "OuterRec.Name"],
    [
      "base64 in place of bytes",
      (r) => ((r.Inner as { Data: unknown }).Data = "AAE="),
      "OuterRec.Inner.Data",
    ],
    ["an array as a list", (r) => ((r as { Items: unknown }).Items = []), "OuterRec.Items"],
    [
      "a missing member of a row",
      (r) => delete (r.Items.at(0) as { When?: string }).When,
      "OuterRec.Items[0].When",
    ],
  ])("refuses %s, naming the member", (_, spoil, path) => {
    const r = valid();
    // Proves the record encodes before it is spoiled, so the later failure can only come from that
    // one change.
    expect(() => encodeRecord(Outer, r)).not.toThrow();
    spoil(r);
    expect(() => encodeRecord(Outer, r)).toThrow(WireError);
    // The colon ends the path, so an error deeper down, such as `OuterRec.Items[0].When`, cannot
    // pass for `OuterRec.Items`.
    expect(() => encodeRecord(Outer, r)).toThrow(`${path}:`);
  });

  it("checks times and the parameters of a call", () => {
    const specs = { At: attr.Time(), Ids: attr.RecordList(InnerList) };
    // `Ids` is not given, so its plain value, an empty list, is encoded as `[]`.
    expect(encodeParams(specs, { At: "23:59:59" })).toEqual({ At: "23:59:59", Ids: [] });
    for (const At of ["24:00:00", "9:00:00", "09:00"]) {
      expect(() => encodeParams(specs, { At })).toThrow("inputs.At:");
    }
  });
});

describe("value checks", () => {
  // `toBe` tells 0 from -0, so the "-0" case needs the parser to normalise its result.
  // 9007199254740993 is 2^53+1, which a double rounds to 2^53, just outside the safe range.
  it.each([
    ["Integer", "2147483647", 2147483647],
    ["Integer", "-2147483648", -2147483648],
    ["Integer", "2147483648", undefined],
    ["Integer", "-0", 0],
    ["Integer", "+7", 7],
    ["Integer", "1e3", undefined],
    ["Integer", " 1", undefined],
    ["LongInteger", "9007199254740991", 9007199254740991],
    ["LongInteger", "9007199254740993", undefined],
  ] as const)("reads %s %j as %j", (type, text, value) => {
    expect(integerFromText(type, text)).toBe(value);
  });

  it("knows real dates, leap days and years below 100 included", () => {
    expect(["2024-02-29", "0048-02-29", "1900-01-01"].every(isValidDate)).toBe(true);
    // Day 29 in a non-leap February and month 13 match the pattern but roll over to another date,
    // which the comparison of parts detects. "2024-1-01" and the empty text fail the pattern
    // itself.
    expect(["2023-02-29", "0050-02-29", "2024-13-01", "2024-1-01", ""].some(isValidDate)).toBe(false);
  });
});

describe("records are values", () => {
  it("shares no nested record, list or bytes after a conversion or an assignment", () => {
    const src = decodeRecord(Outer, {
      Id: 1,
      Inner: { Id: 2, Data: "AAE=" },
      Items: [{ Id: 3, Data: "AQ==" }],
    });
    const converted = convertRecord(Outer, { Inner: src.Inner, Items: src.Items });
    const assigned = assign(Outer, createRecord(Outer), { Inner: src.Inner, Items: src.Items });
    const listed = src.Items.convert(InnerList, (row) => ({ Id: row.Id, Data: row.Data }));
    // Every level of the source is changed after the copies were made: nested member, bytes, row,
    // row bytes and list length. Any shared reference would show up in the expectations below.
    src.Inner.Id = 20;
    src.Inner.Data[0] = 9;
    src.Items.at(0).Id = 30;
    src.Items.at(0).Data[0] = 9;
    src.Items.append(createRecord(Inner));
    for (const out of [converted, assigned]) {
      expect([out.Inner.Id, out.Inner.Data[0], out.Items.length, out.Items.at(0).Id]).toEqual([2, 0, 1, 3]);
      expect(out.Items.at(0).Data[0]).toBe(1);
    }
    expect([listed.at(0).Id, listed.at(0).Data[0]]).toEqual([3, 1]);
  });

  it("keeps the Foreach position to the run: a reader while the body awaits sees row 0", async () => {
    const list = decodeList(InnerList, [{ Id: 1 }, { Id: 2 }]);
    let release!: () => void;
    const seen: number[] = [];
    const run = list.foreachAsync(async (row, i) => {
      if (i === 1) await new Promise<void>((r) => (release = r));
      row.Id *= 10;
    });
    // Row 0 has already been handled synchronously, giving Id 10. This one microtask turn lets the
    // run enter row 1, where it assigns `release` and waits; without the turn, `release` would
    // still be unset below.
    await Promise.resolve();
    seen.push(list.current.Id, list.currentRowNumber);
    release();
    await run;
    expect(seen).toEqual([10, 0]);
    expect(list.rows.map((r) => r.Id)).toEqual([10, 20]);
    // An async body returns a promise, which the synchronous visit rejects by naming the method to
    // use.
    expect(() => list.foreach((async () => {}) as never)).toThrow(/foreachAsync/);
  });

  it("appends a list onto itself once, as copies", () => {
    const list = decodeList(InnerList, [{ Id: 1 }, { Id: 2 }]);
    list.appendAll(list);
    expect(list.rows.map((r) => r.Id)).toEqual([1, 2, 1, 2]);
    // Row 2 is the copy of row 0, so changing it must leave row 0 at 1.
    list.at(2).Id = 5;
    expect(list.at(0).Id).toBe(1);
  });
});

describe("copies", () => {
  it("copies a record read from the wire, unknown members included, also behind a proxy", () => {
    const rec = decodeRecord(Inner, { Id: 1, Data: "AAE=", Future: { x: 1 } });
    // The copy reads members through the proxy, by declared name and by the symbol for undeclared
    // ones.
    const viaProxy = new Proxy(rec, {});
    const copy = copyRecord(Inner, viaProxy);
    copy.Data[0] = 9;
    expect(rec.Data[0]).toBe(0);
    // The bytes were [0, 1]; with the first set to 9 they encode as "CQE=", while the source keeps
    // its 0.
    expect(encodeRecord(Inner, copy)).toEqual({ Id: 1, When: NullDate, Data: "CQE=", Future: { x: 1 } });
  });
});
