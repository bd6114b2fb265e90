// Component.MarkTick: the legend under the header of a section checklist: what a tick and the paper clip mean.
import { BlockController } from "../platform/framework";

export class MarkTickController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "MarkTick";

  readonly model = this.defineModel({});
}
