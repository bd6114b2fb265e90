// The splash as the page draws it (index.html): it stands over the app from the first paint until loading is
// complete, then fades out as the splash screen's own fade would have taken it, while the first screen is
// built under it. The app's mount leaves it where it is, so nothing of it is laid out again.
// The page's drawing wears the splash screen's own styles, whose view comes later if at all.
import "../Common/Splash.css";
import "./pageSplash.css";

export interface PageSplash {
  /** Loading is complete and the first screen is on its way: fade out, then go. */
  release(): void;
  /** The first screen is in the page: its logo is the one seen from now on. */
  covered(): void;
  /** Go at once (the error page comes in its place). */
  remove(): void;
}

/** Longest the fade may take before the drawing goes anyway (a phone that sends no animation end). */
const FadeMs = 400;

/** The page's drawing of the splash, `drawn`; none when the page has none. */
export function holdPageSplash(drawn: Element | null): PageSplash {
  if (!drawn) return { release() {}, covered() {}, remove() {} };
  const remove = () => drawn.remove();
  return {
    release() {
      if (!drawn.isConnected || drawn.classList.contains("page-splash-leaving")) return;
      // what fades out is a picture of what has gone, for readers too
      drawn.setAttribute("aria-hidden", "true");
      drawn.addEventListener("animationend", remove, { once: true });
      setTimeout(remove, FadeMs);
      drawn.classList.add("page-splash-leaving");
    },
    covered() {
      drawn.classList.add("page-splash-covered");
    },
    remove,
  };
}
