// Application-load events of the splash screen: progress as completed and total, then load complete with the
// page's current address once the minimum display time has passed.
import { type Clock, systemClock } from "./clock";

/** What the platform tells about an upgrade to a new version of the app. */
export interface UpgradeSource {
  isUpgrading(): boolean;
  /** Reports the amount loaded so far and the total; answers the unsubscribe. */
  onProgress(report: (completed: number, total: number) => void): () => void;
}

export interface AppLoadOptions {
  onUpgradeProgress?: (completed: number, total: number) => unknown;
  onLoadComplete?: (redirectUrl: string) => unknown;
  /** Least time the splash stays, ms. */
  minDisplayTime?: number;
  upgrade?: UpgradeSource;
  /** Settles when the app has finished loading (an upgrade included). */
  loaded?: Promise<unknown>;
  currentAddress?: () => string;
  clock?: Clock;
  /** Takes a failure of an event handler. */
  onFault?: (error: unknown) => void;
}

/**
 * None: the page draws the splash from its first paint and the screen it leads to loads meanwhile, so a
 * minimum would only hold a phone back from a screen that is ready.
 */
export const defaultMinDisplayTime = 0;
export const simulatedSteps = 10;

let platformUpgrade: UpgradeSource | undefined;
let platformLoaded: Promise<unknown> | undefined;

/** Lets the start-up tell the load events about an upgrade and about the end of loading. */
export function configureAppLoad(settings: { upgrade?: UpgradeSource; loaded?: Promise<unknown> }): void {
  platformUpgrade = settings.upgrade;
  platformLoaded = settings.loaded;
}

/**
 * The app has loaded once its page is parsed and its start script has run: that file carries every screen
 * the splash can lead to first. Images and the icon do not hold the splash back, so its screen follows in
 * the same frame instead of one after the page's load event.
 */
function documentLoaded(): Promise<unknown> {
  if (typeof document === "undefined" || document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => document.addEventListener("DOMContentLoaded", resolve, { once: true }));
}

function pageAddress(): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/** Starts the events; answers the stop, which cancels what is still to come. */
export function startAppLoad(options: AppLoadOptions): () => void {
  const clock = options.clock ?? systemClock;
  const min = Math.max(0, options.minDisplayTime ?? defaultMinDisplayTime);
  const upgrade = options.upgrade ?? platformUpgrade;
  const started = clock.now();
  const timers = new Set<unknown>();
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  const raise = (run: () => unknown) => {
    if (stopped) return;
    try {
      const result = run();
      if (result instanceof Promise) result.catch(fault);
    } catch (error) {
      fault(error);
    }
  };
  function fault(error: unknown) {
    if (options.onFault) options.onFault(error);
    else throw error;
  }
  const later = (ms: number, run: () => void) => {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      run();
    }, ms);
    timers.add(handle);
  };

  if (upgrade?.isUpgrading()) {
    unsubscribe = upgrade.onProgress((completed, total) =>
      raise(() => options.onUpgradeProgress?.(completed, total)),
    );
  } else {
    const step = Math.ceil(min / simulatedSteps);
    const tick = (n: number) =>
      later(step, () => {
        raise(() => options.onUpgradeProgress?.(n, simulatedSteps));
        if (n < simulatedSteps) tick(n + 1);
      });
    tick(1);
  }

  const loaded = options.loaded ?? platformLoaded ?? documentLoaded();
  loaded.then(
    () => {
      if (stopped) return;
      const rest = Math.max(0, min - (clock.now() - started));
      const complete = () => raise(() => options.onLoadComplete?.((options.currentAddress ?? pageAddress)()));
      if (rest === 0) complete();
      else later(rest, complete);
    },
    (error) => {
      if (!stopped) fault(error);
    },
  );

  return () => {
    stopped = true;
    unsubscribe?.();
    for (const handle of timers) clock.clearTimeout(handle);
    timers.clear();
  };
}
