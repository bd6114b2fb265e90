// Common.InvalidPermissions: tells the user they may not see what they asked for. Open to anyone; only
// the common error handler leads here.
import { ScreenController } from "../platform/framework";
import { to } from "../shell/addresses";

export class InvalidPermissionsController extends ScreenController {
  static override readonly flowName = "Common";
  static override readonly elementName = "InvalidPermissions";

  readonly model = this.defineModel({});

  /** The way out of the `Actions` area: the previous screen, or home when the app was opened here. */
  goBack(): void {
    void this.backOr(to.Root());
  }
}
