// The app's own icon set: 24 × 24 line drawings, stroked in the current text colour.
import { shallowRef } from "vue";
import { loadOnce } from "../services/loadOnce";
import type { moreIcons } from "./moreIcons";

export interface IconDrawing {
  /** Path data, stroked. */
  readonly paths: readonly string[];
  /** Path data, filled. */
  readonly fills?: readonly string[];
}

export const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
export const eyeOutline = "M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z";
export const roundedSquare = "M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z";

/** The drawings of the first screens (sign-in, registration); the others come with the work screens' files. */
export const icons = {
  eye: { paths: [eyeOutline, circle(12, 12, 3)] },
  spinner: { paths: ["M12 3a9 9 0 1 0 9 9"] },
  lock: { paths: ["M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3"] },
  "phone-square": {
    paths: [roundedSquare],
    fills: [
      "M8.6 7h1.9l1 2.6-1.3.9a6 6 0 0 0 3.3 3.3l.9-1.3 2.6 1V15.4a1 1 0 0 1-1 1A8.4 8.4 0 0 1 7.6 8a1 1 0 0 1 1-1z",
    ],
  },
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof icons | keyof typeof moreIcons;

/** Other names under which screens ask for the same drawings. */
export const iconAliases: Record<string, IconName> = {
  bars: "menu",
  "angle-left": "back",
  "angle-right": "forward",
  "sign-out": "logout",
  "sign-in": "login",
  dialogue: "chat",
  accident: "warning",
  safety: "shield",
  "paper-clip": "paperclip",
};

const more = shallowRef<Readonly<Record<string, IconDrawing>>>();
const loadMore = loadOnce(async () => {
  more.value = (await import("./moreIcons")).moreIcons;
});

/**
 * The drawing of a name or alias. A drawing not among the first screens' is asked for on its first use and
 * drawn once it is there; it comes with the work screens' files, which a work screen has already loaded.
 */
export function iconDrawing(name: string): IconDrawing | undefined {
  const key = iconAliases[name] ?? name;
  const own = (icons as Record<string, IconDrawing>)[key];
  if (own) return own;
  // a fetch that fails leaves the icon undrawn; the next drawing asks again
  if (!more.value) loadMore().catch(() => undefined);
  return more.value?.[key];
}
