import { describe, expect, it } from "vitest";
import {
  attr,
  convertRecord,
  copyRecord,
  createRecord,
  decodeList,
  decodeRecord,
  defineList,
  defineRecord,
  encodeList,
  encodeRecord,
  NullDate,
  newList,
  type RecordOf,
  today,
  WireError,
} from "./index";

const Inner = defineRecord("InnerRec", "Test", {
  Id: attr.LongInteger({ mandatory: true }),
  When: attr.Date(),
  Data: attr.BinaryData(),
});
const InnerList = defineList("InnerList", Inner);
const Outer = defineRecord("OuterRec", "Test", {
  Id: attr.LongInteger({ mandatory: true }),
  Count: attr.Integer(),
  Name: attr.Text(),
  Flag: attr.Boolean({ default: true }),
  CreatedAt: attr.Date({ default: () => today() }),
  Inner: attr.Record(Inner),
  Items: attr.RecordList(InnerList),
});
type Outer = RecordOf<typeof Outer>;

describe("records", () => {
  it("creates with defaults and computed defaults at creation", () => {
    const r: Outer = createRecord(Outer);
    expect(r).toMatchObject({ Id: 0, Count: 0, Name: "", Flag: true, CreatedAt: today() });
    expect(r.Inner.When).toBe(NullDate);
    expect(r.Items.empty).toBe(true);
  });

  it("round-trips a nested record through the wire form, keeping unknown members", () => {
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
    const c = b.convert(defineList("OuterList", Outer), (r) => ({ Count: r.Id }));
    expect(c.rows.map((r) => [r.Count, r.Flag])).toEqual([
      [1, true],
      [1, true],
    ]);
    b.clear();
    expect(b.empty).toBe(true);
  });
});

describe("copies", () => {
  it("copies a record read from the wire, unknown members included, also behind a proxy", () => {
    const rec = decodeRecord(Inner, { Id: 1, Data: "AAE=", Future: { x: 1 } });
    const viaProxy = new Proxy(rec, {});
    const copy = copyRecord(Inner, viaProxy);
    copy.Data[0] = 9;
    expect(rec.Data[0]).toBe(0);
    expect(encodeRecord(Inner, copy)).toEqual({ Id: 1, When: NullDate, Data: "CQE=", Future: { x: 1 } });
  });
});
