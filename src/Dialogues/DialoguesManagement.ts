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

  // One create at a time, of either kind: a second tap would leave a second, empty dialogue behind.
  readonly CreatePlan = this.clientAction(
    "CreatePlan",
    async (ctx) => {
      const { DialogueId } = await this.DialoguePlanCreate({}, ctx);
      return this.navigate(to.DialoguePlan({ DialogueId }));
    },
    { single: true, busy: "IsExecuting" },
  );

  // Waits for the user's employee id, so the unplanned dialogue is never created for nobody.
  readonly CreateSpontan = this.clientAction(
    "CreateSpontan",
    async (ctx) => {
      const { DialogueId } = await this.DialogueSpontanCreate(
        { EmployeeId: this.model.GEmployeeId.Value },
        ctx,
      );
      return this.navigate(to.DialogueSpontan({ DialogueId }));
    },
    { single: true, busy: "IsExecuting", requires: ["GEmployeeId"] },
  );
}
