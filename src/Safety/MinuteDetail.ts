// Safety.MinuteDetail: one safety-minute material shown as an image, for anyone; its errors go to
// SafetyController.
import { GFileById } from "../model/calls";
import { ScreenController } from "../platform/framework";
import { attr } from "../platform/records";

export class MinuteDetailController extends ScreenController {
  static override readonly flowName = "Safety";
  static override readonly elementName = "MinuteDetail";

  readonly model = this.defineModel({
    inputs: { FileId: attr.LongInteger() },
    sources: { GFileById },
  });

  /** The first row's content, or the empty default row's while nothing has arrived. */
  get Content(): Uint8Array {
    return this.model.GFileById.List.current.File.Content;
  }
}
