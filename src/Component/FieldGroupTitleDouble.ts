// Component.FieldGroupTitleDouble: the band over a checklist, split like its rows: the title over the items,
// an empty band over the column of paper clips and check boxes.
import { BlockController } from "../platform/framework";
import { FieldGroupTitleInputs } from "./FieldGroupTitle";

export const FieldGroupTitleDoubleInputs = FieldGroupTitleInputs;

export class FieldGroupTitleDoubleController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "FieldGroupTitleDouble";

  readonly model = this.defineModel({ inputs: FieldGroupTitleDoubleInputs });
}
