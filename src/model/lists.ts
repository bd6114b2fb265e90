// The app module's list types: one per record and one per row record, each named after its item type.
import { defineList, type ListOf } from "../platform/records";
import { MenuActionRec } from "./UIKit";
import {
  BranchRec,
  DepartmentRec,
  EmployeeRec,
  EnterpriseRec,
  FileRec,
  GenderRec,
  NODRec,
  ObjectsRec,
  PostRec,
  ServiceRec,
  StationRec,
  StructureRec,
} from "./ZemtaCoreData";
import {
  EmployeeFullRec,
  EmployeeLightRec,
  ResponsibleRec,
  SearchNCompleteServerItemRec,
} from "./ZemtaCoreFunction";
import {
  AccidentFileRec,
  AccidentRec,
  AccidentStatusRec,
  AccidentTypeRec,
  AccidentVictimRec,
  DialogueActionRec,
  DialogueEquipmentRec,
  DialogueFileRec,
  DialogueInstructionRec,
  DialogueJobRec,
  DialoguePoseRec,
  DialogueProblemRec,
  DialogueProtectionRec,
  DialogueReactionRec,
  DialogueRec,
  DialogueReviewerRec,
  DialogueSectionRec,
  DialogueStatusRec,
  DialogueTaskRec,
  DialogueTypeRec,
  DialogueWorkplaceRec,
  JobClassificationRec,
  MinuteCategoryRec,
  MinuteFileRec,
  PDBRec,
  SingleOrGroupRec,
} from "./ZemtaData";
import {
  AccidentAccidentStatusRecord,
  AccidentFileFileRecord,
  AccidentFileLightRec,
  AccidentFileLightRecord,
  AccidentFileRecord,
  AccidentRecord,
  AccidentStatusRecord,
  AccidentTypeRecord,
  AccidentVictimRecord,
  BranchRecord,
  DepartmentRecord,
  DialogueActionRecord,
  DialogueEquipmentRecord,
  DialogueFileFileRecord,
  DialogueFileLightRec,
  DialogueFileLightRecord,
  DialogueFileRecord,
  DialogueInstructionRecord,
  DialogueJobRecord,
  DialoguePoseRecord,
  DialogueProblemRecord,
  DialogueProtectionRecord,
  DialogueReactionRecord,
  DialogueRecord,
  DialogueReviewerRecord,
  DialogueReviewerTextRecord,
  DialogueSectionRecord,
  DialogueStatusRecord,
  DialogueTaskRecord,
  DialogueTypeRecord,
  DialogueWorkplaceRecord,
  EmployeeFullRecord,
  EmployeeLightRecord,
  EmployeeRecord,
  EmployeeVictimLightRec,
  EmployeeVictimLightRecord,
  EnterpriseRecord,
  FileRecord,
  GenderRecord,
  JobClassificationRecord,
  MinuteCategoryRecord,
  MinuteFileFileRecord,
  MinuteFileRecord,
  NODRecord,
  ObjectsRecord,
  PDBRecord,
  PostRecord,
  ResponsibleRecord,
  SearchNCompleteClientItemRec,
  SearchNCompleteClientItemRecord,
  SearchNCompleteServerItemRecord,
  ServiceRecord,
  SingleOrGroupRecord,
  StationRecord,
  StructureRecord,
} from "./ZemtaMobUIForms";

// Lists of records.

export const AccidentFileList = defineList("AccidentFileList", AccidentFileRec);
/**
 * The type and the constant above share one name without a clash, since TypeScript keeps types and
 * values apart, and one import brings both. `typeof` takes the descriptor's type, from which
 * ListOf derives the type of the list itself. The pairs below all work this way.
 */
export type AccidentFileList = ListOf<typeof AccidentFileList>;
/**
 * The string has to repeat the exported name, and the item has to follow from it: "AccidentList"
 * without its last four letters, plus "Rec", gives "AccidentRec". The tests beside this module
 * check both for each export.
 */
export const AccidentList = defineList("AccidentList", AccidentRec);
export type AccidentList = ListOf<typeof AccidentList>;
/**
 * Holds statuses alone. The accident list screen works with AccidentAccidentStatusRecordList,
 * which GetAccidents answers.
 */
export const AccidentStatusList = defineList("AccidentStatusList", AccidentStatusRec);
export type AccidentStatusList = ListOf<typeof AccidentStatusList>;
export const AccidentTypeList = defineList("AccidentTypeList", AccidentTypeRec);
export type AccidentTypeList = ListOf<typeof AccidentTypeList>;
/**
 * Made of DialogueActionRec, so it cannot stand in for the answer of GDialogueActions, whose rows
 * are DialogueActionRecord.
 */
export const DialogueActionList = defineList("DialogueActionList", DialogueActionRec);
export type DialogueActionList = ListOf<typeof DialogueActionList>;
/**
 * The section calls do not use this list: DialogueEquipmentUpsert sends a single
 * DialogueEquipmentRec, and the fetch answers DialogueEquipmentRecordList. The same holds for the
 * lists of the other five section records.
 */
export const DialogueEquipmentList = defineList("DialogueEquipmentList", DialogueEquipmentRec);
export type DialogueEquipmentList = ListOf<typeof DialogueEquipmentList>;
/**
 * Not the type of the attachments a screen fetches: GDialogueFiles answers DialogueFileLightList.
 */
export const DialogueFileList = defineList("DialogueFileList", DialogueFileRec);
export type DialogueFileList = ListOf<typeof DialogueFileList>;
export const DialogueInstructionList = defineList("DialogueInstructionList", DialogueInstructionRec);
export type DialogueInstructionList = ListOf<typeof DialogueInstructionList>;
/**
 * Both dialogue forms load and save one DialogueRec at a time, through GDialogue and their upsert
 * calls, and not a list of them.
 */
export const DialogueList = defineList("DialogueList", DialogueRec);
export type DialogueList = ListOf<typeof DialogueList>;
export const DialoguePoseList = defineList("DialoguePoseList", DialoguePoseRec);
export type DialoguePoseList = ListOf<typeof DialoguePoseList>;
export const DialogueProblemList = defineList("DialogueProblemList", DialogueProblemRec);
export type DialogueProblemList = ListOf<typeof DialogueProblemList>;
export const DialogueProtectionList = defineList("DialogueProtectionList", DialogueProtectionRec);
export type DialogueProtectionList = ListOf<typeof DialogueProtectionList>;
export const DialogueReactionList = defineList("DialogueReactionList", DialogueReactionRec);
export type DialogueReactionList = ListOf<typeof DialogueReactionList>;
export const DialogueSectionList = defineList("DialogueSectionList", DialogueSectionRec);
export type DialogueSectionList = ListOf<typeof DialogueSectionList>;
export const DialogueStatusList = defineList("DialogueStatusList", DialogueStatusRec);
export type DialogueStatusList = ListOf<typeof DialogueStatusList>;
/**
 * DialogueSpontanUpsert takes one DialogueTaskRec, the item of this list, and not the list.
 */
export const DialogueTaskList = defineList("DialogueTaskList", DialogueTaskRec);
export type DialogueTaskList = ListOf<typeof DialogueTaskList>;
export const DialogueTypeList = defineList("DialogueTypeList", DialogueTypeRec);
export type DialogueTypeList = ListOf<typeof DialogueTypeList>;
export const DialogueWorkplaceList = defineList("DialogueWorkplaceList", DialogueWorkplaceRec);
export type DialogueWorkplaceList = ListOf<typeof DialogueWorkplaceList>;
/**
 * Holds the classifications themselves. A dialogue's choice among them is a DialogueJobRec, which
 * points to one by `JobClassificationId`.
 */
export const JobClassificationList = defineList("JobClassificationList", JobClassificationRec);
export type JobClassificationList = ListOf<typeof JobClassificationList>;
export const MinuteCategoryList = defineList("MinuteCategoryList", MinuteCategoryRec);
export type MinuteCategoryList = ListOf<typeof MinuteCategoryList>;
/**
 * The safety screens read MinuteFileFileRecordList instead, whose name has "File" twice; the two
 * are easily confused in an import.
 */
export const MinuteFileList = defineList("MinuteFileList", MinuteFileRec);
export type MinuteFileList = ListOf<typeof MinuteFileList>;
export const PDBList = defineList("PDBList", PDBRec);
export type PDBList = ListOf<typeof PDBList>;
export const SingleOrGroupList = defineList("SingleOrGroupList", SingleOrGroupRec);
export type SingleOrGroupList = ListOf<typeof SingleOrGroupList>;
/**
 * Serves both inputs of VictimsUpsert, `EmployeeVictims` and `StrangerVictims`, so a change to
 * AccidentVictimRec affects both groups.
 */
export const AccidentVictimList = defineList("AccidentVictimList", AccidentVictimRec);
export type AccidentVictimList = ListOf<typeof AccidentVictimList>;
/**
 * Travels in both directions: GDialogueJobs answers it and DialoguePlanUpsert takes it. On the
 * wire an item looks like { Id: 3, DialogueId: 4, JobClassificationId: 5, ObserveEmployees: 6 },
 * so renaming an attribute changes the exchange with the server both ways.
 */
export const DialogueJobList = defineList("DialogueJobList", DialogueJobRec);
export type DialogueJobList = ListOf<typeof DialogueJobList>;
/**
 * The form in which DialoguePlanUpsert sends the reviewers. They are fetched in another form, as
 * DialogueReviewerTextRecordList, so the two must not be mixed up when a plan is saved.
 */
export const DialogueReviewerList = defineList("DialogueReviewerList", DialogueReviewerRec);
export type DialogueReviewerList = ListOf<typeof DialogueReviewerList>;
/**
 * From here to StructureList the items come from ZemtaCoreData and no longer from ZemtaData. The
 * module a record comes from makes no difference to how its list is defined.
 */
export const BranchList = defineList("BranchList", BranchRec);
export type BranchList = ListOf<typeof BranchList>;
export const DepartmentList = defineList("DepartmentList", DepartmentRec);
export type DepartmentList = ListOf<typeof DepartmentList>;
export const EmployeeList = defineList("EmployeeList", EmployeeRec);
export type EmployeeList = ListOf<typeof EmployeeList>;
export const EnterpriseList = defineList("EnterpriseList", EnterpriseRec);
export type EnterpriseList = ListOf<typeof EnterpriseList>;
/**
 * A file is uploaded as a single FileRec, in the `File` input of the two file creation calls; this
 * list is for several of them.
 */
export const FileList = defineList("FileList", FileRec);
export type FileList = ListOf<typeof FileList>;
export const GenderList = defineList("GenderList", GenderRec);
export type GenderList = ListOf<typeof GenderList>;
export const NODList = defineList("NODList", NODRec);
export type NODList = ListOf<typeof NODList>;
/**
 * The item's name is already plural, so the rule gives "ObjectsList" for "ObjectsRec"; shortening
 * it to "ObjectList" would break the match between the list and its item.
 */
export const ObjectsList = defineList("ObjectsList", ObjectsRec);
export type ObjectsList = ListOf<typeof ObjectsList>;
export const PostList = defineList("PostList", PostRec);
export type PostList = ListOf<typeof PostList>;
export const ServiceList = defineList("ServiceList", ServiceRec);
export type ServiceList = ListOf<typeof ServiceList>;
export const StationList = defineList("StationList", StationRec);
export type StationList = ListOf<typeof StationList>;
export const StructureList = defineList("StructureList", StructureRec);
export type StructureList = ListOf<typeof StructureList>;
/**
 * From here to SearchNCompleteServerItemList the items come from ZemtaCoreFunction.
 * UserEmployeeCreate sends one EmployeeFullRec, the item and not the list.
 */
export const EmployeeFullList = defineList("EmployeeFullList", EmployeeFullRec);
export type EmployeeFullList = ListOf<typeof EmployeeFullList>;
/**
 * EmployeeInfoGet answers a single EmployeeLightRec, so its result is an item of this list.
 */
export const EmployeeLightList = defineList("EmployeeLightList", EmployeeLightRec);
export type EmployeeLightList = ListOf<typeof EmployeeLightList>;
/**
 * GetEnterpriseSpeacialist likewise answers one ResponsibleRec and not a list.
 */
export const ResponsibleList = defineList("ResponsibleList", ResponsibleRec);
export type ResponsibleList = ListOf<typeof ResponsibleList>;
/**
 * What the three search calls answer as `ListOfValues`. An item is { ID: 0, Label: "…" } on the
 * wire: the key is written "ID" here, while records such as DialogueJobRec write "Id", and the
 * codec goes by the attribute's exact name.
 */
export const SearchNCompleteServerItemList = defineList(
  "SearchNCompleteServerItemList",
  SearchNCompleteServerItemRec,
);
export type SearchNCompleteServerItemList = ListOf<typeof SearchNCompleteServerItemList>;
/**
 * The one record list without a matching row list further down, and the one whose item comes from
 * UIKit. That is why a count of the two groups cannot be compared directly.
 */
export const MenuActionList = defineList("MenuActionList", MenuActionRec);
export type MenuActionList = ListOf<typeof MenuActionList>;
/**
 * The answer of GAccidentFiles. Its item is declared in ZemtaMobUIForms, among the app's own
 * records, unlike AccidentFileRec, which comes from ZemtaData.
 */
export const AccidentFileLightList = defineList("AccidentFileLightList", AccidentFileLightRec);
export type AccidentFileLightList = ListOf<typeof AccidentFileLightList>;
/**
 * The answer of GDialogueFiles, used by the unplanned form and the six section screens. An item
 * carries Id, FileId and Name, for example { Id: 1, FileId: 2, Name: "…" }, so FileId is at hand
 * for DialogueFileDeleteWLink.
 */
export const DialogueFileLightList = defineList("DialogueFileLightList", DialogueFileLightRec);
export type DialogueFileLightList = ListOf<typeof DialogueFileLightList>;
/**
 * A separate type from AccidentVictimList, which is the one VictimsUpsert sends.
 */
export const EmployeeVictimLightList = defineList("EmployeeVictimLightList", EmployeeVictimLightRec);
export type EmployeeVictimLightList = ListOf<typeof EmployeeVictimLightList>;
/**
 * Has the same ID and Label keys on the wire as the server items, but a descriptor of its own. The
 * search calls answer SearchNCompleteServerItemList, so code that wants this type has to convert
 * the items.
 */
export const SearchNCompleteClientItemList = defineList(
  "SearchNCompleteClientItemList",
  SearchNCompleteClientItemRec,
);
export type SearchNCompleteClientItemList = ListOf<typeof SearchNCompleteClientItemList>;

// Lists of row records.

export const AccidentAccidentStatusRecordList = defineList(
  "AccidentAccidentStatusRecordList",
  AccidentAccidentStatusRecord,
);
/**
 * The rows of GetAccidents. The item name puts Accident and AccidentStatus together, which
 * explains the doubled "Accident"; the name must keep it to match the item.
 */
export type AccidentAccidentStatusRecordList = ListOf<typeof AccidentAccidentStatusRecordList>;
/**
 * Each row nests a DialogueReviewer record next to a `Position` text: { DialogueReviewer: { Id: 1,
 * … }, Position: "…" }. Code that saves a plan takes the nested record and leaves the text behind.
 */
export const DialogueReviewerTextRecordList = defineList(
  "DialogueReviewerTextRecordList",
  DialogueReviewerTextRecord,
);
export type DialogueReviewerTextRecordList = ListOf<typeof DialogueReviewerTextRecordList>;
/**
 * Shared by the three fetches of the minute screen, so a change to the row reaches all of them.
 * Here the item's name is the list's name without "List".
 */
export const MinuteFileFileRecordList = defineList("MinuteFileFileRecordList", MinuteFileFileRecord);
export type MinuteFileFileRecordList = ListOf<typeof MinuteFileFileRecordList>;
/**
 * Differs from AccidentFileRecordList by a second "File" and has another item type,
 * AccidentFileFileRecord.
 */
export const AccidentFileFileRecordList = defineList("AccidentFileFileRecordList", AccidentFileFileRecord);
export type AccidentFileFileRecordList = ListOf<typeof AccidentFileFileRecordList>;
/**
 * As with the accidents, the second "File" sets this apart from DialogueFileRecordList. Neither is
 * what GDialogueFiles answers.
 */
export const DialogueFileFileRecordList = defineList("DialogueFileFileRecordList", DialogueFileFileRecord);
export type DialogueFileFileRecordList = ListOf<typeof DialogueFileFileRecordList>;
/**
 * The rows of GAccidentTypes; AccidentTypeList above holds AccidentTypeRec and does not fit that
 * answer.
 */
export const AccidentTypeRecordList = defineList("AccidentTypeRecordList", AccidentTypeRecord);
export type AccidentTypeRecordList = ListOf<typeof AccidentTypeRecordList>;
/**
 * The rows GetDepartments gives the sign-up screen.
 */
export const DepartmentRecordList = defineList("DepartmentRecordList", DepartmentRecord);
export type DepartmentRecordList = ListOf<typeof DepartmentRecordList>;
export const DialogueActionRecordList = defineList("DialogueActionRecordList", DialogueActionRecord);
export type DialogueActionRecordList = ListOf<typeof DialogueActionRecordList>;
/**
 * This and the Instruction, Pose, Protection, Reaction and Workplace lists below are the `rows` in
 * the section table of calls.ts, where each stands beside the plain record that the section's save
 * sends. A list paired with the wrong section there would decode one checklist with another's
 * attributes.
 */
export const DialogueEquipmentRecordList = defineList("DialogueEquipmentRecordList", DialogueEquipmentRecord);
export type DialogueEquipmentRecordList = ListOf<typeof DialogueEquipmentRecordList>;
export const DialogueInstructionRecordList = defineList(
  "DialogueInstructionRecordList",
  DialogueInstructionRecord,
);
export type DialogueInstructionRecordList = ListOf<typeof DialogueInstructionRecordList>;
export const DialoguePoseRecordList = defineList("DialoguePoseRecordList", DialoguePoseRecord);
export type DialoguePoseRecordList = ListOf<typeof DialoguePoseRecordList>;
export const DialogueProtectionRecordList = defineList(
  "DialogueProtectionRecordList",
  DialogueProtectionRecord,
);
export type DialogueProtectionRecordList = ListOf<typeof DialogueProtectionRecordList>;
export const DialogueReactionRecordList = defineList("DialogueReactionRecordList", DialogueReactionRecord);
export type DialogueReactionRecordList = ListOf<typeof DialogueReactionRecordList>;
export const DialogueWorkplaceRecordList = defineList("DialogueWorkplaceRecordList", DialogueWorkplaceRecord);
export type DialogueWorkplaceRecordList = ListOf<typeof DialogueWorkplaceRecordList>;
/**
 * GDialogueTask answers these rows, whereas saving takes a single DialogueTaskRec.
 */
export const DialogueTaskRecordList = defineList("DialogueTaskRecordList", DialogueTaskRecord);
export type DialogueTaskRecordList = ListOf<typeof DialogueTaskRecordList>;
/**
 * GFileById answers this list even though it asks for one id, so the file is read from a row.
 */
export const FileRecordList = defineList("FileRecordList", FileRecord);
export type FileRecordList = ListOf<typeof FileRecordList>;
/**
 * Serves two calls, GJobClassifications for the planned form and GJobClassification for the
 * unplanned one.
 */
export const JobClassificationRecordList = defineList("JobClassificationRecordList", JobClassificationRecord);
export type JobClassificationRecordList = ListOf<typeof JobClassificationRecordList>;
/**
 * The rows of GetCities; nothing in this name points to that call, so look there before changing
 * the item.
 */
export const NODRecordList = defineList("NODRecordList", NODRecord);
export type NODRecordList = ListOf<typeof NODRecordList>;
/**
 * The rows of GObject. The plural "Objects" belongs to the item's name and is kept.
 */
export const ObjectsRecordList = defineList("ObjectsRecordList", ObjectsRecord);
export type ObjectsRecordList = ListOf<typeof ObjectsRecordList>;
/**
 * The rows of GPDB on the unplanned form.
 */
export const PDBRecordList = defineList("PDBRecordList", PDBRecord);
export type PDBRecordList = ListOf<typeof PDBRecordList>;
/**
 * One "File" fewer than AccidentFileFileRecordList above, and a different item; check the import
 * when choosing between them.
 */
export const AccidentFileRecordList = defineList("AccidentFileRecordList", AccidentFileRecord);
export type AccidentFileRecordList = ListOf<typeof AccidentFileRecordList>;
export const AccidentRecordList = defineList("AccidentRecordList", AccidentRecord);
export type AccidentRecordList = ListOf<typeof AccidentRecordList>;
export const AccidentStatusRecordList = defineList("AccidentStatusRecordList", AccidentStatusRecord);
export type AccidentStatusRecordList = ListOf<typeof AccidentStatusRecordList>;
export const AccidentVictimRecordList = defineList("AccidentVictimRecordList", AccidentVictimRecord);
export type AccidentVictimRecordList = ListOf<typeof AccidentVictimRecordList>;
/**
 * Holds DialogueFileRecord, not the DialogueFileFileRecord of the longer name above.
 */
export const DialogueFileRecordList = defineList("DialogueFileRecordList", DialogueFileRecord);
export type DialogueFileRecordList = ListOf<typeof DialogueFileRecordList>;
/**
 * Not interchangeable with DialogueJobList, which is the type that GDialogueJobs and
 * DialoguePlanUpsert exchange.
 */
export const DialogueJobRecordList = defineList("DialogueJobRecordList", DialogueJobRecord);
export type DialogueJobRecordList = ListOf<typeof DialogueJobRecordList>;
export const DialogueProblemRecordList = defineList("DialogueProblemRecordList", DialogueProblemRecord);
export type DialogueProblemRecordList = ListOf<typeof DialogueProblemRecordList>;
export const DialogueRecordList = defineList("DialogueRecordList", DialogueRecord);
export type DialogueRecordList = ListOf<typeof DialogueRecordList>;
/**
 * Lacks the `Position` text: the reviewers shown on the forms arrive as
 * DialogueReviewerTextRecordList.
 */
export const DialogueReviewerRecordList = defineList("DialogueReviewerRecordList", DialogueReviewerRecord);
export type DialogueReviewerRecordList = ListOf<typeof DialogueReviewerRecordList>;
export const DialogueSectionRecordList = defineList("DialogueSectionRecordList", DialogueSectionRecord);
export type DialogueSectionRecordList = ListOf<typeof DialogueSectionRecordList>;
export const DialogueStatusRecordList = defineList("DialogueStatusRecordList", DialogueStatusRecord);
export type DialogueStatusRecordList = ListOf<typeof DialogueStatusRecordList>;
export const DialogueTypeRecordList = defineList("DialogueTypeRecordList", DialogueTypeRecord);
export type DialogueTypeRecordList = ListOf<typeof DialogueTypeRecordList>;
export const MinuteCategoryRecordList = defineList("MinuteCategoryRecordList", MinuteCategoryRecord);
export type MinuteCategoryRecordList = ListOf<typeof MinuteCategoryRecordList>;
export const MinuteFileRecordList = defineList("MinuteFileRecordList", MinuteFileRecord);
export type MinuteFileRecordList = ListOf<typeof MinuteFileRecordList>;
export const SingleOrGroupRecordList = defineList("SingleOrGroupRecordList", SingleOrGroupRecord);
export type SingleOrGroupRecordList = ListOf<typeof SingleOrGroupRecordList>;
export const BranchRecordList = defineList("BranchRecordList", BranchRecord);
export type BranchRecordList = ListOf<typeof BranchRecordList>;
export const EmployeeRecordList = defineList("EmployeeRecordList", EmployeeRecord);
export type EmployeeRecordList = ListOf<typeof EmployeeRecordList>;
export const EnterpriseRecordList = defineList("EnterpriseRecordList", EnterpriseRecord);
export type EnterpriseRecordList = ListOf<typeof EnterpriseRecordList>;
export const GenderRecordList = defineList("GenderRecordList", GenderRecord);
export type GenderRecordList = ListOf<typeof GenderRecordList>;
export const PostRecordList = defineList("PostRecordList", PostRecord);
export type PostRecordList = ListOf<typeof PostRecordList>;
export const ServiceRecordList = defineList("ServiceRecordList", ServiceRecord);
export type ServiceRecordList = ListOf<typeof ServiceRecordList>;
export const StationRecordList = defineList("StationRecordList", StationRecord);
export type StationRecordList = ListOf<typeof StationRecordList>;
export const StructureRecordList = defineList("StructureRecordList", StructureRecord);
export type StructureRecordList = ListOf<typeof StructureRecordList>;
export const EmployeeFullRecordList = defineList("EmployeeFullRecordList", EmployeeFullRecord);
export type EmployeeFullRecordList = ListOf<typeof EmployeeFullRecordList>;
export const EmployeeLightRecordList = defineList("EmployeeLightRecordList", EmployeeLightRecord);
export type EmployeeLightRecordList = ListOf<typeof EmployeeLightRecordList>;
export const ResponsibleRecordList = defineList("ResponsibleRecordList", ResponsibleRecord);
export type ResponsibleRecordList = ListOf<typeof ResponsibleRecordList>;
/**
 * The search calls answer SearchNCompleteServerItemList, without "Record"; this list has the row
 * record as its item.
 */
export const SearchNCompleteServerItemRecordList = defineList(
  "SearchNCompleteServerItemRecordList",
  SearchNCompleteServerItemRecord,
);
export type SearchNCompleteServerItemRecordList = ListOf<typeof SearchNCompleteServerItemRecordList>;
/**
 * GAccidentFiles answers the list without "Record" in its name, so this one does not fit its
 * result.
 */
export const AccidentFileLightRecordList = defineList("AccidentFileLightRecordList", AccidentFileLightRecord);
export type AccidentFileLightRecordList = ListOf<typeof AccidentFileLightRecordList>;
export const DialogueFileLightRecordList = defineList("DialogueFileLightRecordList", DialogueFileLightRecord);
export type DialogueFileLightRecordList = ListOf<typeof DialogueFileLightRecordList>;
export const EmployeeVictimLightRecordList = defineList(
  "EmployeeVictimLightRecordList",
  EmployeeVictimLightRecord,
);
export type EmployeeVictimLightRecordList = ListOf<typeof EmployeeVictimLightRecordList>;
/**
 * A list added after this one also changes the totals in the tests, which expect 98 lists in all,
 * 51 of them with names ending in "RecordList".
 */
export const SearchNCompleteClientItemRecordList = defineList(
  "SearchNCompleteClientItemRecordList",
  SearchNCompleteClientItemRecord,
);
export type SearchNCompleteClientItemRecordList = ListOf<typeof SearchNCompleteClientItemRecordList>;
