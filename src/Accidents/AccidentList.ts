// Accidents.AccidentList: the accidents the user entered, one status at a time; each filter tap fetches the
// list again. Errors go to AccidentsController.
import { GetAccidents } from "../model/calls";
import { staticEntities } from "../model/staticEntities";
import { registeredUser, ScreenController } from "../platform/framework";

/** The filter buttons, left to right: label, colour class and the status each asks for (read at the tap). */
export const StatusFilters = [
  { label: "Открытие", colour: "accident-filter-open", status: () => staticEntities.accidentStatus.oPEN },
  {
    label: "На просрочке ",
    colour: "accident-filter-delay",
    status: () => staticEntities.accidentStatus.dELAY,
  },
  { label: "Закрытые", colour: "accident-filter-close", status: () => staticEntities.accidentStatus.cLOSE },
] as const;

export class AccidentListController extends ScreenController {
  static override readonly flowName = "Accidents";
  static override readonly elementName = "AccidentList";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({
    // 0 until a filter is tapped; it travels with every fetch of GetAccidents.
    variables: () => ({ AccidentStatusId: 0 }),
    sources: { GetAccidents },
  });

  readonly AccidentStatus = this.clientAction("AccidentStatus", async (ctx, InAccidentStatusId: number) => {
    this.model.AccidentStatusId = InAccidentStatusId;
    await this.refresh("GetAccidents", ctx);
  });
}
