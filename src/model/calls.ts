// Every server call of the app: name, kind, inputs, outputs and the paths it sits under. Client proxies and
// server routes are both built from this table.

import {
  type AttrSpec,
  attr,
  type ListDescriptor,
  type RecordDescriptor,
  type RecordOf,
} from "../platform/records";
import { type CallDef, defineCall, type ParamSpecs } from "../platform/server-client/catalogue";
import {
  AccidentAccidentStatusRecordList,
  AccidentFileLightList,
  AccidentTypeRecordList,
  AccidentVictimList,
  DepartmentRecordList,
  DialogueActionRecordList,
  DialogueEquipmentRecordList,
  DialogueFileLightList,
  DialogueInstructionRecordList,
  DialogueJobList,
  DialoguePoseRecordList,
  DialogueProtectionRecordList,
  DialogueReactionRecordList,
  DialogueReviewerList,
  DialogueReviewerTextRecordList,
  DialogueTaskRecordList,
  DialogueWorkplaceRecordList,
  FileRecordList,
  JobClassificationRecordList,
  MinuteFileFileRecordList,
  NODRecordList,
  ObjectsRecordList,
  PDBRecordList,
  SearchNCompleteServerItemList,
} from "./lists";
import { type Section, type SectionRecordName, sections } from "./sections";
import { FileRec } from "./ZemtaCoreData";
import { EmployeeFullRec, EmployeeLightRec, ResponsibleRec } from "./ZemtaCoreFunction";
import {
  AccidentRec,
  DialogueEquipmentRec,
  DialogueInstructionRec,
  DialoguePoseRec,
  DialogueProtectionRec,
  DialogueReactionRec,
  DialogueRec,
  DialogueTaskRec,
  DialogueWorkplaceRec,
} from "./ZemtaData";

/**
 * Every path starts with this prefix, which already ends in a slash, so tails are joined to it
 * directly. The last segment follows the kind: Action, DataAction or ScreenDataSet, then the
 * call's name.
 */
const P = "screenservices/ZemtaMobUIForms/";

/** An aggregate answers its rows as `List` and the total as `Count`, and `more` beside them where it says so. */
/* @__NO_SIDE_EFFECTS__ */
function aggregate<
  I extends ParamSpecs,
  L extends ListDescriptor,
  O extends ParamSpecs = Record<never, never>,
>(name: string, screen: I, rows: L, paths: readonly string[], more?: O) {
  // `more` is spread last, so a key named List or Count in it would replace the standard output.
  // When it is left out, spreading undefined adds nothing, and O defaults to a type without keys,
  // so the cast matches what is built.
  return defineCall({
    name,
    kind: "aggregate",
    inputs: screen,
    outputs: { List: attr.RecordList(rows), Count: attr.Integer(), ...(more as O) },
    paths,
  });
}

// What travels as `screen` with a fetch: the screen's input parameters and the variables its filter reads.
const NoScreen = {};
/**
 * One object is shared by all the calls that use it, the section aggregates included, so a field
 * added here becomes an input of each of them.
 */
const ByDialogue = { DialogueId: attr.LongInteger() };
/**
 * Shared by the three fetches of the accident form: its types, its record and its files.
 */
const ByAccident = { AccidentId: attr.LongInteger() };
/** Answered beside a dialogue's hub flags and checklists: whether it has ended (STOP or DONE) and takes no change. */
const DialogueEnded = { IsEnded: attr.Boolean() };

/** The name after the point of a section's screen: "DialogueInstructions". */
function sectionScreenName(section: Section): string {
  // Only the first point counts: "A.B" gives "B" and "A.B.C" gives "B.C". Without a point indexOf
  // answers -1, the slice starts at 0 and the whole name comes back.
  return section.screen.slice(section.screen.indexOf(".") + 1);
}

/** A call's path under each of the six section screens. */
function sectionPaths(tail: string): string[] {
  // For the tail "ActionSetStatus" the instructions' screen gives
  // "screenservices/ZemtaMobUIForms/DialogueSections/DialogueInstructions/ActionSetStatus". The
  // hub's own paths lie under "Dialogues/DialogueSections/" instead, so the two groups do not
  // collide.
  return sections.map((section) => `${P}DialogueSections/${sectionScreenName(section)}/${tail}`);
}

/**
 * Spread into the three search calls, which add their own name, kind and paths. Count is an input
 * here, whereas an aggregate has it as an output. The spread is shallow, so all three hold the
 * same inputs and outputs objects.
 */
const Search = {
  inputs: { SearchParameter: attr.Text(), Count: attr.Integer() },
  outputs: { ListOfValues: attr.RecordList(SearchNCompleteServerItemList) },
};

// Module

export const ServerDataSync = defineCall({
  name: "ServerDataSync",
  kind: "action",
  inputs: { SyncUnit: attr.Text() },
  outputs: {},
  paths: [`${P}ActionServerDataSync`],
});

// Common

export const DoLogin = defineCall({
  name: "DoLogin",
  kind: "action",
  inputs: { Username: attr.Text(), Password: attr.Text() },
  outputs: {},
  paths: [`${P}Common/Login/ActionDoLogin`],
});

/**
 * Two screens call this, each under its own path. Both paths lead to this one definition, so a
 * single implementation can serve them.
 */
export const DoLogout = defineCall({
  name: "DoLogout",
  kind: "action",
  inputs: {},
  outputs: {},
  paths: [`${P}Common/Login/ActionDoLogout`, `${P}Common/Menu/ActionDoLogout`],
});

/**
 * The inputs are empty, so the request carries nothing to narrow the rows by.
 */
export const GetDepartments = aggregate("GetDepartments", NoScreen, DepartmentRecordList, [
  `${P}Common/SignUp/ScreenDataSetGetDepartments`,
]);

/**
 * The rows have the type of NODRecordList, so a reader of this answer depends on that list's
 * fields.
 */
export const GetCities = aggregate("GetCities", NoScreen, NODRecordList, [
  `${P}Common/SignUp/ScreenDataSetGetCities`,
]);

export const Regex_Search = defineCall({
  name: "Regex_Search",
  kind: "action",
  inputs: {
    Text: attr.Text(),
    Pattern: attr.Text(),
    IgnoreCase: attr.Boolean(),
    MultiLine: attr.Boolean(),
    SingleLine: attr.Boolean(),
  },
  outputs: { Found: attr.Boolean(), PatternResult: attr.Text(), FirstIndex: attr.Integer() },
  paths: [`${P}Common/SignUp/ActionRegex_Search`],
});

/**
 * Nothing comes back on success, not even an id, so a caller can only tell that the call did not
 * fail.
 */
export const UserEmployeeCreate = defineCall({
  name: "UserEmployeeCreate",
  kind: "action",
  inputs: { EmployeeFull: attr.Record(EmployeeFullRec) },
  outputs: {},
  paths: [`${P}Common/SignUp/ActionUserEmployeeCreate`],
});

/**
 * No input says whose name is wanted, so the server has to know the employee from something other
 * than the inputs. The answer is a single text, not a List.
 */
export const GetEmployee = defineCall({
  name: "GetEmployee",
  kind: "dataAction",
  inputs: NoScreen,
  outputs: { Fullname: attr.Text() },
  paths: [`${P}Common/UserInfo/DataActionGetEmployee`],
});

// Component

export const SearchEmployees = defineCall({
  name: "SearchEmployees",
  kind: "action",
  ...Search,
  paths: [`${P}Component/SearchEmployee/ActionSearchEmployees`],
});

/**
 * Differs from SearchEmployees only in name and path, so code written against the shared inputs
 * and outputs can work with either.
 */
export const SearchEnterprises = defineCall({
  name: "SearchEnterprises",
  kind: "action",
  ...Search,
  paths: [`${P}Component/SearchEnterprise/ActionSearchEnterprises`],
});

/**
 * A change that only this search needs must be written out here, because a change in `Search`
 * reaches the other two as well.
 */
export const SearchPosition = defineCall({
  name: "SearchPosition",
  kind: "action",
  ...Search,
  paths: [`${P}Component/SearchPosition/ActionSearchPosition`],
});

/**
 * The definition carries no timeout. An upload that may outlast the module's default of 10 seconds
 * has to be made with a context from CallContext.withTimeout.
 */
export const DialogueFileCreateWLinkTimeout = defineCall({
  name: "DialogueFileCreateWLinkTimeout",
  kind: "action",
  inputs: {
    DialogueId: attr.LongInteger(),
    File: attr.Record(FileRec),
    DialogueSectionId: attr.Integer(),
    DialogueProblemId: attr.Integer(),
  },
  outputs: {},
  paths: [`${P}Component/DialogueFileUpload/ActionDialogueFileCreateWLinkTimeout`],
});

/**
 * Both ids are LongInteger, so the types do not catch a swap: DialogueFileId and FileId must be
 * matched by name.
 */
export const DialogueFileDeleteWLink = defineCall({
  name: "DialogueFileDeleteWLink",
  kind: "action",
  inputs: { DialogueFileId: attr.LongInteger(), FileId: attr.LongInteger() },
  outputs: {},
  paths: [`${P}Component/DialogueFiles/ActionDialogueFileDeleteWLink`],
});

// Dialogues

export const GEmployeeId = defineCall({
  name: "GEmployeeId",
  kind: "dataAction",
  inputs: NoScreen,
  outputs: { Value: attr.LongInteger() },
  paths: [`${P}Dialogues/DialoguesManagement/DataActionGEmployeeId`],
});

/**
 * Takes nothing and answers the new dialogue's id, which is the input that the ByDialogue fetches
 * need. It therefore has to finish before the form can load its data.
 */
export const DialoguePlanCreate = defineCall({
  name: "DialoguePlanCreate",
  kind: "action",
  inputs: {},
  outputs: { DialogueId: attr.LongInteger() },
  paths: [`${P}Dialogues/DialoguesManagement/ActionDialoguePlanCreate`],
});

/**
 * Unlike DialoguePlanCreate it needs an EmployeeId up front. GEmployeeId, under the same screen,
 * answers a value of that type.
 */
export const DialogueSpontanCreate = defineCall({
  name: "DialogueSpontanCreate",
  kind: "action",
  inputs: { EmployeeId: attr.LongInteger() },
  outputs: { DialogueId: attr.LongInteger() },
  paths: [`${P}Dialogues/DialoguesManagement/ActionDialogueSpontanCreate`],
});

/**
 * The six section flags are written out by hand and do not come from the section table, so a
 * further section would need its flag added here. IsEnded is merged in from the shape that the
 * section aggregates also answer.
 */
export const DataSectionFilled = defineCall({
  name: "DataSectionFilled",
  kind: "dataAction",
  inputs: ByDialogue,
  outputs: {
    IsEquipment: attr.Boolean(),
    IsInstruction: attr.Boolean(),
    IsPose: attr.Boolean(),
    IsProtection: attr.Boolean(),
    IsReaction: attr.Boolean(),
    IsWorkplace: attr.Boolean(),
    IsAllFilled: attr.Boolean(),
    ...DialogueEnded,
  },
  paths: [`${P}Dialogues/DialogueSections/DataActionDataSectionFilled`],
});

/** `Status` is a DialogueStatus id. The hub and each section screen call it under their own path. */
export const SetStatus = defineCall({
  name: "SetStatus",
  kind: "action",
  inputs: { Id: attr.LongInteger(), Status: attr.Integer() },
  outputs: {},
  paths: [`${P}Dialogues/DialogueSections/ActionSetStatus`, ...sectionPaths("ActionSetStatus")],
});

/**
 * Sits under the hub's path alone, unlike SetStatus, so callByPath finds nothing for it under a
 * section screen.
 */
export const DialoguePlanDeleteWLink = defineCall({
  name: "DialoguePlanDeleteWLink",
  kind: "action",
  inputs: { DialogueId: attr.LongInteger() },
  outputs: {},
  paths: [`${P}Dialogues/DialogueSections/ActionDialoguePlanDeleteWLink`],
});

/**
 * The dialogue, its jobs and its reviewers travel together in one call, and nothing is answered.
 * The reviewers go out as DialogueReviewerList while GDialogueReviewer answers
 * DialogueReviewerTextRecordList, so fetched rows need converting before they are saved.
 */
export const DialoguePlanUpsert = defineCall({
  name: "DialoguePlanUpsert",
  kind: "action",
  inputs: {
    Dialogue: attr.Record(DialogueRec),
    DialogueJob: attr.RecordList(DialogueJobList),
    DialogueReviewer: attr.RecordList(DialogueReviewerList),
  },
  outputs: {},
  paths: [`${P}Dialogues/DialoguePlan/ActionDialoguePlanUpsert`],
});

/**
 * Three forms use this one definition. Another screen that needs it must have its own path added
 * here, or its requests find no call.
 */
export const EmployeeInfoGet = defineCall({
  name: "EmployeeInfoGet",
  kind: "action",
  inputs: { EmployeeId: attr.LongInteger() },
  outputs: { EmployeeLight: attr.Record(EmployeeLightRec) },
  paths: [
    `${P}Dialogues/DialoguePlan/ActionEmployeeInfoGet`,
    `${P}Dialogues/DialogueSpontan/ActionEmployeeInfoGet`,
    `${P}Accidents/AccidentRegistration/ActionEmployeeInfoGet`,
  ],
});

/**
 * GJobClassifications and GJobClassification have the same inputs and rows but belong to different
 * forms. The name and the path tell them apart, so both are needed.
 */
export const GJobClassifications = aggregate("GJobClassifications", ByDialogue, JobClassificationRecordList, [
  `${P}Dialogues/DialoguePlan/ScreenDataSetGJobClassifications`,
]);

/**
 * In spite of the singular name it answers a List with a Count, as every aggregate does, so no
 * match shows as an empty list and not as a missing record.
 */
export const GObject = aggregate("GObject", ByDialogue, ObjectsRecordList, [
  `${P}Dialogues/DialoguePlan/ScreenDataSetGObject`,
]);

/**
 * Both dialogue forms read the reviewers through this call, so a change of its rows touches the
 * planned and the unplanned form.
 */
export const GDialogueReviewer = aggregate("GDialogueReviewer", ByDialogue, DialogueReviewerTextRecordList, [
  `${P}Dialogues/DialoguePlan/ScreenDataSetGDialogueReviewer`,
  `${P}Dialogues/DialogueSpontan/ScreenDataSetGDialogueReviewer`,
]);

/**
 * Answers one Record and no List. It has the type that DialoguePlanUpsert and
 * DialogueSpontanUpsert take as `Dialogue`, so a form can edit what it fetched and send it back.
 */
export const GDialogue = defineCall({
  name: "GDialogue",
  kind: "dataAction",
  inputs: ByDialogue,
  outputs: { Record: attr.Record(DialogueRec) },
  paths: [
    `${P}Dialogues/DialoguePlan/DataActionGDialogue`,
    `${P}Dialogues/DialogueSpontan/DataActionGDialogue`,
  ],
});

/**
 * A data action names its outputs itself, so there is a List here but no Count beside it. The rows
 * have the type that DialoguePlanUpsert takes as DialogueJob.
 */
export const GDialogueJobs = defineCall({
  name: "GDialogueJobs",
  kind: "dataAction",
  inputs: ByDialogue,
  outputs: { List: attr.RecordList(DialogueJobList) },
  paths: [`${P}Dialogues/DialoguePlan/DataActionGDialogueJobs`],
});

/**
 * Saves exactly one task with the dialogue, although GDialogueTask answers a list. The form has to
 * settle on a single DialogueTaskRec before it calls this.
 */
export const DialogueSpontanUpsert = defineCall({
  name: "DialogueSpontanUpsert",
  kind: "action",
  inputs: { Dialogue: attr.Record(DialogueRec), DialogueTask: attr.Record(DialogueTaskRec) },
  outputs: {},
  paths: [`${P}Dialogues/DialogueSpontan/ActionDialogueSpontanUpsert`],
});

/**
 * The list may be empty, so the form needs a task record of its own to send when nothing was
 * fetched.
 */
export const GDialogueTask = aggregate("GDialogueTask", ByDialogue, DialogueTaskRecordList, [
  `${P}Dialogues/DialogueSpontan/ScreenDataSetGDialogueTask`,
]);

/**
 * DialogueId travels as the form's input parameter. Its presence does not by itself mean that
 * these rows depend on the dialogue.
 */
export const GDialogueActions = aggregate("GDialogueActions", ByDialogue, DialogueActionRecordList, [
  `${P}Dialogues/DialogueSpontan/ScreenDataSetGDialogueActions`,
]);

export const GPDB = aggregate("GPDB", ByDialogue, PDBRecordList, [
  `${P}Dialogues/DialogueSpontan/ScreenDataSetGPDB`,
]);

/**
 * The unplanned form's twin of GJobClassifications.
 */
export const GJobClassification = aggregate("GJobClassification", ByDialogue, JobClassificationRecordList, [
  `${P}Dialogues/DialogueSpontan/ScreenDataSetGJobClassification`,
]);

/** The unplanned form and the six section screens each fetch the dialogue's attachments under their own path. */
export const GDialogueFiles = defineCall({
  name: "GDialogueFiles",
  kind: "dataAction",
  inputs: ByDialogue,
  outputs: { List: attr.RecordList(DialogueFileLightList) },
  paths: [
    `${P}Dialogues/DialogueSpontan/DataActionGDialogueFiles`,
    ...sectionPaths("DataActionGDialogueFiles"),
  ],
});

// DialogueSections: each checklist screen fetches its section record and saves it back. The calls differ only
// by section, so they are made from the section table: the record "DialogueReactionRec" gives the aggregate
// "DialogueReaction" and the action "DialogueReactionUpsert" with the input "DialogueReaction", under the paths
// of the section's screen (the instructions' screen is plural, its calls singular).

type EntityOf<N extends SectionRecordName> = N extends `${infer E}Rec` ? E : never;

/** Each section's record and the rows its aggregate answers. */
const sectionTypes = {
  DialogueWorkplaceRec: { record: DialogueWorkplaceRec, rows: DialogueWorkplaceRecordList },
  DialogueReactionRec: { record: DialogueReactionRec, rows: DialogueReactionRecordList },
  DialoguePoseRec: { record: DialoguePoseRec, rows: DialoguePoseRecordList },
  DialogueEquipmentRec: { record: DialogueEquipmentRec, rows: DialogueEquipmentRecordList },
  DialogueProtectionRec: { record: DialogueProtectionRec, rows: DialogueProtectionRecordList },
  DialogueInstructionRec: { record: DialogueInstructionRec, rows: DialogueInstructionRecordList },
} as const satisfies Record<SectionRecordName, { record: RecordDescriptor; rows: ListDescriptor }>;
/**
 * Because the table is declared `as const satisfies`, this gives the exact descriptors of one
 * section. A plain Record annotation would widen them all to the general types, and the calls'
 * fields would lose their types.
 */
type TypesOf<N extends SectionRecordName> = (typeof sectionTypes)[N];

/**
 * Extract narrows the parameter to the table row whose record is N, so the result carries that
 * section's own entity name, record and rows instead of a union of all six.
 */
function sectionCallsOf<N extends SectionRecordName>(section: Extract<Section, { record: N }>) {
  // Cuts the last three characters: "DialoguePoseRec" becomes "DialoguePose". EntityOf does the
  // same for the type, and the cast joins the two because slice answers a plain string, so both
  // must follow the same rule.
  const entity = section.record.slice(0, -"Rec".length) as EntityOf<N>;
  // The folder comes from the screen and not from the entity. For instructions it ends in
  // "DialogueInstructions/", while the segments appended below use "DialogueInstruction".
  const at = `${P}DialogueSections/${sectionScreenName(section)}/`;
  const { record, rows } = sectionTypes[section.record as N] as TypesOf<N>;
  // The key is computed, so the compiler would see only some string key. The cast restores the one
  // real name, such as DialoguePose, with its record type.
  const inputs = { [entity]: attr.Record(record) } as {
    [E in EntityOf<N>]: AttrSpec<RecordOf<TypesOf<N>["record"]>>;
  };
  // For "DialoguePoseRec" this gives the aggregate "DialoguePose", which answers List, Count and
  // IsEnded, and the action "DialoguePoseUpsert", whose one input is DialoguePose.
  return {
    aggregate: aggregate(
      entity,
      ByDialogue,
      rows as TypesOf<N>["rows"],
      [`${at}ScreenDataSet${entity}`],
      DialogueEnded,
    ),
    upsert: defineCall({
      name: `${entity}Upsert`,
      kind: "action",
      inputs,
      outputs: {},
      paths: [`${at}Action${entity}Upsert`],
    }),
  };
}

/**
 * Object.fromEntries forgets which key holds which calls, so this mapped type states it again for
 * the cast below. The compiler does not check that cast: `sections` must hold a row for every
 * SectionRecordName.
 */
type SectionCalls = { readonly [N in SectionRecordName]: ReturnType<typeof sectionCallsOf<N>> };

/** The fetch and the save of each section's checklist, by its section record. */
export const sectionCalls = Object.fromEntries(
  sections.map((section) => [section.record, sectionCallsOf(section)]),
) as unknown as SectionCalls;

/**
 * Taken apart while the module loads, so sectionCalls must be built above this point. The
 * constants are the same objects as those in the table, not copies.
 */
export const { aggregate: DialogueReaction, upsert: DialogueReactionUpsert } =
  sectionCalls.DialogueReactionRec;
/**
 * The key picks the calls, so the constant's name must be matched to it by hand: a wrong key would
 * still give a valid pair, but of another section.
 */
export const { aggregate: DialoguePose, upsert: DialoguePoseUpsert } = sectionCalls.DialoguePoseRec;
export const { aggregate: DialogueProtection, upsert: DialogueProtectionUpsert } =
  sectionCalls.DialogueProtectionRec;
export const { aggregate: DialogueEquipment, upsert: DialogueEquipmentUpsert } =
  sectionCalls.DialogueEquipmentRec;
/**
 * Both calls sit under the plural "DialogueInstructions" folder, though their names are singular.
 */
export const { aggregate: DialogueInstruction, upsert: DialogueInstructionUpsert } =
  sectionCalls.DialogueInstructionRec;
export const { aggregate: DialogueWorkplace, upsert: DialogueWorkplaceUpsert } =
  sectionCalls.DialogueWorkplaceRec;

// Accidents

export const AccidentCreate = defineCall({
  name: "AccidentCreate",
  kind: "action",
  inputs: { Accident: attr.Record(AccidentRec) },
  outputs: { AccidentId: attr.LongInteger() },
  paths: [`${P}Accidents/AccidentManagement/ActionAccidentCreate`],
});

/**
 * There is no separate AccidentId, so the record itself has to say which accident is meant.
 * Victims and files are not among the inputs and go through their own calls.
 */
export const AccidentUpdate = defineCall({
  name: "AccidentUpdate",
  kind: "action",
  inputs: { Accident: attr.Record(AccidentRec) },
  outputs: {},
  paths: [`${P}Accidents/AccidentRegistration/ActionAccidentUpdate`],
});

/**
 * Both lists have the same row type, so only the input a row is sent in tells an employee from a
 * stranger.
 */
export const VictimsUpsert = defineCall({
  name: "VictimsUpsert",
  kind: "action",
  inputs: {
    EmployeeVictims: attr.RecordList(AccidentVictimList),
    StrangerVictims: attr.RecordList(AccidentVictimList),
  },
  outputs: {},
  paths: [`${P}Accidents/AccidentRegistration/ActionVictimsUpsert`],
});

/**
 * The accident's counterpart of DialogueFileCreateWLinkTimeout, without section or problem. Here
 * too a longer wait must come from the call context.
 */
export const AccidentFileCreateWLinkTimeout = defineCall({
  name: "AccidentFileCreateWLinkTimeout",
  kind: "action",
  inputs: { AccidentId: attr.LongInteger(), File: attr.Record(FileRec) },
  outputs: {},
  paths: [`${P}Accidents/AccidentRegistration/ActionAccidentFileCreateWLinkTimeout`],
});

/**
 * Answers one record and not a list. The path is the key that requests are looked up by, so its
 * spelling must stay the same for client and server.
 */
export const GetEnterpriseSpeacialist = defineCall({
  name: "GetEnterpriseSpeacialist",
  kind: "action",
  inputs: { EnterpriseId: attr.LongInteger() },
  outputs: { Responsible: attr.Record(ResponsibleRec) },
  paths: [`${P}Accidents/AccidentRegistration/ActionGetEnterpriseSpeacialist`],
});

export const AccidentDelete = defineCall({
  name: "AccidentDelete",
  kind: "action",
  inputs: { AccidentId: attr.LongInteger() },
  outputs: {},
  paths: [`${P}Accidents/AccidentRegistration/ActionAccidentDelete`],
});

/**
 * As with DialogueFileDeleteWLink, both ids have the same type and a swap would pass the type
 * check.
 */
export const AccidentFileDeleteWLink = defineCall({
  name: "AccidentFileDeleteWLink",
  kind: "action",
  inputs: { AccidentFileId: attr.LongInteger(), FileId: attr.LongInteger() },
  outputs: {},
  paths: [`${P}Accidents/AccidentRegistration/ActionAccidentFileDeleteWLink`],
});

export const GAccidentTypes = aggregate("GAccidentTypes", ByAccident, AccidentTypeRecordList, [
  `${P}Accidents/AccidentRegistration/ScreenDataSetGAccidentTypes`,
]);

/**
 * The record has the same type that AccidentUpdate takes, so the form can load it, change it and
 * send it back.
 */
export const GAccident = defineCall({
  name: "GAccident",
  kind: "dataAction",
  inputs: ByAccident,
  outputs: { Record: attr.Record(AccidentRec) },
  paths: [`${P}Accidents/AccidentRegistration/DataActionGAccident`],
});

/**
 * Kept apart from GAccident, so the list can be fetched again on its own. The upload and the
 * delete answer nothing, which makes a new fetch the way to see their effect.
 */
export const GAccidentFiles = defineCall({
  name: "GAccidentFiles",
  kind: "dataAction",
  inputs: ByAccident,
  outputs: { List: attr.RecordList(AccidentFileLightList) },
  paths: [`${P}Accidents/AccidentRegistration/DataActionGAccidentFiles`],
});

/** The list screen's variable `AccidentStatusId` selects the rows; 0 before a filter is chosen. */
export const GetAccidents = defineCall({
  name: "GetAccidents",
  kind: "dataAction",
  inputs: { AccidentStatusId: attr.Integer() },
  outputs: { List: attr.RecordList(AccidentAccidentStatusRecordList) },
  paths: [`${P}Accidents/AccidentList/DataActionGetAccidents`],
});

// Safety

export const GetEcologyFiles = aggregate("GetEcologyFiles", NoScreen, MinuteFileFileRecordList, [
  `${P}Safety/Minute/ScreenDataSetGetEcologyFiles`,
]);

/**
 * The three fetches of the Minute screen have the same empty inputs and the same rows. No category
 * is sent, so the path alone tells the server which files are wanted.
 */
export const GetEnterpriseSecurityFiles = aggregate(
  "GetEnterpriseSecurityFiles",
  NoScreen,
  MinuteFileFileRecordList,
  [`${P}Safety/Minute/ScreenDataSetGetEnterpriseSecurityFiles`],
);

export const GetSecuritySafeFiles = aggregate("GetSecuritySafeFiles", NoScreen, MinuteFileFileRecordList, [
  `${P}Safety/Minute/ScreenDataSetGetSecuritySafeFiles`,
]);

/**
 * Even for one id the answer is a List with a Count, so the caller has to pick the row and be
 * ready for none.
 */
export const GFileById = aggregate("GFileById", { FileId: attr.LongInteger() }, FileRecordList, [
  `${P}Safety/MinuteDetail/ScreenDataSetGFileById`,
]);

/**
 * callByPath knows only the calls listed here. One that is defined above but left out still
 * compiles, yet its paths lead to undefined. The order has no effect on the lookup, since no two
 * calls may share a path.
 */
export const catalogue: readonly CallDef[] = [
  ServerDataSync,
  DoLogin,
  DoLogout,
  GetDepartments,
  GetCities,
  Regex_Search,
  UserEmployeeCreate,
  GetEmployee,
  SearchEmployees,
  SearchEnterprises,
  SearchPosition,
  DialogueFileCreateWLinkTimeout,
  DialogueFileDeleteWLink,
  GEmployeeId,
  DialoguePlanCreate,
  DialogueSpontanCreate,
  DataSectionFilled,
  SetStatus,
  DialoguePlanDeleteWLink,
  DialoguePlanUpsert,
  EmployeeInfoGet,
  GJobClassifications,
  GObject,
  GDialogueReviewer,
  GDialogue,
  GDialogueJobs,
  DialogueSpontanUpsert,
  GDialogueTask,
  GDialogueActions,
  GPDB,
  GJobClassification,
  GDialogueFiles,
  DialogueReaction,
  DialoguePose,
  DialogueProtection,
  DialogueEquipment,
  DialogueInstruction,
  DialogueWorkplace,
  DialogueReactionUpsert,
  DialoguePoseUpsert,
  DialogueProtectionUpsert,
  DialogueEquipmentUpsert,
  DialogueInstructionUpsert,
  DialogueWorkplaceUpsert,
  AccidentCreate,
  AccidentUpdate,
  VictimsUpsert,
  AccidentFileCreateWLinkTimeout,
  GetEnterpriseSpeacialist,
  AccidentDelete,
  AccidentFileDeleteWLink,
  GAccidentTypes,
  GAccident,
  GAccidentFiles,
  GetAccidents,
  GetEcologyFiles,
  GetEnterpriseSecurityFiles,
  GetSecuritySafeFiles,
  GFileById,
];

/**
 * Stays undefined until the first lookup has built the whole table, and is then shared by all
 * later lookups.
 */
let byPath: Map<string, CallDef> | undefined;

/**
 * The call that sits under a path ("screenservices/ZemtaMobUIForms/…", no leading slash). The table is built
 * on first use, so a bundle that never asks keeps only the calls it names.
 */
export function callByPath(path: string): CallDef | undefined {
  if (!byPath) {
    // Filled as a local first: if the duplicate check throws, byPath stays undefined, and the next
    // lookup builds and fails again instead of answering from half a table.
    const table = new Map<string, CallDef>();
    for (const call of catalogue) {
      // A call gets one entry for each path. SetStatus has the hub's path and six section paths,
      // so seven keys lead to the same definition.
      for (const p of call.paths) {
        // Map.set would silently replace the earlier call, so the check has to come first. It also
        // catches a path listed twice within one call.
        if (table.has(p)) throw new Error(`Two server calls under ${p}`);
        table.set(p, call);
      }
    }
    // Stored only once the loops have finished, so a lookup never sees a partly filled table.
    byPath = table;
  }
  // The match is exact, including upper and lower case. An unknown path gives undefined, which the
  // caller has to handle.
  return byPath.get(path);
}
