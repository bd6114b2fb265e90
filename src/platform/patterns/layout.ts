// Layout readiness for a phone: device, OS, browser and touch classes on the body, room for the status bar,
// fixes for text inputs under the on-screen keyboard, and, when asked, the header's top bar hidden on scroll.

export interface DeviceInfo {
  os: "android" | "ios" | "windows" | "macos" | "linux" | "other";
  browser: "chrome" | "safari" | "firefox" | "edge" | "samsung" | "other";
  device: "phone" | "tablet" | "desktop";
  touch: boolean;
}

export function detectDevice(userAgent: string, maxTouchPoints: number, screenWidth: number): DeviceInfo {
  const ua = userAgent;
  const ipadAsMac = /Macintosh/.test(ua) && maxTouchPoints > 1;
  const os: DeviceInfo["os"] = /Android/.test(ua)
    ? "android"
    : /iPhone|iPad|iPod/.test(ua) || ipadAsMac
      ? "ios"
      : /Windows/.test(ua)
        ? "windows"
        : /Macintosh|Mac OS X/.test(ua)
          ? "macos"
          : /Linux|X11/.test(ua)
            ? "linux"
            : "other";
  const browser: DeviceInfo["browser"] = /SamsungBrowser/.test(ua)
    ? "samsung"
    : /Edg\//.test(ua)
      ? "edge"
      : /Firefox|FxiOS/.test(ua)
        ? "firefox"
        : /Chrome|CriOS|Chromium/.test(ua)
          ? "chrome"
          : /Safari/.test(ua)
            ? "safari"
            : "other";
  const touch = maxTouchPoints > 0;
  const mobile = /Mobi|iPhone|iPod/.test(ua) || (os === "android" && /Mobile/.test(ua));
  const device: DeviceInfo["device"] = mobile
    ? "phone"
    : /iPad|Tablet/.test(ua) || ipadAsMac || (os === "android" && touch)
      ? "tablet"
      : touch && screenWidth < 600
        ? "phone"
        : "desktop";
  return { os, browser, device, touch };
}

export interface LayoutOptions {
  hideHeaderOnScroll?: boolean;
  document?: Document;
  /** CSS length of the phone's status bar above the header and the side menu. */
  statusBarHeight?: string;
  /** Delay before a focused input is brought into view, ms (the keyboard takes a moment to open). */
  keyboardDelay?: number;
}

export const layoutClasses = {
  ready: "layout-ready",
  touch: "is-touch",
  noTouch: "no-touch",
  header: "header",
  hideable: "hide",
  hidden: "header-hidden",
  content: "content",
} as const;

/** Readies the page; answers the teardown of what it attached (the body classes stay). */
export function setupPhoneLayout(options: LayoutOptions = {}): () => void {
  const doc = options.document ?? document;
  const win = doc.defaultView;
  const body = doc.body;
  const nav = win?.navigator;
  const info = detectDevice(nav?.userAgent ?? "", nav?.maxTouchPoints ?? 0, win?.screen?.width ?? 1024);
  body.classList.add(
    `os-${info.os}`,
    `browser-${info.browser}`,
    info.device,
    info.touch ? layoutClasses.touch : layoutClasses.noTouch,
    layoutClasses.ready,
  );
  body.style.setProperty("--status-bar-height", options.statusBarHeight ?? "env(safe-area-inset-top, 0px)");

  const detach: (() => void)[] = [];
  if (info.touch) detach.push(keepFocusedInputInView(doc, options.keyboardDelay ?? 300));
  if (options.hideHeaderOnScroll) detach.push(hideHeaderOnScroll(doc));
  return () => {
    for (const d of detach) d();
  };
}

/** On a phone the keyboard may cover the focused field: bring it into view once the keyboard is up. */
function keepFocusedInputInView(doc: Document, delay: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onFocus = (e: FocusEvent) => {
    const el = e.target as HTMLElement | null;
    if (!el?.matches?.("input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea, select"))
      return;
    clearTimeout(timer);
    timer = setTimeout(() => el.scrollIntoView?.({ block: "center", behavior: "smooth" }), delay);
  };
  doc.addEventListener("focusin", onFocus);
  return () => {
    clearTimeout(timer);
    doc.removeEventListener("focusin", onFocus);
  };
}

/**
 * Hides the top bar of every header with the class "hide" while the content is scrolled up, and shows it
 * on a scroll down; a few pixels of jitter change nothing.
 */
export function hideHeaderOnScroll(doc: Document = document, threshold = 8): () => void {
  const last = new WeakMap<EventTarget, number>();
  const onScroll = (e: Event) => {
    const target = e.target;
    const el = target instanceof Element ? target : doc.scrollingElement;
    if (!el || !target) return;
    const top = el.scrollTop;
    const before = last.get(target) ?? 0;
    if (Math.abs(top - before) < threshold) return;
    last.set(target, top);
    const layout = el.closest?.(".layout") ?? doc;
    for (const header of layout.querySelectorAll(`.${layoutClasses.header}.${layoutClasses.hideable}`))
      header.classList.toggle(layoutClasses.hidden, top > before && top > 0);
  };
  doc.addEventListener("scroll", onScroll, { capture: true, passive: true });
  return () => doc.removeEventListener("scroll", onScroll, { capture: true });
}
