// Component.Header: the app's header block at the top of a work screen's content; no inputs, no events.
import { BlockController } from "../platform/framework";

export class HeaderController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "Header";

  readonly model = this.defineModel({});
}
