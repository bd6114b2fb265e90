// The splash as the page draws it (index.html), when the app passes its own splash by: it stays over the app
// until the first screen shows, then fades out as the splash screen's own fade would have taken it.
// The page's drawing wears the splash screen's own styles, whose view comes later if at all.
import "../Common/Splash.css";
import "./pageSplash.css";

export interface PageSplash {
  /** The first screen shows: fade out, then go. */
  release(): void;
  /** Go at once (the error page comes in its place). */
  remove(): void;
}

/** Longest the fade may take before the drawing goes anyway (a phone that sends no animation end). */
const FadeMs = 400;

/** Lifts the page's drawing out of the app's container, which the app's mount would empty, and holds it over. */
export function holdPageSplash(container: Element | null): PageSplash {
  const drawn = container?.firstElementChild;
  if (!container || !drawn) return { release() {}, remove() {} };
  const overlay = document.createElement("div");
  overlay.className = "page-splash";
  overlay.setAttribute("aria-hidden", "true");
  overlay.inert = true;
  overlay.append(...container.childNodes);
  container.after(overlay);
  const remove = () => overlay.remove();
  return {
    release() {
      if (!overlay.isConnected || overlay.classList.contains("page-splash-leaving")) return;
      overlay.addEventListener("animationend", remove, { once: true });
      setTimeout(remove, FadeMs);
      overlay.classList.add("page-splash-leaving");
    },
    remove,
  };
}
