// The UI kit's record that the app lists: the side menu's actions, whose ids are texts.
import { attr, defineRecord, type RecordOf } from "../platform/records";
import { UIKitModuleKey } from "./staticEntityIds";

export const MenuActionRec = defineRecord("MenuActionRec", UIKitModuleKey, {
  Id: attr.Text({ mandatory: true }),
  Label: attr.Text({ mandatory: true }),
  Order: attr.Integer({ mandatory: true }),
  Is_Active: attr.Boolean({ mandatory: true }),
});
export type MenuActionRec = RecordOf<typeof MenuActionRec>;
