// Dialogues.DialoguesManagement: the entry of the safety dialogues. A tap creates a planned or an unplanned
// dialogue on the server and opens its form with the new id.
import { DialoguePlanCreate, DialogueSpontanCreate, GEmployeeId } from "../model/calls";
import { registeredUser, ScreenController } from "../platform/framework";
import { to } from "../shell/addresses";

export class DialoguesManagementController extends ScreenController {
  static override readonly flowName = "Dialogues";
  static override readonly elementName = "DialoguesManagement";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({
    variables: () => ({ IsExecuting: false }),
    sources: { GEmployeeId },
  });

  readonly DialoguePlanCreate = this.serverAction(DialoguePlanCreate);
  readonly DialogueSpontanCreate = this.serverAction(DialogueSpontanCreate);

  // One create at a time, of either kind: a second tap would leave a second, empty dialogue behind. The
  // buttons stay enabled meanwhile; such a tap does nothing.
  readonly CreatePlan = this.clientAction(
    "CreatePlan",
    async (ctx) => {
      const { DialogueId } = await this.DialoguePlanCreate({}, ctx);
      return this.navigate(to.DialoguePlan({ DialogueId }));
    },
    { single: true, busy: "IsExecuting" },
  );

  // Sends the employee id as it stands, 0 until it has come: the server takes the creator from the session.
  readonly CreateSpontan = this.clientAction(
    "CreateSpontan",
    async (ctx) => {
      const { DialogueId } = await this.DialogueSpontanCreate(
        { EmployeeId: this.model.GEmployeeId.Value },
        ctx,
      );
      return this.navigate(to.DialogueSpontan({ DialogueId }));
    },
    { single: true, busy: "IsExecuting" },
  );
}
