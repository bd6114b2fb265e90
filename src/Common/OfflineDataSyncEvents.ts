// Common.OfflineDataSyncEvents: ties the offline-sync coordinator to the module's sync settings and sync
// action, and passes its start, complete and error events on to the frame.
import {
  type CallContext,
  type HseException,
  onAllExceptions,
  onSecurityException,
} from "../platform/framework";
import { type OfflineSyncCoordinator, offlineSync } from "../platform/patterns/offlineSync";
import { moduleController } from "../shell/ZemtaMobUIFormsController";
import { SyncEvents, SyncEventsRelay } from "./SyncEventsRelay";

export class OfflineDataSyncEventsController extends SyncEventsRelay {
  static override readonly flowName = "Common";
  static override readonly elementName = "OfflineDataSyncEvents";
  static override readonly events = SyncEvents;

  readonly model = this.defineModel({});

  /** The page's coordinator; a test gives its own before the core registers. */
  coordinator: OfflineSyncCoordinator = offlineSync;

  readonly OnConfigure = this.clientAction("OnConfigure", () => {
    const settings = moduleController(this.platform).OfflineDataSyncConfiguration();
    this.coordinator.configure(
      settings.SyncOnOnline,
      settings.SyncOnResume,
      settings.RetryOnError,
      settings.RetryIntervalInSeconds,
    );
  });

  readonly OnSync = this.clientAction(
    "OnSync",
    async (ctx: CallContext, SyncUnit: string = "") => {
      await moduleController(this.platform).OfflineDataSync(ctx, SyncUnit);
      this.coordinator.end(false, "", false);
    },
    {
      handlers: [
        onSecurityException((exception: HseException) =>
          this.coordinator.end(true, exception.message, false),
        ),
        onAllExceptions((exception: HseException) => this.coordinator.end(true, exception.message, true)),
      ],
    },
  );

  /** The core gives the message first; the block's event carries the unit first. */
  override readonly ActionHandler_OnSyncErrorTrigger = this.clientAction(
    "ActionHandler_OnSyncErrorTrigger",
    (_ctx: CallContext, ErrorMessage: string = "", SyncUnit: string = "") =>
      this.raise("OnSyncError", SyncUnit, ErrorMessage),
  );
}
