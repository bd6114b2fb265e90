// Safety.Minute: the safety-minute materials of the three categories, for anyone; its errors go to
// SafetyController.
import { GetEcologyFiles, GetEnterpriseSecurityFiles, GetSecuritySafeFiles } from "../model/calls";
import { ScreenController } from "../platform/framework";

/** The groups top to bottom, each with its source and heading; not the categories' id order. */
export const MinuteGroups = [
  { source: "GetEcologyFiles", heading: "Экология" },
  { source: "GetEnterpriseSecurityFiles", heading: "Промышленная безопасность" },
  { source: "GetSecuritySafeFiles", heading: "Безопасность и охрана труда" },
] as const;

export class MinuteController extends ScreenController {
  static override readonly flowName = "Safety";
  static override readonly elementName = "Minute";

  readonly model = this.defineModel({
    sources: { GetEcologyFiles, GetEnterpriseSecurityFiles, GetSecuritySafeFiles },
  });
}
