// Component.Welcome: a greeting banner; it counts no messages, so its number is always 0.
import { BlockController } from "../platform/framework";

export class WelcomeController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "Welcome";

  readonly model = this.defineModel({});
}
