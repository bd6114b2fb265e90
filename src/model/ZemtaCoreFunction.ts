// Structures of the core-function module: employee cards, the responsible person, sign-up data, search items.
import { attr, defineRecord, type RecordOf } from "../platform/records";

const M = "ZemtaCoreFunction";

/** The responsible person of an enterprise and that person's management; it has no id. */
export const ResponsibleRec = defineRecord("ResponsibleRec", M, {
  Fullname: attr.Text(),
  Position: attr.Text(),
  Jobtype: attr.Text(),
  WatcherCount: attr.Integer(),
  ManagementFullname: attr.Text(),
  ManagementPosition: attr.Text(),
});
export type ResponsibleRec = RecordOf<typeof ResponsibleRec>;

/** An employee card with names in place of ids. */
export const EmployeeLightRec = defineRecord("EmployeeLightRec", M, {
  Id: attr.LongInteger({ mandatory: true }),
  BirthDate: attr.Date(),
  Gender: attr.Text(),
  Department: attr.Text(),
  NOD: attr.Text(),
  Enterprise: attr.Text(),
  Position: attr.Text(),
});
export type EmployeeLightRec = RecordOf<typeof EmployeeLightRec>;

/** The data of a new user, built by the sign-up screen and sent once. */
export const EmployeeFullRec = defineRecord("EmployeeFullRec", M, {
  Username: attr.Text(),
  Password: attr.Text(),
  FullName: attr.Text(),
  MobilePhone: attr.Text(),
  LastName: attr.Text(),
  FirstName: attr.Text(),
  MiddleName: attr.Text(),
  IIN: attr.Text(),
  DepartmentId: attr.LongInteger(),
  NODId: attr.LongInteger(),
  EnterpriseId: attr.LongInteger(),
  PositionId: attr.LongInteger(),
});
export type EmployeeFullRec = RecordOf<typeof EmployeeFullRec>;

/** One item of a server search; its id is `ID` in capitals. */
export const SearchNCompleteServerItemRec = defineRecord("SearchNCompleteServerItemRec", M, {
  ID: attr.LongInteger(),
  Label: attr.Text(),
});
export type SearchNCompleteServerItemRec = RecordOf<typeof SearchNCompleteServerItemRec>;
