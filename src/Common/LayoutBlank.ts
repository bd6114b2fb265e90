// Common.LayoutBlank: the frame of the screens without header or menu; passes the sync events up to its host.
import { BlockController, type CallContext } from "../platform/framework";

export class LayoutBlankController extends BlockController {
  static override readonly flowName = "Common";
  static override readonly elementName = "LayoutBlank";
  static override readonly events = ["OnSyncStart", "OnSyncComplete", "OnSyncError"] as const;

  readonly model = this.defineModel({});

  readonly ActionHandler_OnSyncStartTrigger = this.clientAction(
    "ActionHandler_OnSyncStartTrigger",
    (_ctx: CallContext, SyncUnit: string = "") => this.raise("OnSyncStart", SyncUnit),
  );

  readonly ActionHandler_OnSyncCompleteTrigger = this.clientAction(
    "ActionHandler_OnSyncCompleteTrigger",
    (_ctx: CallContext, SyncUnit: string = "") => this.raise("OnSyncComplete", SyncUnit),
  );

  readonly ActionHandler_OnSyncErrorTrigger = this.clientAction(
    "ActionHandler_OnSyncErrorTrigger",
    (_ctx: CallContext, SyncUnit: string = "", ErrorMessage: string = "") =>
      this.raise("OnSyncError", SyncUnit, ErrorMessage),
  );
}
