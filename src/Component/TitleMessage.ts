// Component.TitleMessage: one line of the host's text on a band at the top of its content.
import { BlockController } from "../platform/framework";
import { attr } from "../platform/records";

export const TitleMessageInputs = { Value: attr.Text() } as const;

export class TitleMessageController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "TitleMessage";

  readonly model = this.defineModel({ inputs: TitleMessageInputs });
}
