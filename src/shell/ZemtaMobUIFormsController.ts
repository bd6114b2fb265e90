// The module controller of ZemtaMobUIForms: the default server timeout and the offline-sync actions.
import { type CallContext, ModuleController, type Platform } from "../platform/framework";
import { pageCoordinator, type SyncStarter } from "../platform/patterns/pageCoordinator";
import type { ServerCalls } from "../platform/server-client/client";

export interface OfflineDataSyncSettings {
  SyncOnOnline: boolean;
  SyncOnLogin: boolean;
  SyncOnResume: boolean;
  RetryOnError: boolean;
  RetryIntervalInSeconds: number;
}

export class ZemtaMobUIFormsController extends ModuleController {
  constructor(
    private readonly server: ServerCalls,
    private readonly coordinator: () => SyncStarter | undefined = pageCoordinator,
  ) {
    super();
    Object.assign(this.clientActionProxies, {
      OfflineDataSyncConfiguration: () => this.OfflineDataSyncConfiguration(),
      OfflineDataSync: (callContext: CallContext, SyncUnit = "") =>
        this.OfflineDataSync(callContext, SyncUnit),
      TriggerOfflineDataSync: (callContext: CallContext, SyncUnit = "", DiscardPendingSyncUnits = false) =>
        this.TriggerOfflineDataSync(callContext, SyncUnit, DiscardPendingSyncUnits),
    });
  }

  /** The sync settings: every automatic trigger off. Answers at once. */
  OfflineDataSyncConfiguration(): OfflineDataSyncSettings {
    return {
      SyncOnOnline: false,
      SyncOnLogin: false,
      SyncOnResume: false,
      RetryOnError: false,
      RetryIntervalInSeconds: 30,
    };
  }

  /** One synchronisation of the unit on the server; a failed call fails it unchanged. */
  async OfflineDataSync(callContext: CallContext, SyncUnit = ""): Promise<void> {
    // The catalogue stays out of the first load; a sync only runs once the app is up.
    const { ServerDataSync } = await import("../model/calls");
    await this.server.action(
      ServerDataSync,
      ServerDataSync.paths[0]!,
      { SyncUnit },
      { timeoutSeconds: callContext.timeout ?? this.getDefaultTimeout() },
    );
  }

  /** Asks the coordinator to start a synchronisation and returns without waiting for it. */
  TriggerOfflineDataSync(_callContext: CallContext, SyncUnit = "", DiscardPendingSyncUnits = false): void {
    this.coordinator()?.start(SyncUnit, DiscardPendingSyncUnits);
  }
}

/**
 * The module controller, whose client actions hold the sync settings and the synchronisation. Under a
 * platform of another module controller (a test's) one over the platform's server stands in: it keeps no
 * state, so it answers the same.
 */
export function moduleController(platform: Platform): ZemtaMobUIFormsController {
  if (platform.module instanceof ZemtaMobUIFormsController) return platform.module;
  return new ZemtaMobUIFormsController(platform.server);
}
