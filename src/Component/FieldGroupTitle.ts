// Component.FieldGroupTitle: the band over one group of fields of a form, with the host's text.
import { BlockController } from "../platform/framework";
import { attr } from "../platform/records";

export const FieldGroupTitleInputs = { Value: attr.Text() } as const;

export class FieldGroupTitleController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "FieldGroupTitle";

  readonly model = this.defineModel({ inputs: FieldGroupTitleInputs });
}
