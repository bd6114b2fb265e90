// Records of the data module: dialogues, the six sections, accidents, safety minutes, lookups and static entities.
import { attr, currentTime, defineRecord, type RecordOf, today } from "../platform/records";
import { defineSectionRecord } from "./sections";

/**
 * Passed to each `defineRecord` call below. It is not exported, so the six section records, which
 * come from `defineSectionRecord`, take their module from elsewhere and do not follow a change
 * made here.
 */
const M = "ZemtaData";

// Static entities: `Id`, `Label`, [`DialogueSectionId`], `Order` and the active flag, whose key differs by type.

export const DialogueTypeRec = defineRecord("DialogueTypeRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
/**
 * The descriptor and its type share one name, which TypeScript allows because values and types
 * live in separate namespaces; one import brings both. The type is derived from the descriptor, so
 * an attribute added above appears here with no second edit. The same pairing holds for the
 * records that follow.
 */
export type DialogueTypeRec = RecordOf<typeof DialogueTypeRec>;

export const DialogueActionRec = defineRecord("DialogueActionRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
/**
 * `DialogueRec.DialogueActionId` holds an `Id` of this lookup. Both are `Integer`, as are the
 * other keys in this module that point to static entities, while keys of stored entities are
 * `LongInteger`. Keep the two sides alike when changing either.
 */
export type DialogueActionRec = RecordOf<typeof DialogueActionRec>;

export const DialogueSectionRec = defineRecord("DialogueSectionRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
export type DialogueSectionRec = RecordOf<typeof DialogueSectionRec>;

/**
 * A problem belongs to a section through `DialogueSectionId`. That key is the one attribute here
 * not declared mandatory, so code that groups problems by section has to allow for a problem
 * without one.
 */
export const DialogueProblemRec = defineRecord("DialogueProblemRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  DialogueSectionId: attr.Integer(),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
export type DialogueProblemRec = RecordOf<typeof DialogueProblemRec>;

export const DialogueStatusRec = defineRecord("DialogueStatusRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
export type DialogueStatusRec = RecordOf<typeof DialogueStatusRec>;

/**
 * The flag is `IsActive` here, in `AccidentStatusRec` and in `VictimOrSpecialistRec`; the other
 * seven static entities spell it `Is_Active`. A shared filter that reads just one spelling gets
 * undefined for the rest.
 */
export const SingleOrGroupRec = defineRecord("SingleOrGroupRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  IsActive: attr.Boolean({ mandatory: true }),
});
export type SingleOrGroupRec = RecordOf<typeof SingleOrGroupRec>;

export const AccidentStatusRec = defineRecord("AccidentStatusRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  IsActive: attr.Boolean({ mandatory: true }),
});
/**
 * `AccidentRec.AccidentStatusId` refers to this lookup by its `Integer` id, whereas the accident's
 * type is a stored entity with a `LongInteger` id.
 */
export type AccidentStatusRec = RecordOf<typeof AccidentStatusRec>;

export const MinuteCategoryRec = defineRecord("MinuteCategoryRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
/**
 * `MinuteFileRec.MinuteCategoryId` points here. The category's flag is `Is_Active` and the file's
 * is `IsActive`, so code that tests both records needs both spellings.
 */
export type MinuteCategoryRec = RecordOf<typeof MinuteCategoryRec>;

export const VictimOrSpecialistRec = defineRecord("VictimOrSpecialistRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  IsActive: attr.Boolean({ mandatory: true }),
});
export type VictimOrSpecialistRec = RecordOf<typeof VictimOrSpecialistRec>;

export const DialogueExecutionRec = defineRecord("DialogueExecutionRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
export type DialogueExecutionRec = RecordOf<typeof DialogueExecutionRec>;

// Dialogues.

export const DialogueRec = defineRecord("DialogueRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  BlankNum: attr.Text(),
  CreatedAt: attr.Date(),
  StartAt: attr.Time(),
  EnterpriseId: attr.LongInteger(),
  ObjectsId: attr.LongInteger(),
  EmployeeId: attr.LongInteger(),
  DialogueActionId: attr.Integer(),
  DialogueStatusId: attr.Integer(),
});
/**
 * Just `Id` is mandatory, so a dialogue can exist before its enterprise, object, employee, action
 * or status is chosen. The start is split over two attributes, a date in `CreatedAt` and a time of
 * day in `StartAt`, and neither declares a default, unlike those of `AccidentRec`.
 */
export type DialogueRec = RecordOf<typeof DialogueRec>;

/**
 * Links one employee to one dialogue. `IsTeamLead` sits on the link and not on the employee, so
 * the same person can lead in one dialogue and not in another. The descriptor itself does not
 * limit a dialogue to one lead.
 */
export const DialogueReviewerRec = defineRecord("DialogueReviewerRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  DialogueId: attr.LongInteger(),
  EmployeeId: attr.LongInteger(),
  IsTeamLead: attr.Boolean(),
});
export type DialogueReviewerRec = RecordOf<typeof DialogueReviewerRec>;

/**
 * Links a dialogue to a job classification and carries a whole number of its own,
 * `ObserveEmployees`. That value belongs to the pair, so it cannot move to `JobClassificationRec`,
 * which several dialogues may share.
 */
export const DialogueJobRec = defineRecord("DialogueJobRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  DialogueId: attr.LongInteger(),
  JobClassificationId: attr.LongInteger(),
  ObserveEmployees: attr.Integer(),
});
export type DialogueJobRec = RecordOf<typeof DialogueJobRec>;

/** The task of an unplanned dialogue; the server links it to its dialogue. */
export const DialogueTaskRec = defineRecord("DialogueTaskRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  JobClassificationId: attr.LongInteger(),
  PDBId: attr.LongInteger(),
  MisMatch: attr.Text(),
  SolutionIdea: attr.Text(),
  ResponsibleId: attr.LongInteger(),
});
/**
 * The record has no `DialogueId`, so a task alone does not tell which dialogue it belongs to.
 * `JobClassificationId` and `PDBId` are ids of the two lookups that follow.
 */
export type DialogueTaskRec = RecordOf<typeof DialogueTaskRec>;

/**
 * Two records point here through `JobClassificationId`: `DialogueJobRec` and `DialogueTaskRec`. A
 * change to the type of `Id` has to reach both.
 */
export const JobClassificationRec = defineRecord("JobClassificationRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type JobClassificationRec = RecordOf<typeof JobClassificationRec>;

export const PDBRec = defineRecord("PDBRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Code: attr.Text(),
  Name: attr.Text(),
});
export type PDBRec = RecordOf<typeof PDBRec>;

/** A file attached to a dialogue, for one section and one problem (0 and 0 from the unplanned form). */
export const DialogueFileRec = defineRecord("DialogueFileRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  DialogueId: attr.LongInteger(),
  FileId: attr.LongInteger(),
  DialogueSectionId: attr.Integer(),
  DialogueProblemId: attr.Integer(),
});
/**
 * `Id` names the link and `FileId` the stored file, so the two must not be swapped. For example,
 * section 2 with problem 5 ties the file to that one problem, while 0 with 0 ties it to the
 * dialogue alone.
 */
export type DialogueFileRec = RecordOf<typeof DialogueFileRec>;

// The six section records, built from the section table.

export const DialogueWorkplaceRec = defineSectionRecord("DialogueWorkplaceRec");
/**
 * The attributes are not listed here: the type follows from whatever `defineSectionRecord` returns
 * for this name. The name is given as text, so renaming the constant means changing the string as
 * well.
 */
export type DialogueWorkplaceRec = RecordOf<typeof DialogueWorkplaceRec>;
export const DialogueReactionRec = defineSectionRecord("DialogueReactionRec");
export type DialogueReactionRec = RecordOf<typeof DialogueReactionRec>;
export const DialoguePoseRec = defineSectionRecord("DialoguePoseRec");
export type DialoguePoseRec = RecordOf<typeof DialoguePoseRec>;
export const DialogueEquipmentRec = defineSectionRecord("DialogueEquipmentRec");
export type DialogueEquipmentRec = RecordOf<typeof DialogueEquipmentRec>;
export const DialogueProtectionRec = defineSectionRecord("DialogueProtectionRec");
export type DialogueProtectionRec = RecordOf<typeof DialogueProtectionRec>;
/**
 * Singular, although the screen that edits this section is called `DialogueInstructions`. The
 * server calls use the singular form too, so the two spellings cannot be unified by a plain search
 * and replace.
 */
export const DialogueInstructionRec = defineSectionRecord("DialogueInstructionRec");
export type DialogueInstructionRec = RecordOf<typeof DialogueInstructionRec>;

// Accidents.

/** Dates and time default to the moment of creation, in local time. */
export const AccidentRec = defineRecord("AccidentRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  ActNumber: attr.Text(),
  CreatedAt: attr.Date({ default: () => today() }),
  AccidentTypeId: attr.LongInteger(),
  DateAt: attr.Date({ default: () => today() }),
  TimeAt: attr.Time({ default: () => currentTime() }),
  EnterpriseId: attr.LongInteger(),
  SingleOrGroupId: attr.Integer(),
  Summary: attr.Text(),
  AccidentStatusId: attr.Integer(),
  CreatedBy: attr.LongInteger(),
});
/**
 * The three defaults are functions, so the clock is read when a default is needed. A plain
 * `today()` in the descriptor would be evaluated once, when the module loads, and an app left open
 * overnight would keep giving yesterday's date.
 */
export type AccidentRec = RecordOf<typeof AccidentRec>;

export const AccidentTypeRec = defineRecord("AccidentTypeRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
  Spec: attr.Text(),
});
export type AccidentTypeRec = RecordOf<typeof AccidentTypeRec>;

/**
 * Serves both kinds of victim. `NotEmployee` tells them apart: an employee is identified by
 * `EmployeeId`, and a stranger is described by `Fullname`, `BirthDate` and `Position`. The
 * descriptor does not enforce this split, so the code that fills a record must keep it.
 */
export const AccidentVictimRec = defineRecord("AccidentVictimRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  AccidentId: attr.LongInteger(),
  EmployeeId: attr.LongInteger(),
  NotEmployee: attr.Boolean(),
  Fullname: attr.Text(),
  BirthDate: attr.Date(),
  Position: attr.Text(),
});
export type AccidentVictimRec = RecordOf<typeof AccidentVictimRec>;

/**
 * Unlike `DialogueFileRec`, this link has no section or problem; the file belongs to the accident
 * as a whole.
 */
export const AccidentFileRec = defineRecord("AccidentFileRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  AccidentId: attr.LongInteger(),
  FileId: attr.LongInteger(),
});
export type AccidentFileRec = RecordOf<typeof AccidentFileRec>;

// Safety minutes.

export const MinuteFileRec = defineRecord("MinuteFileRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  MinuteCategoryId: attr.Integer(),
  FileId: attr.LongInteger(),
  Order: attr.Integer(),
  IsActive: attr.Boolean({ default: true }),
});
/**
 * A new record starts out active because `IsActive` defaults to true. The default is a constant,
 * so it needs no function, unlike the clock defaults of `AccidentRec`. `Order` has no default and
 * may be absent when files are sorted.
 */
export type MinuteFileRec = RecordOf<typeof MinuteFileRec>;

// Entities that no screen uses.

export const AccidentClassRec = defineRecord("AccidentClassRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
  Spec: attr.Text(),
});
export type AccidentClassRec = RecordOf<typeof AccidentClassRec>;

export const SeverityRec = defineRecord("SeverityRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type SeverityRec = RecordOf<typeof SeverityRec>;

export const InjuryNatureRec = defineRecord("InjuryNatureRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type InjuryNatureRec = RecordOf<typeof InjuryNatureRec>;

export const InvestigationTypeRec = defineRecord("InvestigationTypeRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type InvestigationTypeRec = RecordOf<typeof InvestigationTypeRec>;

export const CausesRec = defineRecord("CausesRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type CausesRec = RecordOf<typeof CausesRec>;

export const SolutionRec = defineRecord("SolutionRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
  Describe: attr.Text(),
});
export type SolutionRec = RecordOf<typeof SolutionRec>;

export const OrderTypeRec = defineRecord("OrderTypeRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type OrderTypeRec = RecordOf<typeof OrderTypeRec>;

/**
 * Differs from its neighbours: the id is an `Integer`, and `Name` is mandatory.
 */
export const JobTypeRec = defineRecord("JobTypeRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Name: attr.Text({ mandatory: true }),
});
export type JobTypeRec = RecordOf<typeof JobTypeRec>;

/**
 * `DayOff` is a date and not a flag: the row's value is the day itself.
 */
export const WeekendCalendarRec = defineRecord("WeekendCalendarRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  DayOff: attr.Date(),
});
export type WeekendCalendarRec = RecordOf<typeof WeekendCalendarRec>;
