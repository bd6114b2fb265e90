// Component.Slogan: the safety slogan under the header of the two entry screens of the work areas.
import { BlockController } from "../platform/framework";

export class SloganController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "Slogan";

  readonly model = this.defineModel({});
}
