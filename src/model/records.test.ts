/*
 * Checks the record descriptors exported by the model modules, then the create, decode, encode and
 * convert operations that work from them. The descriptors are collected once at load time into
 * shared lookup tables, which the declaration tests walk in loops so that a newly added record is
 * covered too. Later tests push hand-written values through the codec and the typed lists and
 * compare what comes out. Tests whose result depends on the creation moment fix the clock before
 * creating a record, and a shared hook puts the real clock back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { convertRecord, createRecord, NullDate, newList, type RecordDescriptor } from "../platform/records";
import { decodeList, decodeRecord, encodeList, encodeRecord } from "../platform/records/codec";
import {
  AccidentVictimList,
  DialogueReactionRecordList,
  DialogueReviewerList,
  DialogueReviewerTextRecordList,
  EmployeeVictimLightList,
  MinuteFileFileRecordList,
} from "./lists";
import * as UIKit from "./UIKit";
import * as ZemtaCoreData from "./ZemtaCoreData";
import * as ZemtaCoreFunction from "./ZemtaCoreFunction";
import * as ZemtaData from "./ZemtaData";
import * as App from "./ZemtaMobUIForms";

/**
 * Selects by the `kind` tag, because a module may export other things beside descriptors. The
 * optional chaining lets a null or undefined export drop out of the filter instead of throwing.
 */
const descriptors = (mod: object): RecordDescriptor[] =>
  Object.values(mod).filter((v): v is RecordDescriptor => (v as RecordDescriptor)?.kind === "record");
const allRecords = [ZemtaData, ZemtaCoreData, ZemtaCoreFunction, UIKit, App].flatMap(descriptors);
/**
 * Only names ending in the full word "Record" count as rows, so `EmployeeVictimLightRec`, which
 * comes from the same module, stays out of the row checks.
 */
const rowRecords = descriptors(App).filter((d) => d.name.endsWith("Record"));
const byName = new Map(allRecords.map((d) => [d.name, d]));

/**
 * Expected default by attribute type. Nested records have no entry, since their default has to be
 * built from the element descriptor.
 */
const plain: Record<string, unknown> = {
  Integer: 0,
  LongInteger: 0,
  Text: "",
  Boolean: false,
  Date: NullDate,
  Time: "00:00:00",
  BinaryData: new Uint8Array(0),
};
// The only attributes whose default is not their type's.
const special: Record<string, string> = {
  "AccidentRec.CreatedAt": "today",
  "AccidentRec.DateAt": "today",
  "AccidentRec.TimeAt": "now",
  "MinuteFileRec.IsActive": "true",
};

// Runs after a failing test as well, so a fixed clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("record declarations", () => {
  it("declares each record once, in the module its name says, under its own export name", () => {
    // A map keeps one entry per key, so two descriptors sharing a name would make it smaller than
    // the flat array it was built from.
    expect(byName.size).toBe(allRecords.length);
    for (const [mod, key] of [
      [ZemtaData, "ZemtaData"],
      [ZemtaCoreData, "ZemtaCoreData"],
      [ZemtaCoreFunction, "ZemtaCoreFunction"],
      [UIKit, "UIKit"],
      [App, "ZemtaMobUIForms"],
    ] as const) {
      // Walks the raw exports rather than `allRecords`, because the export name is half of what is
      // compared and is lost once the values are flattened.
      for (const [exported, d] of Object.entries(mod)) {
        if ((d as RecordDescriptor)?.kind !== "record") continue;
        expect((d as RecordDescriptor).name).toBe(exported);
        expect((d as RecordDescriptor).module, exported).toBe(key);
      }
    }
    // Pins the count so that the loops over `rowRecords` cannot pass by running over an empty or
    // shortened list.
    expect(rowRecords).toHaveLength(51);
  });

  it("starts every attribute of every record at its type's default, but for the four that declare their own", () => {
    vi.useFakeTimers();
    // Months count from zero, so 4 is May. Single-digit parts are used throughout, which makes
    // missing zero padding show up.
    vi.setSystemTime(new Date(2031, 4, 6, 7, 8, 9));
    for (const d of allRecords) {
      const rec = createRecord(d) as Record<string, unknown>;
      for (const name of d.names) {
        const spec = d.attrs[name]!;
        // An attribute without an entry in `special` gives undefined, which `String` turns into
        // the key "undefined" and so selects the ordinary type default. `AccidentRec.TimeAt` maps
        // to "now" instead and expects "07:08:09".
        const want = {
          today: "2031-05-06",
          now: "07:08:09",
          true: true,
          undefined:
            spec.type === "Record" ? createRecord(spec.element as RecordDescriptor) : plain[spec.type],
        }[String(special[`${d.name}.${name}`])];
        expect(rec[name], `${d.name}.${name}`).toEqual(want);
      }
    }
  });

  it.each([
    ["just after midnight", new Date(2024, 0, 1, 0, 0, 5), "2024-01-01", "00:00:05"],
    ["just before midnight", new Date(2023, 11, 31, 23, 59, 55), "2023-12-31", "23:59:55"],
    ["on a leap day", new Date(2024, 1, 29, 12, 30, 0), "2024-02-29", "12:30:00"],
  ])("gives a new accident the local date and time of its creation %s", (_case, now, date, time) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const accident = createRecord(ZemtaData.AccidentRec);
    expect([accident.CreatedAt, accident.DateAt, accident.TimeAt]).toEqual([date, date, time]);
    // Cross-checks the expected string in the table against the local getters of the same `Date`:
    // month index 0 becomes 1 and is padded to "01".
    expect(date).toBe(
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`,
    );
  });

  // Etc zone names carry the opposite sign to the usual offset. Etc/GMT-5 is five hours ahead of
  // UTC, so 21:30 on 1 January is already 02:30 on the 2nd; Etc/GMT+8 is eight hours behind, so
  // 03:00 on 1 March is still 19:00 on 29 February. Both cases cross a date line on purpose, so a
  // UTC date would differ as well as the time.
  it.each([
    ["east of Greenwich", "Etc/GMT-5", Date.UTC(2024, 0, 1, 21, 30, 0), "2024-01-02", "02:30:00"],
    ["west of Greenwich", "Etc/GMT+8", Date.UTC(2024, 2, 1, 3, 0, 0), "2024-02-29", "19:00:00"],
  ])(
    "takes the accident's date and time from the phone's clock %s, not from UTC",
    (_c, zone, at, date, time) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        vi.useFakeTimers();
        vi.setSystemTime(at);
        const accident = createRecord(ZemtaData.AccidentRec);
        expect([accident.CreatedAt, accident.DateAt, accident.TimeAt]).toEqual([date, date, time]);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset before must be deleted.
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      }
    },
  );

  it("computes the accident's date and time at each creation, not once", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 3, 10, 0, 0));
    const first = createRecord(ZemtaData.AccidentRec);
    vi.setSystemTime(new Date(2025, 2, 4, 11, 15, 0));
    const second = createRecord(ZemtaData.AccidentRec);
    // The first record is read only after the clock has moved on, which shows that its values were
    // fixed when it was created.
    expect([first.DateAt, first.TimeAt]).toEqual(["2025-03-03", "10:00:00"]);
    expect([second.DateAt, second.TimeAt]).toEqual(["2025-03-04", "11:15:00"]);
  });

  it.each([
    [
      "Is_Active",
      [
        "DialogueTypeRec",
        "DialogueActionRec",
        "DialogueSectionRec",
        "DialogueProblemRec",
        "MinuteCategoryRec",
        "DialogueExecutionRec",
      ],
    ],
    ["IsActive", ["AccidentStatusRec", "SingleOrGroupRec", "VictimOrSpecialistRec"]],
  ])("reads and writes the active flag of the static entities under %s only", (key, names) => {
    // The wire record carries the other spelling as true and omits the declared one. The declared
    // flag must therefore decode to false, while the other spelling passes through as an unknown
    // member and comes out of encoding still true.
    const other = key === "IsActive" ? "Is_Active" : "IsActive";
    for (const name of names) {
      const d = byName.get(name)!;
      expect(d.names.at(-1), name).toBe(key);
      const rec = decodeRecord(d, { Id: 1, Label: "x", Order: 1, [other]: true }) as Record<string, unknown>;
      expect(rec[key], name).toBe(false);
      expect(encodeRecord(d, rec), name).toMatchObject({ [key]: false, [other]: true });
    }
  });

  it("puts the problem's section between its label and its order", () => {
    expect(ZemtaData.DialogueProblemRec.names).toEqual([
      "Id",
      "Label",
      "DialogueSectionId",
      "Order",
      "Is_Active",
    ]);
  });
});

describe("row records", () => {
  it("names every member after its record type and every row after its members' types", () => {
    for (const row of rowRecords) {
      // Rebuilds the row's name from its members: a record member contributes its own name, a
      // scalar member its type. `DialogueReviewer` plus the Text member `Position` gives
      // `DialogueReviewerTextRecord`.
      const typeNames = row.names.map((member) => {
        const spec = row.attrs[member]!;
        expect(spec.mandatory).toBe(false);
        if (spec.type !== "Record") return spec.type;
        const element = spec.element as RecordDescriptor;
        // Compares by identity, so the nested element must be the very descriptor the model
        // exports and not a lookalike with the same name.
        expect(byName.get(element.name), element.name).toBe(element);
        expect(`${member}Rec`).toBe(element.name);
        return member;
      });
      expect(`${typeNames.join("")}Record`).toBe(row.name);
    }
    expect(
      rowRecords
        .filter((r) => r.names.length === 2)
        .map((r) => r.name)
        .sort(),
    ).toEqual([
      "AccidentAccidentStatusRecord",
      "AccidentFileFileRecord",
      "DialogueFileFileRecord",
      "DialogueReviewerTextRecord",
      "MinuteFileFileRecord",
    ]);
    expect(App.DialogueReviewerTextRecord.attrs.Position.type).toBe("Text");
  });

  it("round-trips a nested row through the wire form: null dates, empty bytes and unknown members kept", () => {
    // `Archived`, `Mime` and `Rank` stand for members the records do not declare. The second row
    // leaves them out and must come back without them, whereas an absent declared attribute would
    // be written with its default.
    const wire = [
      {
        MinuteFile: { Id: 5, MinuteCategoryId: 2, FileId: 9, Order: 1, IsActive: false, Archived: "no" },
        File: {
          Id: 9,
          Name: "Знак.png",
          Alias: " Знаки безопасности ",
          Content: "iVBORw0=",
          Mime: "image/png",
        },
        Rank: 3,
      },
      {
        MinuteFile: { Id: 6, MinuteCategoryId: 1, FileId: 10, Order: 2, IsActive: true },
        File: { Id: 10, Name: "", Alias: "", Content: "" },
      },
    ];
    const list = decodeList(MinuteFileFileRecordList, wire);
    expect(list.at(0).File.Alias).toBe(" Знаки безопасности ");
    // Binary data travels as base64 text: eight characters with one padding sign hold five bytes.
    // An empty string has to become an empty array.
    expect(Array.from(list.at(0).File.Content)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d]);
    expect(list.at(1).File.Content).toHaveLength(0);
    expect(encodeList(list)).toEqual(wire);

    const accident = {
      Id: 4,
      ActNumber: "",
      CreatedAt: NullDate,
      AccidentTypeId: 0,
      DateAt: NullDate,
      TimeAt: "00:00:00",
    };
    const row = decodeRecord(App.AccidentAccidentStatusRecord, { Accident: accident, AccidentStatus: {} });
    // An explicit null date on the wire must stay null and not be replaced by the "today" default
    // that creation applies.
    expect([row.Accident.CreatedAt, row.Accident.DateAt]).toEqual([NullDate, NullDate]);
    expect(encodeRecord(App.AccidentAccidentStatusRecord, row).Accident).toMatchObject(accident);
  });

  it("gives an absent member the plain default and never the creation moment", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2030, 6, 1, 9, 0, 0));
    // Decoding and creating fill gaps differently: `createRecord` applies the declared defaults,
    // `decodeRecord` the plain ones of the type. That is why `MinuteFileRec.IsActive` is false
    // below although a created record starts at true. A nested record that is missing altogether
    // becomes a full default record.
    const row = decodeRecord(App.AccidentAccidentStatusRecord, { Accident: { Id: 8 } });
    expect(row.Accident).toMatchObject({ Id: 8, CreatedAt: NullDate, DateAt: NullDate, TimeAt: "00:00:00" });
    expect(decodeRecord(ZemtaData.MinuteFileRec, {}).IsActive).toBe(false);
    expect(encodeRecord(App.AccidentAccidentStatusRecord, row).AccidentStatus).toEqual({
      Id: 0,
      Label: "",
      Order: 0,
      IsActive: false,
    });
  });

  it("makes a one-entity row from a bare record, holding a copy of its values", () => {
    const task = { ...createRecord(ZemtaData.DialogueTaskRec), MisMatch: "Нет ограждения", PDBId: 3 };
    const row = App.rowFromRecord(App.DialogueTaskRecord, task);
    expect(row.DialogueTask).toEqual(task);
    // Changing the source after wrapping proves that the row does not share the object.
    task.MisMatch = "changed";
    expect(row.DialogueTask.MisMatch).toBe("Нет ограждения");
    // This row has two entities, so a single record cannot fill it. The `never` cast gets past the
    // type checker to reach the run-time check.
    expect(() =>
      App.rowFromRecord(App.MinuteFileFileRecord, createRecord(ZemtaData.MinuteFileRec) as never),
    ).toThrow(/not a row of one entity/);
  });
});

describe("the screens' conversions and the empty default row", () => {
  it("turns observer rows into reviewers: same number and order, no position", () => {
    const rows = newList(DialogueReviewerTextRecordList);
    for (const [EmployeeId, Position] of [
      [11, "Мастер"],
      [12, "Инженер"],
    ] as const) {
      const reviewer = convertRecord(ZemtaData.DialogueReviewerRec, { EmployeeId, DialogueId: 7 });
      rows.append(convertRecord(App.DialogueReviewerTextRecord, { DialogueReviewer: reviewer, Position }));
    }
    // Conversion maps row by row in list order. `Position` sits on the row and not in the nested
    // reviewer, so picking the reviewer leaves it behind.
    const sent = encodeList(rows.convert(DialogueReviewerList, (row) => row.DialogueReviewer));
    expect(sent).toEqual([
      { Id: 0, DialogueId: 7, EmployeeId: 11, IsTeamLead: false },
      { Id: 0, DialogueId: 7, EmployeeId: 12, IsTeamLead: false },
    ]);
  });

  it("sends employee victims with the null id, empty texts and the null date, whatever the form shows", () => {
    const victims = newList(EmployeeVictimLightList);
    const fresh = createRecord(ZemtaData.AccidentVictimRec);
    const row = convertRecord(App.EmployeeVictimLightRec, {
      Id: fresh.Id,
      AccidentId: fresh.AccidentId,
      EmployeeId: fresh.EmployeeId,
      NotEmployee: fresh.NotEmployee,
    });
    expect(row).toMatchObject({
      EmployeeBirthDate: NullDate,
      EmployeePosition: "",
      EmployeePositionCount: 0,
    });
    // The row gets an id, birth date and position that must not reach the sent list, so each of
    // them differs from its default.
    victims.append({
      ...row,
      Id: 99,
      EmployeeId: 31,
      EmployeeBirthDate: "1980-02-03",
      EmployeePosition: "Сварщик",
    });
    // The callback changes the rows held by the list itself, which is how the 5 shows up in the
    // converted result.
    victims.foreach((v) => {
      v.AccidentId = 5;
    });
    // Takes only three values from the row and writes constants for the rest: id 99 becomes 0 and
    // the birth date becomes the null date.
    const sent = victims.convert(AccidentVictimList, (v) => ({
      Id: 0,
      AccidentId: v.AccidentId,
      EmployeeId: v.EmployeeId,
      NotEmployee: v.NotEmployee,
      Fullname: "",
      Position: "",
      BirthDate: NullDate,
    }));
    expect(encodeList(sent)).toEqual([
      {
        Id: 0,
        AccidentId: 5,
        EmployeeId: 31,
        NotEmployee: false,
        Fullname: "",
        BirthDate: NullDate,
        Position: "",
      },
    ]);
  });

  it("leaves the attributes a conversion does not name at the target's defaults", () => {
    const light = {
      ...createRecord(App.EmployeeVictimLightRec),
      EmployeeId: 31,
      EmployeeBirthDate: "1980-02-03",
      EmployeePosition: "Сварщик",
    };
    const victim = convertRecord(ZemtaData.AccidentVictimRec, { EmployeeId: light.EmployeeId });
    expect(victim).toEqual({ ...createRecord(ZemtaData.AccidentVictimRec), EmployeeId: 31 });
    // An attribute the target lacks raises an error and is not dropped silently.
    expect(() => convertRecord(App.EmployeeVictimLightRec, { Fullname: "x" } as never)).toThrow(
      /no attribute Fullname/,
    );
  });

  it("edits a section in the empty default row of its empty list, sends it alone, and drops it once a row arrives", () => {
    const list = newList(DialogueReactionRecordList);
    // On an empty list `current` yields a default row that stays the same between reads, so edits
    // made through this reference are visible again through `list.current`.
    const section = list.current.DialogueReaction;
    expect(section).toEqual(createRecord(ZemtaData.DialogueReactionRec));
    section.IsStopsWork = true;
    section.ViolationCount += 1;
    section.Id = 42;
    expect(list.current.DialogueReaction).toMatchObject({ Id: 42, IsStopsWork: true, ViolationCount: 1 });
    // Editing the default row does not add it to the list: the list still encodes to an empty
    // array, so the section has to be encoded on its own.
    expect([list.empty, list.length, encodeList(list)]).toEqual([true, 0, []]);
    expect(encodeRecord(ZemtaData.DialogueReactionRec, list.current.DialogueReaction)).toMatchObject({
      Id: 42,
      IsStopsWork: true,
    });

    // Once a real row exists `current` points to that row, and the values typed into the default
    // row no longer appear. The last check shows that another list of the same type starts from a
    // clean default row.
    list.append(createRecord(App.DialogueReactionRecord));
    expect(list.current.DialogueReaction).toMatchObject({ Id: 0, IsStopsWork: false, ViolationCount: 0 });
    expect(decodeList(DialogueReactionRecordList, []).current.DialogueReaction.IsStopsWork).toBe(false);
  });
});
