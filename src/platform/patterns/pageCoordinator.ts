// The page's offline-sync coordinator, known once its module has loaded. Until then no core is registered,
// and a start asked of the coordinator would do nothing either.

/** The part of the coordinator that a trigger uses. */
export interface SyncStarter {
  start(syncUnit: string, discardPendingSyncUnits: boolean): void;
}

let loaded: SyncStarter | undefined;

/** The page's coordinator, or nothing while its module has not loaded. */
export function pageCoordinator(): SyncStarter | undefined {
  return loaded;
}

export function setPageCoordinator(coordinator: SyncStarter): void {
  loaded = coordinator;
}
