// Application-load events of the splash screen: progress as completed and total, then load complete with the
// page's current address once the minimum display time has passed.
import {
  configureAppLoad,
  defaultMinDisplayTime,
  documentLoaded,
  loadCompleteAtStart,
  platformLoad,
  type UpgradeSource,
} from "./appLoadState";
import { type Clock, systemClock } from "./clock";

export { configureAppLoad, defaultMinDisplayTime, loadCompleteAtStart, type UpgradeSource };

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

export const simulatedSteps = 10;

function pageAddress(): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/** Starts the events; answers the stop, which cancels what is still to come. */
export function startAppLoad(options: AppLoadOptions): () => void {
  const clock = options.clock ?? systemClock;
  const min = Math.max(0, options.minDisplayTime ?? defaultMinDisplayTime);
  const upgrade = options.upgrade ?? platformLoad.upgrade;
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

  const loaded = options.loaded ?? platformLoad.loaded ?? documentLoaded();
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
