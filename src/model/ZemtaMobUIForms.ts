// The app module's own records: its four structures, the rows of the server aggregates, and its model object.
import { attr, copyRecord, defineRecord, type RecordDescriptor, type RecordOf } from "../platform/records";
import { getModule, type ManifestModule } from "../platform/services/applicationData";
import { staticEntities } from "./staticEntities";
import { AppModuleKey, AppModuleName } from "./staticEntityIds";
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

/**
 * Passed to every defineRecord below, including the rows whose member comes from another module:
 * EmployeeLightRec is defined under ZemtaCoreFunction, but the row that wraps it is defined under
 * the app module. This is the module's name; the manifest lookup at the end of the file goes by
 * AppModuleKey instead.
 */
const M = AppModuleName;

// Structures.

/** One file attached to a dialogue: `Id` is the link's id, `FileId` the stored file's. */
export const DialogueFileLightRec = defineRecord("DialogueFileLightRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  FileId: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
/**
 * The type carries the name of the descriptor above it. TypeScript keeps values and types in
 * separate namespaces, so one import gives both, and because the type is computed from the
 * descriptor, a field added there reaches the type without a second edit. Each record below is
 * paired this way; a rename has to cover the constant, the type and the string handed to
 * defineRecord.
 */
export type DialogueFileLightRec = RecordOf<typeof DialogueFileLightRec>;

/** One file attached to an accident: `Id` is the link's id, `FileId` the stored file's. */
export const AccidentFileLightRec = defineRecord("AccidentFileLightRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  FileId: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
/**
 * Field for field the same as DialogueFileLightRec, yet defined apart under its own name, so a
 * field added to one does not appear in the other. In both, Name is the one field not marked
 * mandatory.
 */
export type AccidentFileLightRec = RecordOf<typeof AccidentFileLightRec>;

/** One entry of a search list filtered on the client; its id is `ID` in capitals. */
export const SearchNCompleteClientItemRec = defineRecord("SearchNCompleteClientItemRec", M, {
  ID: attr.LongInteger(),
  Label: attr.Text(),
});
/**
 * Has the same two fields as SearchNCompleteServerItemRec, which belongs to another module. An
 * entry is read through `ID` here but through `Id` in the file and victim structures, and none of
 * them has the other spelling.
 */
export type SearchNCompleteClientItemRec = RecordOf<typeof SearchNCompleteClientItemRec>;

/** An employee victim as the accident form lists it; it never leaves the form. */
export const EmployeeVictimLightRec = defineRecord("EmployeeVictimLightRec", M, {
  Id: attr.LongInteger(),
  AccidentId: attr.LongInteger(),
  EmployeeId: attr.LongInteger(),
  NotEmployee: attr.Boolean(),
  EmployeeBirthDate: attr.Date(),
  EmployeePosition: attr.Text(),
  EmployeePositionCount: attr.Integer(),
});
/**
 * None of these fields is marked mandatory, not even Id, unlike the ids of the two file structures
 * above.
 */
export type EmployeeVictimLightRec = RecordOf<typeof EmployeeVictimLightRec>;

// Rows of aggregates and data actions: one member per entity or structure, named after it.
// The joins come first.

export const AccidentAccidentStatusRecord = defineRecord("AccidentAccidentStatusRecord", M, {
  Accident: attr.Record(AccidentRec),
  AccidentStatus: attr.Record(AccidentStatusRec),
});
/**
 * A joined row nests each entity under its own member, so fields are reached through row.Accident
 * or row.AccidentStatus and equal field names in the two entities cannot collide. Having two
 * members, it is refused by rowFromRecord.
 */
export type AccidentAccidentStatusRecord = RecordOf<typeof AccidentAccidentStatusRecord>;

/**
 * The exception to the naming rule above: the second member is a bare text and not a record. It is
 * read directly as row.Position, while the reviewer's own fields sit one level deeper, under
 * row.DialogueReviewer.
 */
export const DialogueReviewerTextRecord = defineRecord("DialogueReviewerTextRecord", M, {
  DialogueReviewer: attr.Record(DialogueReviewerRec),
  Position: attr.Text(),
});
export type DialogueReviewerTextRecord = RecordOf<typeof DialogueReviewerTextRecord>;

/**
 * The doubled File in the name comes from putting the two member names together, MinuteFile and
 * File. The accident and dialogue rows that follow are built the same way, with the link first and
 * the stored file second.
 */
export const MinuteFileFileRecord = defineRecord("MinuteFileFileRecord", M, {
  MinuteFile: attr.Record(MinuteFileRec),
  File: attr.Record(FileRec),
});
export type MinuteFileFileRecord = RecordOf<typeof MinuteFileFileRecord>;

/**
 * Easily confused with two neighbours: AccidentFileRecord has the AccidentFile member without
 * File, and AccidentFileLightRec is flat, with Id, FileId and Name directly on it.
 */
export const AccidentFileFileRecord = defineRecord("AccidentFileFileRecord", M, {
  AccidentFile: attr.Record(AccidentFileRec),
  File: attr.Record(FileRec),
});
export type AccidentFileFileRecord = RecordOf<typeof AccidentFileFileRecord>;

export const DialogueFileFileRecord = defineRecord("DialogueFileFileRecord", M, {
  DialogueFile: attr.Record(DialogueFileRec),
  File: attr.Record(FileRec),
});
export type DialogueFileFileRecord = RecordOf<typeof DialogueFileFileRecord>;

// One-entity rows that the screens use.

export const AccidentTypeRecord = defineRecord("AccidentTypeRecord", M, {
  AccidentType: attr.Record(AccidentTypeRec),
});
/**
 * The endings tell the two levels apart: AccidentTypeRec has the entity's own fields,
 * AccidentTypeRecord is a row with that record under the member AccidentType. Code that holds a
 * row must go through the member first; code that holds just the inner record can wrap it with
 * rowFromRecord.
 */
export type AccidentTypeRecord = RecordOf<typeof AccidentTypeRecord>;
export const DepartmentRecord = defineRecord("DepartmentRecord", M, {
  Department: attr.Record(DepartmentRec),
});
export type DepartmentRecord = RecordOf<typeof DepartmentRecord>;
export const DialogueActionRecord = defineRecord("DialogueActionRecord", M, {
  DialogueAction: attr.Record(DialogueActionRec),
});
export type DialogueActionRecord = RecordOf<typeof DialogueActionRecord>;
export const DialogueEquipmentRecord = defineRecord("DialogueEquipmentRecord", M, {
  DialogueEquipment: attr.Record(DialogueEquipmentRec),
});
export type DialogueEquipmentRecord = RecordOf<typeof DialogueEquipmentRecord>;
/**
 * The member is singular, as is the call DialogueInstruction, although the screen that makes the
 * call is named DialogueInstructions.
 */
export const DialogueInstructionRecord = defineRecord("DialogueInstructionRecord", M, {
  DialogueInstruction: attr.Record(DialogueInstructionRec),
});
export type DialogueInstructionRecord = RecordOf<typeof DialogueInstructionRecord>;
export const DialoguePoseRecord = defineRecord("DialoguePoseRecord", M, {
  DialoguePose: attr.Record(DialoguePoseRec),
});
export type DialoguePoseRecord = RecordOf<typeof DialoguePoseRecord>;
export const DialogueProtectionRecord = defineRecord("DialogueProtectionRecord", M, {
  DialogueProtection: attr.Record(DialogueProtectionRec),
});
export type DialogueProtectionRecord = RecordOf<typeof DialogueProtectionRecord>;
export const DialogueReactionRecord = defineRecord("DialogueReactionRecord", M, {
  DialogueReaction: attr.Record(DialogueReactionRec),
});
export type DialogueReactionRecord = RecordOf<typeof DialogueReactionRecord>;
export const DialogueWorkplaceRecord = defineRecord("DialogueWorkplaceRecord", M, {
  DialogueWorkplace: attr.Record(DialogueWorkplaceRec),
});
export type DialogueWorkplaceRecord = RecordOf<typeof DialogueWorkplaceRecord>;
export const DialogueTaskRecord = defineRecord("DialogueTaskRecord", M, {
  DialogueTask: attr.Record(DialogueTaskRec),
});
export type DialogueTaskRecord = RecordOf<typeof DialogueTaskRecord>;
/**
 * A file's content is therefore read as row.File.Content, the same path as in the joined rows that
 * carry a File member, so code reading just the file works alike on both.
 */
export const FileRecord = defineRecord("FileRecord", M, { File: attr.Record(FileRec) });
export type FileRecord = RecordOf<typeof FileRecord>;
export const JobClassificationRecord = defineRecord("JobClassificationRecord", M, {
  JobClassification: attr.Record(JobClassificationRec),
});
export type JobClassificationRecord = RecordOf<typeof JobClassificationRecord>;
export const NODRecord = defineRecord("NODRecord", M, { NOD: attr.Record(NODRec) });
export type NODRecord = RecordOf<typeof NODRecord>;
/**
 * Objects is the entity's own name, so the member keeps the plural although it holds a single
 * record.
 */
export const ObjectsRecord = defineRecord("ObjectsRecord", M, { Objects: attr.Record(ObjectsRec) });
export type ObjectsRecord = RecordOf<typeof ObjectsRecord>;
export const PDBRecord = defineRecord("PDBRecord", M, { PDB: attr.Record(PDBRec) });
export type PDBRecord = RecordOf<typeof PDBRecord>;

// One-entity rows that nothing uses.

export const AccidentFileRecord = defineRecord("AccidentFileRecord", M, {
  AccidentFile: attr.Record(AccidentFileRec),
});
export type AccidentFileRecord = RecordOf<typeof AccidentFileRecord>;
export const AccidentRecord = defineRecord("AccidentRecord", M, { Accident: attr.Record(AccidentRec) });
export type AccidentRecord = RecordOf<typeof AccidentRecord>;
export const AccidentStatusRecord = defineRecord("AccidentStatusRecord", M, {
  AccidentStatus: attr.Record(AccidentStatusRec),
});
export type AccidentStatusRecord = RecordOf<typeof AccidentStatusRecord>;
export const AccidentVictimRecord = defineRecord("AccidentVictimRecord", M, {
  AccidentVictim: attr.Record(AccidentVictimRec),
});
export type AccidentVictimRecord = RecordOf<typeof AccidentVictimRecord>;
export const DialogueFileRecord = defineRecord("DialogueFileRecord", M, {
  DialogueFile: attr.Record(DialogueFileRec),
});
export type DialogueFileRecord = RecordOf<typeof DialogueFileRecord>;
export const DialogueJobRecord = defineRecord("DialogueJobRecord", M, {
  DialogueJob: attr.Record(DialogueJobRec),
});
export type DialogueJobRecord = RecordOf<typeof DialogueJobRecord>;
export const DialogueProblemRecord = defineRecord("DialogueProblemRecord", M, {
  DialogueProblem: attr.Record(DialogueProblemRec),
});
export type DialogueProblemRecord = RecordOf<typeof DialogueProblemRecord>;
export const DialogueRecord = defineRecord("DialogueRecord", M, { Dialogue: attr.Record(DialogueRec) });
export type DialogueRecord = RecordOf<typeof DialogueRecord>;
/**
 * Holds the same member as DialogueReviewerTextRecord but without the Position text beside it,
 * which makes this one acceptable to rowFromRecord and the other not.
 */
export const DialogueReviewerRecord = defineRecord("DialogueReviewerRecord", M, {
  DialogueReviewer: attr.Record(DialogueReviewerRec),
});
export type DialogueReviewerRecord = RecordOf<typeof DialogueReviewerRecord>;
export const DialogueSectionRecord = defineRecord("DialogueSectionRecord", M, {
  DialogueSection: attr.Record(DialogueSectionRec),
});
export type DialogueSectionRecord = RecordOf<typeof DialogueSectionRecord>;
export const DialogueStatusRecord = defineRecord("DialogueStatusRecord", M, {
  DialogueStatus: attr.Record(DialogueStatusRec),
});
export type DialogueStatusRecord = RecordOf<typeof DialogueStatusRecord>;
export const DialogueTypeRecord = defineRecord("DialogueTypeRecord", M, {
  DialogueType: attr.Record(DialogueTypeRec),
});
export type DialogueTypeRecord = RecordOf<typeof DialogueTypeRecord>;
export const MinuteCategoryRecord = defineRecord("MinuteCategoryRecord", M, {
  MinuteCategory: attr.Record(MinuteCategoryRec),
});
export type MinuteCategoryRecord = RecordOf<typeof MinuteCategoryRecord>;
/**
 * The link alone; MinuteFileFileRecord is the row that also carries the stored file.
 */
export const MinuteFileRecord = defineRecord("MinuteFileRecord", M, {
  MinuteFile: attr.Record(MinuteFileRec),
});
export type MinuteFileRecord = RecordOf<typeof MinuteFileRecord>;
export const SingleOrGroupRecord = defineRecord("SingleOrGroupRecord", M, {
  SingleOrGroup: attr.Record(SingleOrGroupRec),
});
export type SingleOrGroupRecord = RecordOf<typeof SingleOrGroupRecord>;
/**
 * This row and those down to StructureRecord wrap entities imported from ZemtaCoreData; the
 * accident, dialogue and minute entities above come from ZemtaData.
 */
export const BranchRecord = defineRecord("BranchRecord", M, { Branch: attr.Record(BranchRec) });
export type BranchRecord = RecordOf<typeof BranchRecord>;
export const EmployeeRecord = defineRecord("EmployeeRecord", M, { Employee: attr.Record(EmployeeRec) });
export type EmployeeRecord = RecordOf<typeof EmployeeRecord>;
export const EnterpriseRecord = defineRecord("EnterpriseRecord", M, {
  Enterprise: attr.Record(EnterpriseRec),
});
export type EnterpriseRecord = RecordOf<typeof EnterpriseRecord>;
export const GenderRecord = defineRecord("GenderRecord", M, { Gender: attr.Record(GenderRec) });
export type GenderRecord = RecordOf<typeof GenderRecord>;
export const PostRecord = defineRecord("PostRecord", M, { Post: attr.Record(PostRec) });
export type PostRecord = RecordOf<typeof PostRecord>;
export const ServiceRecord = defineRecord("ServiceRecord", M, { Service: attr.Record(ServiceRec) });
export type ServiceRecord = RecordOf<typeof ServiceRecord>;
export const StationRecord = defineRecord("StationRecord", M, { Station: attr.Record(StationRec) });
export type StationRecord = RecordOf<typeof StationRecord>;
export const StructureRecord = defineRecord("StructureRecord", M, { Structure: attr.Record(StructureRec) });
export type StructureRecord = RecordOf<typeof StructureRecord>;
/**
 * From here on the members are structures instead of entities. The nesting is the same, and the
 * member name drops the Rec ending: EmployeeFullRec sits under EmployeeFull.
 */
export const EmployeeFullRecord = defineRecord("EmployeeFullRecord", M, {
  EmployeeFull: attr.Record(EmployeeFullRec),
});
export type EmployeeFullRecord = RecordOf<typeof EmployeeFullRecord>;
export const EmployeeLightRecord = defineRecord("EmployeeLightRecord", M, {
  EmployeeLight: attr.Record(EmployeeLightRec),
});
export type EmployeeLightRecord = RecordOf<typeof EmployeeLightRecord>;
export const ResponsibleRecord = defineRecord("ResponsibleRecord", M, {
  Responsible: attr.Record(ResponsibleRec),
});
export type ResponsibleRecord = RecordOf<typeof ResponsibleRecord>;
export const SearchNCompleteServerItemRecord = defineRecord("SearchNCompleteServerItemRecord", M, {
  SearchNCompleteServerItem: attr.Record(SearchNCompleteServerItemRec),
});
export type SearchNCompleteServerItemRecord = RecordOf<typeof SearchNCompleteServerItemRecord>;
/**
 * This row and the three like it that wrap a structure of this file must stay below the
 * structures. The descriptor is handed to attr.Record while the module loads, and reading a const
 * before its declaration has run throws a ReferenceError.
 */
export const AccidentFileLightRecord = defineRecord("AccidentFileLightRecord", M, {
  AccidentFileLight: attr.Record(AccidentFileLightRec),
});
export type AccidentFileLightRecord = RecordOf<typeof AccidentFileLightRecord>;
export const DialogueFileLightRecord = defineRecord("DialogueFileLightRecord", M, {
  DialogueFileLight: attr.Record(DialogueFileLightRec),
});
export type DialogueFileLightRecord = RecordOf<typeof DialogueFileLightRecord>;
export const EmployeeVictimLightRecord = defineRecord("EmployeeVictimLightRecord", M, {
  EmployeeVictimLight: attr.Record(EmployeeVictimLightRec),
});
export type EmployeeVictimLightRecord = RecordOf<typeof EmployeeVictimLightRecord>;
/**
 * The client and server search rows differ in the member name as well as in the type, so code
 * written for one cannot read the other's entry without changing the member it goes through.
 */
export const SearchNCompleteClientItemRecord = defineRecord("SearchNCompleteClientItemRecord", M, {
  SearchNCompleteClientItem: attr.Record(SearchNCompleteClientItemRec),
});
export type SearchNCompleteClientItemRecord = RecordOf<typeof SearchNCompleteClientItemRecord>;

/** The member type of a one-entity row. */
type MemberOf<D extends RecordDescriptor> = RecordOf<D>[keyof RecordOf<D>];

/** A one-entity row whose member holds a copy of the given record's values. */
export function rowFromRecord<D extends RecordDescriptor>(row: D, rec: MemberOf<D>): RecordOf<D> {
  // Splits the row's member names into the first and the rest. A one-entity row leaves others
  // empty; a row without members leaves member undefined.
  const [member, ...others] = row.names;
  // Looks up the descriptor of that member. With no member the result is undefined, which the next
  // check turns into the same error as a member of the wrong kind.
  const spec = member === undefined ? undefined : row.attrs[member];
  // The type parameter admits any record descriptor, so a join or a flat structure compiles and
  // has to be caught here. DepartmentRecord passes: its one member, Department, is of type Record.
  // AccidentAccidentStatusRecord fails because others has one name left, and
  // SearchNCompleteClientItemRec fails because its members are plain values.
  if (spec?.type !== "Record" || others.length > 0) {
    throw new Error(`${row.name} is not a row of one entity`);
  }
  // The member is known to exist, since an undefined one has thrown above, but the compiler cannot
  // link the two variables, hence the assertion. The casts are needed because the element's type
  // is not tied to D at compile time. For DepartmentRecord the result is { Department: copy }, a
  // new object around the copied record.
  return { [member!]: copyRecord(spec.element as RecordDescriptor, rec as never) } as RecordOf<D>;
}

/** The app module's model: its static-entity accessors and its entry of the manifest. */
export const model = {
  staticEntities,
  // A getter, so the manifest is consulted when something reads model.module and not while this
  // file loads. Importing the records therefore does not depend on the application data being
  // ready, and each read asks again instead of keeping an earlier entry.
  get module(): ManifestModule {
    return getModule(AppModuleKey);
  },
};
