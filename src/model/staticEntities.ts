// Static-entity ids: the manifest's table of them, and the accessors that read an id from the manifest at every use.

import { integerFromText } from "../platform/records";
import {
  ApplicationDataError,
  getStaticEntityId,
  type ManifestModule,
} from "../platform/services/applicationData";
import { type ProblemKey, problemRows } from "./sections";

export const AppModuleKey = "ZemtaMobUIForms";
export const DataModuleKey = "ZemtaData";
export const CoreDataModuleKey = "ZemtaCoreData";
export const UIKitModuleKey = "UIKit";

/** Manifest record key of an accessor property: the record's identifier, whose first letter is upper case. */
export function recordKeyOf(property: string): string {
  return property.charAt(0).toUpperCase() + property.slice(1);
}

const dialogueProblemIds: Record<string, string> = Object.fromEntries(
  problemRows.map((row) => [recordKeyOf(row.problem), String(row.id)]),
);

/** The `staticEntities` of each module as the manifest holds them, ids as text; the shell's manifest includes it. */
export const staticEntityModules = {
  [AppModuleKey]: { staticEntities: {} },
  [DataModuleKey]: {
    staticEntities: {
      DialogueType: { PLAN: "1", SPONTAN: "2" },
      DialogueAction: { SOLVED: "1", REQUIRED: "2" },
      DialogueSection: {
        WORKPLACE: "1",
        REACTION: "2",
        POSE: "3",
        EQUIPMENT: "4",
        PROTECTION: "5",
        INSTRUCTION: "6",
      },
      SingleOrGroup: { GROUP: "1", SINGLE: "2" },
      DialogueProblem: dialogueProblemIds,
      DialogueStatus: { END: "1", STOP: "2", DONE: "3" },
      AccidentStatus: { DELAY: "1", DONE: "2", COMMISION: "3", OPEN: "4", DETECTION: "5", CLOSE: "6" },
      MinuteCategory: { SECURSAFE: "1", ECOLOGY: "2", ENTERSECUR: "3" },
    },
  },
  [UIKitModuleKey]: {
    staticEntities: { MenuAction: { Menu: "Menu", Auto: "Auto", Hidden: "Hidden", Back: "Back" } },
  },
  [CoreDataModuleKey]: { staticEntities: { Gender: { FEMALE: "1", MALE: "2" } } },
} satisfies Record<string, ManifestModule>;

function toInteger(text: string, where: string): number {
  const n = integerFromText("Integer", text);
  if (n === undefined) {
    throw new ApplicationDataError(`The manifest id "${text}" of ${where} is not a decimal integer`);
  }
  return n;
}

type Accessor<P extends string, V> = { readonly [K in P]: V };

/** An accessor whose every property read looks the record up in the manifest afresh. */
function accessor<const P extends string, V>(
  moduleKey: string,
  entityKey: string,
  properties: readonly P[],
  convert: (text: string, where: string) => V,
): Accessor<P, V> {
  const target = {} as Accessor<P, V>;
  for (const property of properties) {
    const recordKey = recordKeyOf(property);
    Object.defineProperty(target, property, {
      enumerable: true,
      get: () =>
        convert(getStaticEntityId(moduleKey, entityKey, recordKey), `${moduleKey}.${entityKey}.${recordKey}`),
    });
  }
  return Object.freeze(target);
}

const integerAccessor = <const P extends string>(
  moduleKey: string,
  entityKey: string,
  properties: readonly P[],
) => accessor(moduleKey, entityKey, properties, toInteger);

const problemProperties: ProblemKey[] = problemRows.map((row) => row.problem);

export const staticEntities = Object.freeze({
  dialogueType: integerAccessor(DataModuleKey, "DialogueType", ["pLAN", "sPONTAN"]),
  dialogueAction: integerAccessor(DataModuleKey, "DialogueAction", ["sOLVED", "rEQUIRED"]),
  dialogueSection: integerAccessor(DataModuleKey, "DialogueSection", [
    "wORKPLACE",
    "rEACTION",
    "pOSE",
    "eQUIPMENT",
    "pROTECTION",
    "iNSTRUCTION",
  ]),
  singleOrGroup: integerAccessor(DataModuleKey, "SingleOrGroup", ["gROUP", "sINGLE"]),
  dialogueProblem: integerAccessor(DataModuleKey, "DialogueProblem", problemProperties),
  dialogueStatus: integerAccessor(DataModuleKey, "DialogueStatus", ["eND", "sTOP", "dONE"]),
  accidentStatus: integerAccessor(DataModuleKey, "AccidentStatus", [
    "dELAY",
    "dONE",
    "cOMMISION",
    "oPEN",
    "dETECTION",
    "cLOSE",
  ]),
  minuteCategory: integerAccessor(DataModuleKey, "MinuteCategory", ["sECURSAFE", "eCOLOGY", "eNTERSECUR"]),
  menuAction: accessor(UIKitModuleKey, "MenuAction", ["menu", "auto", "hidden", "back"], (text) => text),
  gender: integerAccessor(CoreDataModuleKey, "Gender", ["fEMALE", "mALE"]),
});

export type StaticEntities = typeof staticEntities;
