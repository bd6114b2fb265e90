// Offline-sync coordinator: starts synchronisations on the configured triggers or on request, and drives the
// registered core through its events (configure, start, sync, complete, error).
import { type Clock, systemClock } from "./clock";
import { setPageCoordinator } from "./pageCoordinator";

/** What a core (placed by the app's sync events block) handles; each may return a promise that is awaited. */
export interface SyncCore {
  configure(): unknown;
  start(syncUnit: string): unknown;
  sync(syncUnit: string): unknown;
  complete(syncUnit: string): unknown;
  error(syncUnit: string, errorMessage: string): unknown;
  /** Takes a failure of one of the handlers above. */
  fault?(error: unknown): void;
}

export interface SyncSettings {
  syncOnOnline: boolean;
  syncOnResume: boolean;
  retryOnError: boolean;
  retryIntervalInSeconds: number;
}

export interface SyncEnvironment {
  clock?: Clock;
  isOnline?: () => boolean;
  /** Raises "online"; the window in the page. */
  window?: EventTarget;
  /** Raises "visibilitychange" and the shell's "resume"; the document in the page. */
  document?: Document | EventTarget;
}

/** The message of the error event when the device has no connection. */
export const offlineMessage = "Нет подключения к сети";

export class OfflineSyncCoordinator {
  private cores: SyncCore[] = [];
  private settingsNow: SyncSettings = {
    syncOnOnline: false,
    syncOnResume: false,
    retryOnError: false,
    retryIntervalInSeconds: 30,
  };
  private pending: string[] = [];
  private current:
    | { unit: string; outcome?: { hasError: boolean; message: string; allowRetry: boolean } }
    | undefined;
  private retryTimer: unknown;
  private detachTriggers: (() => void) | undefined;
  private readonly clock: Clock;
  private readonly env: SyncEnvironment;

  constructor(env: SyncEnvironment = {}) {
    this.env = env;
    this.clock = env.clock ?? systemClock;
  }

  get settings(): Readonly<SyncSettings> {
    return this.settingsNow;
  }

  /** Whether a synchronisation runs now, and the units waiting for their turn. */
  get state(): { running: string | undefined; pending: readonly string[] } {
    return { running: this.current?.unit, pending: [...this.pending] };
  }

  /** Registers a core and raises its configure event at once; answers the withdrawal. */
  register(core: SyncCore): () => void {
    this.cores.push(core);
    if (this.cores.length === 1) this.attachTriggers();
    void this.call(core, () => core.configure());
    return () => {
      this.cores = this.cores.filter((c) => c !== core);
      if (this.cores.length === 0) {
        this.detachTriggers?.();
        this.detachTriggers = undefined;
        this.cancelRetry();
      }
    };
  }

  configure(
    syncOnOnline: boolean,
    syncOnResume: boolean,
    retryOnError: boolean,
    retryIntervalInSeconds: number,
  ) {
    this.settingsNow = { syncOnOnline, syncOnResume, retryOnError, retryIntervalInSeconds };
    if (!retryOnError) this.cancelRetry();
  }

  /** Asks for a synchronisation of the unit; without a core it does nothing. Returns at once. */
  start(syncUnit = "", discardPendingSyncUnits = false): void {
    if (!this.core()) return;
    if (discardPendingSyncUnits) this.pending = [];
    // a unit asked for again while it runs goes round once more
    if (!this.pending.includes(syncUnit)) this.pending.push(syncUnit);
    if (!this.current) void this.runNext();
  }

  /** Ends the running synchronisation; the complete or error event follows. */
  end(hasError: boolean, errorMessage = "", allowRetry = false): void {
    if (!this.current || this.current.outcome) return;
    this.current.outcome = { hasError, message: errorMessage, allowRetry };
  }

  private core(): SyncCore | undefined {
    return this.cores[this.cores.length - 1];
  }

  private async runNext(): Promise<void> {
    const unit = this.pending.shift();
    const core = this.core();
    if (unit === undefined || !core) return;
    this.current = { unit };
    const run = this.current;
    try {
      await this.call(core, () => core.start(unit));
      const online = this.env.isOnline?.() ?? (typeof navigator === "undefined" ? true : navigator.onLine);
      if (!online) run.outcome = { hasError: true, message: offlineMessage, allowRetry: true };
      else await this.call(core, () => core.sync(unit));
      // a sync that did not end (its handler failed) raises nothing more, but frees the coordinator
      const outcome = run.outcome;
      if (outcome && !outcome.hasError) await this.call(core, () => core.complete(unit));
      else if (outcome) {
        await this.call(core, () => core.error(unit, outcome.message));
        if (outcome.allowRetry) this.scheduleRetry(unit);
      }
    } finally {
      this.current = undefined;
    }
    if (this.pending.length > 0) await this.runNext();
  }

  private async call(core: SyncCore, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (core.fault) core.fault(error);
      else throw error;
    }
  }

  private scheduleRetry(unit: string) {
    if (!this.settingsNow.retryOnError) return;
    this.cancelRetry();
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.start(unit);
    }, this.settingsNow.retryIntervalInSeconds * 1000);
  }

  private cancelRetry() {
    if (this.retryTimer !== undefined) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private attachTriggers() {
    const win = this.env.window ?? (typeof window === "undefined" ? undefined : window);
    const doc = this.env.document ?? (typeof document === "undefined" ? undefined : document);
    const onOnline = () => {
      if (this.settingsNow.syncOnOnline) this.start("");
    };
    const onResume = () => {
      if (this.settingsNow.syncOnResume) this.start("");
    };
    const onVisibility = () => {
      if ((doc as Document | undefined)?.visibilityState === "visible") onResume();
    };
    win?.addEventListener("online", onOnline);
    doc?.addEventListener("visibilitychange", onVisibility);
    doc?.addEventListener("resume", onResume);
    this.detachTriggers = () => {
      win?.removeEventListener("online", onOnline);
      doc?.removeEventListener("visibilitychange", onVisibility);
      doc?.removeEventListener("resume", onResume);
    };
  }
}

/** The coordinator of the page. */
export const offlineSync = new OfflineSyncCoordinator();
setPageCoordinator(offlineSync);
