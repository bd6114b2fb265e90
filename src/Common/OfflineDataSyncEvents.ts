// Common.OfflineDataSyncEvents: ties the offline-sync coordinator to the module's sync settings and sync
// action, and passes its start, complete and error events on to the frame.
import {
  BlockController,
  type CallContext,
  type HseException,
  onAllExceptions,
  onSecurityException,
  type Platform,
} from "../platform/framework";
import { type OfflineSyncCoordinator, offlineSync } from "../platform/patterns";
import { ZemtaMobUIFormsController } from "../shell/ZemtaMobUIFormsController";

/**
 * The module controller, whose client actions hold the sync settings and the synchronisation. Under a
 * platform of another module controller (a test's) one over the platform's server stands in: it keeps no
 * state, so it answers the same.
 */
export function moduleController(platform: Platform): ZemtaMobUIFormsController {
  if (platform.module instanceof ZemtaMobUIFormsController) return platform.module;
  return new ZemtaMobUIFormsController(platform.server);
}

export class OfflineDataSyncEventsController extends BlockController {
  static override readonly flowName = "Common";
  static override readonly elementName = "OfflineDataSyncEvents";
  static override readonly events = ["OnSyncStart", "OnSyncComplete", "OnSyncError"] as const;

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

  readonly ActionHandler_OnSyncStartTrigger = this.clientAction(
    "ActionHandler_OnSyncStartTrigger",
    (_ctx: CallContext, SyncUnit: string = "") => this.raise("OnSyncStart", SyncUnit),
  );

  readonly ActionHandler_OnSyncCompleteTrigger = this.clientAction(
    "ActionHandler_OnSyncCompleteTrigger",
    (_ctx: CallContext, SyncUnit: string = "") => this.raise("OnSyncComplete", SyncUnit),
  );

  /** The core gives the message first; the block's event carries the unit first. */
  readonly ActionHandler_OnSyncErrorTrigger = this.clientAction(
    "ActionHandler_OnSyncErrorTrigger",
    (_ctx: CallContext, ErrorMessage: string = "", SyncUnit: string = "") =>
      this.raise("OnSyncError", SyncUnit, ErrorMessage),
  );
}
