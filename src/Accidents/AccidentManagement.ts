// Accidents.AccidentManagement: the way into the accident area. Reporting creates the accident on the
// server at once and opens its form; the list opens without a call. Errors go to AccidentsController.
import { AccidentCreate } from "../model/calls";
import { AccidentRec } from "../model/ZemtaData";
import { registeredUser, ScreenController } from "../platform/framework";
import { createRecord, today } from "../platform/records";
import { to } from "../shell/addresses";

export class AccidentManagementController extends ScreenController {
  static override readonly flowName = "Accidents";
  static override readonly elementName = "AccidentManagement";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({});

  readonly AccidentCreate = this.serverAction(AccidentCreate);

  // A second tap while the first waits would create a second accident and open the form twice.
  readonly Create = this.clientAction(
    "Create",
    async (ctx) => {
      const Accident = createRecord(AccidentRec);
      Accident.CreatedAt = today();
      const { AccidentId } = await this.AccidentCreate({ Accident }, ctx);
      return this.navigate(to.AccidentRegistration({ AccidentId }), { transition: "Default" });
    },
    { single: true },
  );
}
