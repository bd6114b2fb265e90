/*
 * Checks the server-call catalogue as data, without contacting a server: how many calls there are,
 * under which paths, and with which parameters. A hand-kept table of flows, elements and their
 * screen values is the yardstick; paths are split into flow, element and tail and compared with
 * it. The later groups check version tags, lookup by path, and parameter order, and send default
 * values through the codec and back. Adding a call or a caller usually means updating the counts,
 * the table and the list of shared calls together.
 */
import { describe, expect, it } from "vitest";
import type { ListDescriptor, RecordDescriptor } from "../platform/records";
import { decodeParams, encodeParams } from "../platform/records/codec";
import type { CallDef, CallKind } from "../platform/server-client/catalogue";
import * as calls from "./calls";
import { callByPath, catalogue } from "./calls";

const P = "screenservices/ZemtaMobUIForms/";
/**
 * One entry per path, so a call made from seven screens counts seven times here and once in the
 * catalogue.
 */
const allPaths = catalogue.flatMap((c) => c.paths);

// The screens and blocks of each flow that call the server, with the input parameters and filter
// variables that travel as `screen` with their fetches.
const elements: Record<string, Record<string, readonly string[]>> = {
  Common: { Login: [], Menu: [], SignUp: [], UserInfo: [] },
  Component: {
    SearchEmployee: [],
    SearchEnterprise: [],
    SearchPosition: [],
    DialogueFileUpload: [],
    DialogueFiles: [],
  },
  Dialogues: {
    DialoguesManagement: [],
    DialogueSections: ["DialogueId"],
    DialoguePlan: ["DialogueId"],
    DialogueSpontan: ["DialogueId"],
  },
  DialogueSections: {
    DialogueReaction: ["DialogueId"],
    DialoguePose: ["DialogueId"],
    DialogueProtection: ["DialogueId"],
    DialogueEquipment: ["DialogueId"],
    DialogueInstructions: ["DialogueId"],
    DialogueWorkplace: ["DialogueId"],
  },
  Accidents: {
    AccidentManagement: [],
    AccidentRegistration: ["AccidentId"],
    AccidentList: ["AccidentStatusId"],
  },
  Safety: { Minute: [], MinuteDetail: ["FileId"] },
};

/**
 * The start of a path's last segment for each kind of call; the call's name follows directly.
 */
const prefixOf: Record<CallKind, string> = {
  action: "Action",
  aggregate: "ScreenDataSet",
  dataAction: "DataAction",
};

/**
 * Splits a path into its three parts, or gives undefined when it does not have exactly that shape.
 * ServerDataSync's path has no flow and element, so it does not parse.
 */
function parse(path: string): { flow: string; element: string; tail: string } | undefined {
  // The last part also admits an underscore, which a name such as Regex_Search needs. The anchors
  // reject a leading slash or a further segment.
  const m = /^screenservices\/ZemtaMobUIForms\/([A-Za-z]+)\/([A-Za-z]+)\/([A-Za-z_]+)$/.exec(path);
  return m ? { flow: m[1]!, element: m[2]!, tail: m[3]! } : undefined;
}

describe("server-call catalogue", () => {
  it("holds 76 paths under 59 call names", () => {
    expect(catalogue).toHaveLength(59);
    expect(new Set(catalogue.map((c) => c.name)).size).toBe(59);
    expect(allPaths).toHaveLength(76);
    // A path listed under two calls would make the lookup by path ambiguous.
    expect(new Set(allPaths).size).toBe(76);
  });

  // The rows add up to the totals above: 30 + 20 + 9 = 59 names and 39 + 21 + 16 = 76 paths.
  it.each([
    ["action", 30, 39],
    ["aggregate", 20, 21],
    ["dataAction", 9, 16],
  ] as const)("has the %s calls: %i names, %i paths", (kind, names, paths) => {
    const ofKind = catalogue.filter((c) => c.kind === kind);
    expect(ofKind).toHaveLength(names);
    expect(ofKind.flatMap((c) => c.paths)).toHaveLength(paths);
  });

  it("exports each call under its own name and lists every export", () => {
    // The module also exports values that are not calls, so calls are picked out by their
    // versionTag. The null check comes first because `in` throws on null.
    const exported = Object.entries(calls).filter(
      ([, v]) => typeof v === "object" && v !== null && "versionTag" in v,
    );
    expect(exported.map(([k]) => k).sort()).toEqual(catalogue.map((c) => c.name).sort());
    // Comparing the sorted names would still pass if two definitions were exported under each
    // other's names; this catches the swap.
    for (const [key, def] of exported) expect((def as CallDef).name).toBe(key);
  });

  it("puts every path under a known flow and element, with the prefix of its kind", () => {
    for (const call of catalogue) {
      for (const path of call.paths) {
        // The one call that belongs to no screen; it must be handled before parse, which returns
        // undefined for it.
        if (call.name === "ServerDataSync") {
          expect(path).toBe(`${P}ActionServerDataSync`);
          continue;
        }
        const parts = parse(path);
        expect(parts, path).toBeDefined();
        const { flow, element, tail } = parts!;
        // An element without screen values has an empty list, which still counts as defined; a
        // misspelt flow or element gives undefined.
        expect(elements[flow]?.[element], `${path}: unknown flow or element`).toBeDefined();
        // For the action DoLogin this expects ActionDoLogin.
        expect(tail, path).toBe(prefixOf[call.kind] + call.name);
      }
    }
  });

  it.each([
    ["DoLogout", ["Common/Login", "Common/Menu"]],
    [
      "EmployeeInfoGet",
      ["Dialogues/DialoguePlan", "Dialogues/DialogueSpontan", "Accidents/AccidentRegistration"],
    ],
    ["GDialogue", ["Dialogues/DialoguePlan", "Dialogues/DialogueSpontan"]],
    ["GDialogueReviewer", ["Dialogues/DialoguePlan", "Dialogues/DialogueSpontan"]],
    [
      "SetStatus",
      [
        "Dialogues/DialogueSections",
        ...["Reaction", "Pose", "Protection", "Equipment", "Instructions", "Workplace"].map(
          (s) => `DialogueSections/Dialogue${s}`,
        ),
      ],
    ],
    [
      "GDialogueFiles",
      [
        "Dialogues/DialogueSpontan",
        ...["Reaction", "Pose", "Protection", "Equipment", "Instructions", "Workplace"].map(
          (s) => `DialogueSections/Dialogue${s}`,
        ),
      ],
    ],
  ])("serves %s under the path of each caller", (name, callers) => {
    const call = catalogue.find((c) => c.name === name)!;
    const where = call.paths.map((p) => `${parse(p)!.flow}/${parse(p)!.element}`);
    // The callers are copied before sorting because sort works in place and would reorder the test
    // table's own row.
    expect(where.sort()).toEqual([...callers].sort());
  });

  it("gives every other call exactly one path", () => {
    // The same six names as in the table above. Their 23 paths and one for each of the other 53
    // calls make the 76, so a call that gains a second caller has to be added in both places.
    const shared = [
      "DoLogout",
      "EmployeeInfoGet",
      "GDialogue",
      "GDialogueReviewer",
      "SetStatus",
      "GDialogueFiles",
    ];
    for (const call of catalogue.filter((c) => !shared.includes(c.name)))
      expect(call.paths, call.name).toHaveLength(1);
  });

  it("keeps the singular names of the instructions section under its plural screen", () => {
    expect(
      callByPath(`${P}DialogueSections/DialogueInstructions/ScreenDataSetDialogueInstruction`)?.name,
    ).toBe("DialogueInstruction");
    expect(
      callByPath(`${P}DialogueSections/DialogueInstructions/ActionDialogueInstructionUpsert`)?.name,
    ).toBe("DialogueInstructionUpsert");
  });
});

describe("version tags", () => {
  it("are 22 characters, one per name, and distinct across names", () => {
    for (const call of catalogue) expect(call.versionTag, call.name).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(new Set(catalogue.map((c) => c.versionTag)).size).toBe(catalogue.length);
  });

  it("are the same on every path of one name", () => {
    for (const call of catalogue) {
      // A path that the lookup does not find adds undefined to the set, so it fails here too.
      const tags = new Set(call.paths.map((p) => callByPath(p)?.versionTag));
      expect([...tags], call.name).toEqual([call.versionTag]);
    }
  });
});

describe("callByPath", () => {
  it("finds the call of every path", () => {
    for (const call of catalogue) for (const path of call.paths) expect(callByPath(path)).toBe(call);
  });

  // The lookup is an exact, case-sensitive match; each row is a near miss of a path.
  it.each([
    ["a leading slash", `/${P}Common/Login/ActionDoLogin`],
    ["another case", `${P}common/login/ActionDoLogin`],
    ["a call under a screen that does not make it", `${P}Common/Menu/ActionDoLogin`],
    ["a kind prefix that does not match", `${P}Common/SignUp/ActionGetCities`],
    ["the bare prefix", P],
    ["nothing", ""],
  ])("finds nothing for %s", (_, path) => {
    expect(callByPath(path)).toBeUndefined();
  });
});

describe("signatures", () => {
  const fetches = catalogue.filter((c) => c.kind !== "action");

  it("answers every aggregate with its rows as List and the total as Count, a checklist also whether its dialogue ended", () => {
    // Membership goes by object identity, so the section calls must be the very objects listed in
    // the catalogue.
    const checklists = new Set<CallDef>(Object.values(calls.sectionCalls).map((c) => c.aggregate));
    for (const call of catalogue.filter((c) => c.kind === "aggregate")) {
      // Compares arrays of keys, so the order counts as well as the names.
      expect(Object.keys(call.outputs), call.name).toEqual(
        checklists.has(call) ? ["List", "Count", "IsEnded"] : ["List", "Count"],
      );
      expect(call.outputs.List!.type).toBe("RecordList");
      expect((call.outputs.List!.element as ListDescriptor).name, call.name).toMatch(/RecordList$/);
      expect(call.outputs.Count!.type).toBe("Integer");
    }
  });

  it("sends with a fetch exactly the screen values its callers hold", () => {
    for (const call of fetches) {
      for (const path of call.paths) {
        const { flow, element } = parse(path)!;
        // A call shared by several screens has one set of inputs, so each of its callers must hold
        // the same values: GDialogueFiles needs DialogueId on all seven.
        expect(Object.keys(call.inputs), path).toEqual(elements[flow]![element]);
        for (const spec of Object.values(call.inputs))
          expect(["Integer", "LongInteger"]).toContain(spec.type);
      }
    }
  });

  it("encodes and decodes the defaults of every input and output", () => {
    for (const call of catalogue) {
      for (const specs of [call.inputs, call.outputs]) {
        for (const spec of Object.values(specs)) {
          if (spec.type === "Record" || spec.type === "RecordList") {
            const el = spec.element as RecordDescriptor | ListDescriptor | undefined;
            // An element that is still undefined when its call is defined, as an import cycle can
            // cause, shows up here with the call's name instead of as an obscure codec error.
            expect(el?.name, `${call.name}: nested type not loaded`).toBeTruthy();
          }
        }
        const values = Object.fromEntries(Object.entries(specs).map(([n, s]) => [n, s.plain()]));
        const wire = encodeParams(specs, values);
        // The trip through JSON text leaves just what could really travel. The decoded values are
        // encoded again so that two wire forms are compared, which avoids comparing decoded
        // objects.
        const again = encodeParams(specs, decodeParams(specs, JSON.parse(JSON.stringify(wire)), call.name));
        expect(again, call.name).toEqual(wire);
      }
    }
  });

  it.each([
    ["DoLogin", ["Username", "Password"], []],
    ["SetStatus", ["Id", "Status"], []],
    ["DialogueFileCreateWLinkTimeout", ["DialogueId", "File", "DialogueSectionId", "DialogueProblemId"], []],
    ["DialoguePlanUpsert", ["Dialogue", "DialogueJob", "DialogueReviewer"], []],
    ["VictimsUpsert", ["EmployeeVictims", "StrangerVictims"], []],
    [
      "Regex_Search",
      ["Text", "Pattern", "IgnoreCase", "MultiLine", "SingleLine"],
      ["Found", "PatternResult", "FirstIndex"],
    ],
    ["DialogueSpontanCreate", ["EmployeeId"], ["DialogueId"]],
    ["AccidentCreate", ["Accident"], ["AccidentId"]],
    ["GetEnterpriseSpeacialist", ["EnterpriseId"], ["Responsible"]],
    [
      "DataSectionFilled",
      ["DialogueId"],
      [
        "IsEquipment",
        "IsInstruction",
        "IsPose",
        "IsProtection",
        "IsReaction",
        "IsWorkplace",
        "IsAllFilled",
        "IsEnded",
      ],
    ],
  ])("keeps the order of the parameters of %s", (name, inputs, outputs) => {
    const call = catalogue.find((c) => c.name === name)!;
    // Object.keys returns such names in the order they were declared, so swapping two parameters
    // fails even though the set of names is unchanged.
    expect(Object.keys(call.inputs)).toEqual(inputs);
    expect(Object.keys(call.outputs)).toEqual(outputs);
  });
});
