// What a start of the app waits for before the splash's load complete: an upgrade the platform runs, a load
// of its own, the page's parse. Apart from the events, so the start-up can ask without loading them.

/** What the platform tells about an upgrade to a new version of the app. */
export interface UpgradeSource {
  isUpgrading(): boolean;
  /** Reports the amount loaded so far and the total; answers the unsubscribe. */
  onProgress(report: (completed: number, total: number) => void): () => void;
}

/**
 * None: the page draws the splash from its first paint and the screen it leads to loads meanwhile, so a
 * minimum would only hold a phone back from a screen that is ready.
 */
export const defaultMinDisplayTime = 0;

/** What the platform tells about a start: an upgrade, and a load of its own to wait for. */
export interface PlatformLoad {
  upgrade?: UpgradeSource;
  loaded?: Promise<unknown>;
}

/** What the platform has told about this start. */
export const platformLoad: PlatformLoad = {};

/** Lets the start-up tell the load events about an upgrade and about the end of loading. */
export function configureAppLoad(settings: PlatformLoad): void {
  platformLoad.upgrade = settings.upgrade;
  platformLoad.loaded = settings.loaded;
}

/** The page is parsed, or there is none (a test, the server). */
const pageParsed = () => typeof document === "undefined" || document.readyState !== "loading";

/**
 * The app has loaded once its page is parsed and its start script has run: that file carries every screen
 * the splash can lead to first. Images and the icon do not hold the splash back, so its screen follows in
 * the same frame instead of one after the page's load event.
 */
export function documentLoaded(): Promise<unknown> {
  if (pageParsed()) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener("DOMContentLoaded", resolve, { once: true }));
}

/**
 * True when load complete would come at once on a start now: no upgrade runs, the platform has no load of its
 * own to wait for, the page is parsed and no minimum display time holds the splash.
 */
export function loadCompleteAtStart(minDisplayTime = defaultMinDisplayTime): boolean {
  if (platformLoad.upgrade?.isUpgrading() || platformLoad.loaded) return false;
  if (!pageParsed()) return false;
  return minDisplayTime <= 0;
}
