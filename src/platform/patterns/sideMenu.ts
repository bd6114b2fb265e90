// Side menu of the work-screen frame: open, close and swipe, finding the frame's regions by their style classes.

/** Classes by which the frame's regions are found. */
export const menuClasses = {
  area: "menu",
  overlay: "menu-background",
  panel: "app-menu-container",
  menu: "app-menu",
  screen: "screen",
  layout: "layout",
  icon: "app-menu-icon",
  back: "back",
  bottomBar: "bottom-bar",
  /** State classes set here. */
  open: "menu-visible",
  dragging: "menu-dragging",
} as const;

/** The menu area of the frame around `from`, or the first of the page. */
export function findMenuArea(from?: Element | null): HTMLElement | null {
  const layout = from?.closest(`.${menuClasses.layout}`);
  return (layout ?? document).querySelector<HTMLElement>(`.${menuClasses.area}`);
}

export function isMenuOpen(from?: Element | null): boolean {
  return findMenuArea(from)?.classList.contains(menuClasses.open) ?? false;
}

/** Shows the menu panel over the dimmed screen. */
export function openMenu(from?: Element | null): void {
  setOpen(findMenuArea(from), true);
}

/** Slides the panel back; the overlay fades and stops taking taps. A closed menu stays closed. */
export function closeMenu(from?: Element | null): void {
  setOpen(findMenuArea(from), false);
}

function setOpen(area: HTMLElement | null, open: boolean) {
  if (!area) return;
  area.classList.toggle(menuClasses.open, open);
  // a closed panel is out of reach for taps, the keyboard and screen readers
  const panel = area.querySelector<HTMLElement>(`.${menuClasses.panel}`);
  panel?.toggleAttribute("inert", !open);
  panel?.setAttribute("aria-hidden", open ? "false" : "true");
}

export interface SwipeOptions {
  /** Width of the strip at the left edge where a swipe that opens the menu starts, px. */
  edge?: number;
  /** Distance a swipe must travel to open or close, px. */
  distance?: number;
}

/**
 * Opens the menu on a swipe to the right that starts at the left edge, and closes it on a swipe to the left
 * while it is open; the panel follows the finger meanwhile. Answers the detach.
 */
export function attachMenuSwipe(panel: HTMLElement, options: SwipeOptions = {}): () => void {
  const edge = options.edge ?? 24;
  const distance = options.distance ?? 60;
  const doc = panel.ownerDocument;
  const area = () => panel.closest<HTMLElement>(`.${menuClasses.area}`);
  let start: { x: number; y: number; open: boolean } | undefined;
  let tracking = false;
  let dx = 0;

  const width = () =>
    panel.querySelector(`.${menuClasses.menu}`)?.getBoundingClientRect().width || panel.offsetWidth || 280;

  /** A touch inside another frame belongs to that frame: while two screens share the page, one swipe opens one menu. */
  function inOtherFrame(e: TouchEvent): boolean {
    const target = e.target instanceof Element ? e.target : null;
    const frame = target?.closest(`.${menuClasses.layout}`);
    return frame != null && frame !== panel.closest(`.${menuClasses.layout}`);
  }

  function onStart(e: TouchEvent) {
    const t = e.touches[0];
    const a = area();
    if (!t || !a || e.touches.length > 1 || inOtherFrame(e)) return;
    const open = a.classList.contains(menuClasses.open);
    if (!open && t.clientX > edge) return;
    start = { x: t.clientX, y: t.clientY, open };
    tracking = false;
    dx = 0;
  }

  function onMove(e: TouchEvent) {
    const t = e.touches[0];
    const a = area();
    if (!start || !t || !a) return;
    dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (!tracking) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      // a vertical move is a scroll, not a swipe
      if (Math.abs(dy) > Math.abs(dx)) {
        start = undefined;
        return;
      }
      tracking = true;
      a.classList.add(menuClasses.dragging);
    }
    const w = width();
    const offset = start.open ? Math.min(0, dx) : Math.min(0, dx - w);
    panel.style.transform = `translateX(${Math.max(-w, offset)}px)`;
    a.style.setProperty("--menu-progress", String(1 + Math.max(-w, offset) / w));
  }

  function onEnd() {
    const a = area();
    if (start && tracking && a) {
      a.classList.remove(menuClasses.dragging);
      panel.style.transform = "";
      a.style.removeProperty("--menu-progress");
      if (!start.open && dx >= distance) setOpen(a, true);
      else if (start.open && dx <= -distance) setOpen(a, false);
    }
    start = undefined;
    tracking = false;
  }

  doc.addEventListener("touchstart", onStart, { passive: true });
  doc.addEventListener("touchmove", onMove, { passive: true });
  doc.addEventListener("touchend", onEnd);
  doc.addEventListener("touchcancel", onEnd);
  return () => {
    doc.removeEventListener("touchstart", onStart);
    doc.removeEventListener("touchmove", onMove);
    doc.removeEventListener("touchend", onEnd);
    doc.removeEventListener("touchcancel", onEnd);
  };
}

/**
 * For the menu action "Auto" only: the first menu icon of the page shows the menu when the current address
 * is one that a link of the side menu or the bottom bar points to (or ends with a slash), else the back arrow.
 */
export function chooseMenuIcon(menuAction: string, address?: string, root: ParentNode = document): void {
  if (menuAction !== "Auto") return;
  const icon = root.querySelector(`.${menuClasses.icon}`);
  if (!icon) return;
  const here = address ?? `${location.pathname}${location.search}`;
  const targets = Array.from(
    root.querySelectorAll(`.${menuClasses.menu} a[href], .${menuClasses.bottomBar} a[href]`),
    (a) => a.getAttribute("href") ?? "",
  ).filter((href) => href !== "" && href !== "#");
  const atMenuPage = here.endsWith("/") || targets.some((target) => here.includes(target));
  icon.classList.toggle(menuClasses.back, !atMenuPage);
}
