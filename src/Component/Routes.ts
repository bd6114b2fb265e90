// Component.Routes: a band of entries into the three work areas, each a small picture and a link.
import { BlockController } from "../platform/framework";
import { to } from "../shell/addresses";

export class RoutesController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "Routes";

  readonly model = this.defineModel({});
}

export interface RouteEntry {
  readonly Title: string;
  readonly Address: string;
  readonly Image: string;
}

/** The doors into the work areas, the same that the home screen offers. */
export const RouteEntries: readonly RouteEntry[] = [
  { Title: "Диалоги ПДБ", Address: to.DialoguesManagement(), Image: "img/home-dialogues.svg" },
  { Title: "Происшествия", Address: to.AccidentManagement(), Image: "img/home-accidents.svg" },
  { Title: "Минутки безопасности", Address: to.Minute(), Image: "img/home-minutes.svg" },
];
