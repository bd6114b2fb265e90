/*
 * Checks the static-entity accessors against a manifest built from the real id table. The expected
 * ids are written out by hand, except for the dialogue problems, which are taken from the section
 * table. Each test starts from the same installed manifest; tests that need another build a
 * changed copy and install it, relying on accessors that look ids up at the moment of reading.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApplicationDataError, type Manifest, setManifest } from "../platform/services/applicationData";
import { problemRows } from "./sections";
import { recordKeyOf, staticEntities } from "./staticEntities";
import { AppModuleKey, staticEntityModules } from "./staticEntityIds";
import { model } from "./ZemtaMobUIForms";

/**
 * Kept in a constant because the last test checks that the model returns this very object.
 */
const appEntry = { name: AppModuleKey, homeScreen: "Portal", splashScreen: "Splash", staticEntities: {} };
/**
 * The app module's key also occurs in the spread table, with static entities only. The later entry
 * wins, so the order of the two matters.
 */
const manifest: Manifest = {
  entryModule: AppModuleKey,
  modules: { ...staticEntityModules, [AppModuleKey]: appEntry },
};

/** Where each accessor reads, and what it must yield (the problems are checked against the section table). */
const expected: Record<
  string,
  [module: string, entity: string, ids: Record<string, number | string> | null]
> = {
  dialogueType: ["ZemtaData", "DialogueType", { pLAN: 1, sPONTAN: 2 }],
  dialogueAction: ["ZemtaData", "DialogueAction", { sOLVED: 1, rEQUIRED: 2 }],
  dialogueSection: [
    "ZemtaData",
    "DialogueSection",
    { wORKPLACE: 1, rEACTION: 2, pOSE: 3, eQUIPMENT: 4, pROTECTION: 5, iNSTRUCTION: 6 },
  ],
  singleOrGroup: ["ZemtaData", "SingleOrGroup", { gROUP: 1, sINGLE: 2 }],
  dialogueProblem: ["ZemtaData", "DialogueProblem", null],
  dialogueStatus: ["ZemtaData", "DialogueStatus", { eND: 1, sTOP: 2, dONE: 3 }],
  accidentStatus: [
    "ZemtaData",
    "AccidentStatus",
    { dELAY: 1, dONE: 2, cOMMISION: 3, oPEN: 4, dETECTION: 5, cLOSE: 6 },
  ],
  minuteCategory: ["ZemtaData", "MinuteCategory", { sECURSAFE: 1, eCOLOGY: 2, eNTERSECUR: 3 }],
  menuAction: ["UIKit", "MenuAction", { menu: "Menu", auto: "Auto", hidden: "Hidden", back: "Back" }],
  gender: ["ZemtaCoreData", "Gender", { fEMALE: 1, mALE: 2 }],
};

const problemIds = Object.fromEntries(problemRows.map((r) => [r.problem, r.id]));
const table = manifest.modules as Record<string, { staticEntities: Record<string, Record<string, string>> }>;

/**
 * Builds a manifest with one id replaced, or removed when `id` is undefined. It starts from the
 * constant manifest, not the installed one, so changes do not add up.
 */
function withId(moduleKey: string, entity: string, record: string, id: string | undefined): Manifest {
  // Copied before the change, as are the levels above; editing the shared table in place would
  // leak into other tests.
  const records = { ...table[moduleKey]!.staticEntities[entity] };
  if (id === undefined) delete records[record];
  else records[record] = id;
  const entities = { ...table[moduleKey]!.staticEntities, [entity]: records };
  return { ...manifest, modules: { ...manifest.modules, [moduleKey]: { staticEntities: entities } } };
}

describe("static entities", () => {
  // The installed manifest is shared state that several tests replace, so it is put back before
  // each one.
  beforeEach(() => setManifest(manifest));

  it("declares the ten accessors in order", () => {
    expect(Object.keys(staticEntities)).toEqual(Object.keys(expected));
  });

  it("holds the four modules, and 79 records that are exactly those the accessors name", () => {
    expect(Object.keys(staticEntityModules).sort()).toEqual(
      [AppModuleKey, "ZemtaData", "UIKit", "ZemtaCoreData"].sort(),
    );
    expect(staticEntityModules[AppModuleKey].staticEntities).toEqual({});
    const inTable = Object.entries(table).flatMap(([m, e]) =>
      Object.entries(e.staticEntities).flatMap(([entity, recs]) =>
        Object.keys(recs).map((r) => `${m}.${entity}.${r}`),
      ),
    );
    // Rebuilds the full record name from the accessor side: `sTOP` of `dialogueStatus` becomes
    // `ZemtaData.DialogueStatus.STOP`.
    const named = Object.entries(staticEntities).flatMap(([acc, props]) =>
      Object.keys(props).map((p) => `${expected[acc]![0]}.${expected[acc]![1]}.${recordKeyOf(p)}`),
    );
    // 73 in `ZemtaData`, 49 of them problems, plus 4 menu actions and 2 genders.
    expect(inTable).toHaveLength(79);
    // Equality in both directions: a record without an accessor fails as surely as an accessor
    // without a record. Sorting removes the differing order of the two sides.
    expect(named.sort()).toEqual(inTable.sort());
  });

  it.each(Object.entries(expected))("%s yields the ids of the manifest", (name, [moduleKey, entity, ids]) => {
    const acc = staticEntities[name as keyof typeof staticEntities] as Record<string, number | string>;
    for (const [prop, value] of Object.entries(acc)) {
      const text = table[moduleKey]!.staticEntities[entity]![recordKeyOf(prop)];
      // Menu actions keep their text as the id; the others are converted to numbers. The second
      // argument of `expect` names the property on failure.
      expect(value, prop).toBe(name === "menuAction" ? text : Number(text));
    }
    // Spreading runs the getters, so plain values are compared.
    expect({ ...acc }).toEqual(ids ?? problemIds);
  });

  // `DONE` exists in two entities with different ids, so a lookup that ignored the entity would
  // fail here.
  it("keeps the entities and ids of records with the same name apart", () => {
    expect(staticEntities.accidentStatus.dONE).toBe(2);
    expect(staticEntities.dialogueStatus.dONE).toBe(3);
    expect(staticEntities.dialogueProblem.oTHER_PURPOSE).toBe(1);
    expect(staticEntities.menuAction.hidden).toBe("Hidden");
    expect(typeof staticEntities.dialogueStatus.sTOP).toBe("number");
  });

  it("looks the id up again at every read", () => {
    expect(staticEntities.dialogueStatus.sTOP).toBe(2);
    setManifest(withId("ZemtaData", "DialogueStatus", "STOP", "12"));
    expect(staticEntities.dialogueStatus.sTOP).toBe(12);
    // This manifest has the original `STOP` id again, since `withId` does not build on the
    // previous change.
    setManifest(withId("UIKit", "MenuAction", "Back", "Zurück"));
    expect(staticEntities.menuAction.back).toBe("Zurück");
  });

  // `Number` would read both `"0x2"` and `" 2"` as 2, so these cases hold the conversion to a
  // stricter rule. 2147483648 is one above the largest 32-bit signed integer.
  it.each([
    ["a missing record", withId("ZemtaData", "DialogueStatus", "STOP", undefined), /no record "STOP"/],
    [
      "an empty text",
      withId("ZemtaData", "DialogueStatus", "STOP", ""),
      /"" of ZemtaData.DialogueStatus.STOP/,
    ],
    ["a non-decimal text", withId("ZemtaData", "DialogueStatus", "STOP", "0x2"), /"0x2" .* not a decimal/],
    ["a fraction", withId("ZemtaData", "DialogueStatus", "STOP", "2.5"), /not a decimal integer/],
    ["a blank around the digits", withId("ZemtaData", "DialogueStatus", "STOP", " 2"), /not a decimal/],
    ["an id beyond Integer", withId("ZemtaData", "DialogueStatus", "STOP", "2147483648"), /not a decimal/],
    ["a missing module", { entryModule: AppModuleKey, modules: { [AppModuleKey]: appEntry } }, /no module/],
  ])("fails the read at %s", (_case, broken, message) => {
    setManifest(broken);
    // The error comes from the read, not from installing the manifest; two reads check the class
    // and the message separately.
    expect(() => staticEntities.dialogueStatus.sTOP).toThrow(ApplicationDataError);
    expect(() => staticEntities.dialogueStatus.sTOP).toThrow(message);
  });

  it("has read-only accessors", () => {
    expect(() => {
      // The property has a getter and no setter, so assigning to it throws in strict mode, which
      // modules always use. The cast is there for the compiler only.
      (staticEntities.dialogueStatus as { sTOP: number }).sTOP = 5;
    }).toThrow(TypeError);
  });

  it("gives the app module's entry of the manifest through the model", () => {
    expect(model.staticEntities).toBe(staticEntities);
    expect(model.module).toBe(appEntry);
    expect(model.module.homeScreen).toBe("Portal");
  });
});
