// MainFlow.Portal: the home screen, for signed-in users; its errors go to MainFlowController.
import { registeredUser, ScreenController } from "../platform/framework";

export class PortalController extends ScreenController {
  static override readonly flowName = "MainFlow";
  static override readonly elementName = "Portal";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({});
}
