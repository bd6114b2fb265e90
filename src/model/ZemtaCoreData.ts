// Records of the core-data module: stored files, the organisation, employees, user extensions, genders.
import { attr, defineRecord, type RecordOf } from "../platform/records";

/**
 * The module name given to each record defined below.
 */
const M = "ZemtaCoreData";

/**
 * The id is an Integer here, while the employee, file and organisation records use LongInteger.
 */
export const UserExtRec = defineRecord("UserExtRec", M, {
  Id: attr.Integer({ mandatory: true }),
  IIN: attr.Text(),
});
/**
 * The record and its type share one name: the constant describes the attributes at run time, the
 * type is derived from it, so a change to the attributes changes both.
 */
export type UserExtRec = RecordOf<typeof UserExtRec>;

export const StructureRec = defineRecord("StructureRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Code: attr.Text(),
});
export type StructureRec = RecordOf<typeof StructureRec>;

/**
 * Only the id is mandatory. The minute list draws Alias as the caption, and the detail screen
 * reads Content as bytes.
 */
export const FileRec = defineRecord("FileRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
  Alias: attr.Text(),
  Content: attr.BinaryData(),
});
export type FileRec = RecordOf<typeof FileRec>;

/**
 * The id's type matches DepartmentId in EmployeeFullRec; NODRec and EnterpriseRec match NODId and
 * EnterpriseId there in the same way.
 */
export const DepartmentRec = defineRecord("DepartmentRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type DepartmentRec = RecordOf<typeof DepartmentRec>;

export const NODRec = defineRecord("NODRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type NODRec = RecordOf<typeof NODRec>;

export const ObjectsRec = defineRecord("ObjectsRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type ObjectsRec = RecordOf<typeof ObjectsRec>;

/**
 * The name attribute is FullName, unlike the Name of the organisation records; EmployeeLightRec is
 * the wider card.
 */
export const EmployeeRec = defineRecord("EmployeeRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  FullName: attr.Text(),
});
export type EmployeeRec = RecordOf<typeof EmployeeRec>;

export const EnterpriseRec = defineRecord("EnterpriseRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type EnterpriseRec = RecordOf<typeof EnterpriseRec>;

export const BranchRec = defineRecord("BranchRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type BranchRec = RecordOf<typeof BranchRec>;

export const PostRec = defineRecord("PostRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type PostRec = RecordOf<typeof PostRec>;

export const ServiceRec = defineRecord("ServiceRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type ServiceRec = RecordOf<typeof ServiceRec>;

export const StationRec = defineRecord("StationRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  Name: attr.Text(),
});
export type StationRec = RecordOf<typeof StationRec>;

/** The static entity Gender, in the static-entity shape. */
export const GenderRec = defineRecord("GenderRec", M, {
  Id: attr.Integer({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  IsActive: attr.Boolean({ mandatory: true }),
});
/**
 * Every attribute is mandatory, as in MenuActionRec, but the id is a number and the flag is
 * spelled IsActive, not Is_Active.
 */
export type GenderRec = RecordOf<typeof GenderRec>;
