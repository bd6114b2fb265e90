// The sync events that the frames pass up from the sync events block to their host, one level at a time.
import { BlockController, type CallContext } from "../platform/framework";

export const SyncEvents = ["OnSyncStart", "OnSyncComplete", "OnSyncError"] as const;

export abstract class SyncEventsRelay extends BlockController {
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
