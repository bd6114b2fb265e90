// Pull-to-refresh on a scrolling content area: a pull down from its top, far enough, reports one pull.

export interface PullOptions {
  /** Runs once per pull that goes far enough; a pull while it still runs is ignored. */
  onPull: () => unknown;
  /** Distance the finger must travel, px. */
  threshold?: number;
  /** Element that shows the pull; gets the state classes and the variable --pull-distance. */
  indicator?: HTMLElement;
  onFault?: (error: unknown) => void;
}

export const pullClasses = {
  pulling: "ptr-pulling",
  ready: "ptr-ready",
  refreshing: "ptr-refreshing",
} as const;

export function attachPullToRefresh(content: HTMLElement, options: PullOptions): () => void {
  const threshold = options.threshold ?? 64;
  const shown = options.indicator ?? content;
  let startY: number | undefined;
  let distance = 0;
  let refreshing = false;

  const atTop = () => content.scrollTop <= 0;

  function show(d: number) {
    distance = d;
    shown.style.setProperty("--pull-distance", `${Math.round(d)}px`);
    shown.classList.toggle(pullClasses.pulling, d > 0);
    shown.classList.toggle(pullClasses.ready, d >= threshold);
  }

  function onStart(e: TouchEvent) {
    const t = e.touches[0];
    startY = !refreshing && t && e.touches.length === 1 && atTop() ? t.clientY : undefined;
  }

  function onMove(e: TouchEvent) {
    const t = e.touches[0];
    if (startY === undefined || !t) return;
    const dy = t.clientY - startY;
    if (dy <= 0 || !atTop()) {
      show(0);
      return;
    }
    // the pull resists, so the indicator moves slower than the finger
    show(Math.min(dy * 0.5, threshold * 1.5));
  }

  async function onEnd() {
    if (startY === undefined) return;
    startY = undefined;
    const pulled = distance >= threshold;
    show(0);
    if (!pulled || refreshing) return;
    refreshing = true;
    shown.classList.add(pullClasses.refreshing);
    try {
      await options.onPull();
    } catch (error) {
      if (!options.onFault) throw error;
      options.onFault(error);
    } finally {
      refreshing = false;
      shown.classList.remove(pullClasses.refreshing);
    }
  }

  content.addEventListener("touchstart", onStart, { passive: true });
  content.addEventListener("touchmove", onMove, { passive: true });
  content.addEventListener("touchend", onEnd);
  content.addEventListener("touchcancel", onEnd);
  return () => {
    content.removeEventListener("touchstart", onStart);
    content.removeEventListener("touchmove", onMove);
    content.removeEventListener("touchend", onEnd);
    content.removeEventListener("touchcancel", onEnd);
  };
}
