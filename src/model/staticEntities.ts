// Static-entity ids: the accessors that read an id from the manifest at every use (the table is staticEntityIds.ts).

import { integerFromText } from "../platform/records/values";
import { ApplicationDataError, type ManifestModule } from "../platform/services/applicationData";
import { getStaticEntityId } from "../platform/services/entityIds";
import type { ProblemKey } from "./sections";
import {
  CoreDataModuleKey,
  DataModuleKey,
  problemIds,
  staticEntityModules,
  UIKitModuleKey,
} from "./staticEntityIds";

// The manifest's table holds what a manifest module holds.
staticEntityModules satisfies Record<string, ManifestModule>;

/** Manifest record key of an accessor property: the record's identifier, whose first letter is upper case. */
export function recordKeyOf(property: string): string {
  return property.charAt(0).toUpperCase() + property.slice(1);
}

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

/** The accessor's property of each problem: its record key with the first letter in lower case. */
const problemProperties = Object.keys(problemIds).map(
  (key) => key.charAt(0).toLowerCase() + key.slice(1),
) as ProblemKey[];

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
