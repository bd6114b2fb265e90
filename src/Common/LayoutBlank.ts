// Common.LayoutBlank: the frame of the screens without header or menu; passes the sync events up to its host.
import { SyncEvents, SyncEventsRelay } from "./SyncEventsRelay";

export class LayoutBlankController extends SyncEventsRelay {
  static override readonly flowName = "Common";
  static override readonly elementName = "LayoutBlank";
  static override readonly events = SyncEvents;

  readonly model = this.defineModel({});
}
