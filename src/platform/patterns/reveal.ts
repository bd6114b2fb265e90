// Scrolls a list opened under an input into the part of the screen the phone's keyboard leaves visible.

/** The nearest ancestor that scrolls vertically, or the page's own scroller. */
function scrollerOf(el: HTMLElement): Element {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if ((overflowY === "auto" || overflowY === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return document.scrollingElement ?? document.documentElement;
}

/**
 * Scrolls so that `el` stands within the visible part of the screen (above an open keyboard), as far as
 * that keeps `anchor` (the input it belongs to) in view at the top.
 */
export function revealBelow(anchor: HTMLElement, el: HTMLElement, margin = 8): void {
  const view = window.visualViewport;
  const top = view ? view.offsetTop : 0;
  const bottom = top + (view ? view.height : window.innerHeight);
  const below = el.getBoundingClientRect().bottom + margin - bottom;
  if (below <= 0) return;
  const room = anchor.getBoundingClientRect().top - top - margin;
  const by = Math.min(below, Math.max(0, room));
  if (by > 0) scrollerOf(el).scrollBy({ top: by });
}
