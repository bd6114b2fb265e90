// The app's own icon set: 24 × 24 line drawings, stroked in the current text colour.

export interface IconDrawing {
  /** Path data, stroked. */
  readonly paths: readonly string[];
  /** Path data, filled. */
  readonly fills?: readonly string[];
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
const eyeOutline = "M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z";
const roundedSquare = "M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z";

export const icons = {
  menu: { paths: ["M4 6h16M4 12h16M4 18h16"] },
  back: { paths: ["M15 5l-7 7 7 7"] },
  forward: { paths: ["M9 5l7 7-7 7"] },
  eye: { paths: [eyeOutline, circle(12, 12, 3)] },
  "eye-off": { paths: [eyeOutline, circle(12, 12, 3), "M3 3l18 18"] },
  paperclip: {
    paths: [
      "M20 11.5l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.5-8.5a3.4 3.4 0 0 1 4.8 4.8l-8.4 8.4a1.7 1.7 0 0 1-2.4-2.4L15 7.1",
    ],
  },
  spinner: { paths: ["M12 3a9 9 0 1 0 9 9"] },
  check: { paths: ["M5 12.5l4.5 4.5L19 7"] },
  close: { paths: ["M6 6l12 12M18 6L6 18"] },
  plus: { paths: ["M12 5v14M5 12h14"] },
  "plus-square": { paths: [roundedSquare, "M12 8v8M8 12h8"] },
  trash: { paths: ["M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"] },
  home: { paths: ["M3 11l9-8 9 8M5.5 9v12h5v-6h3v6h5V9"] },
  logout: { paths: ["M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5M9 16.5L4.5 12 9 7.5M4.5 12H15"] },
  login: { paths: ["M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5M9.5 16.5L14 12 9.5 7.5M14 12H3"] },
  "user-plus": { paths: [circle(9, 7.5, 4), "M2 21v-1a6 6 0 0 1 6-6h2a6 6 0 0 1 6 6v1M19 8v6M16 11h6"] },
  user: { paths: [circle(12, 7.5, 4), "M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1"] },
  pencil: { paths: ["M4 20l1.2-4.8L16 4.4l3.6 3.6L8.8 18.8 4 20zM14 6.4l3.6 3.6"] },
  lock: { paths: ["M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3"] },
  "phone-square": {
    paths: [roundedSquare],
    fills: [
      "M8.6 7h1.9l1 2.6-1.3.9a6 6 0 0 0 3.3 3.3l.9-1.3 2.6 1V15.4a1 1 0 0 1-1 1A8.4 8.4 0 0 1 7.6 8a1 1 0 0 1 1-1z",
    ],
  },
  chat: { paths: ["M4 5h16v11H10l-5 4v-4H4z", "M8 9h8M8 12h5"] },
  warning: { paths: ["M12 3.5L2.5 20h19L12 3.5z", "M12 10v4.5"], fills: [circle(12, 17.3, 1.1)] },
  shield: { paths: ["M12 3l8 3v6c0 5-3.4 8-8 9-4.6-1-8-4-8-9V6l8-3z", "M8.5 12l2.5 2.5 4.5-4.5"] },
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof icons;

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

export function iconDrawing(name: string): IconDrawing | undefined {
  return (icons as Record<string, IconDrawing>)[name] ?? icons[iconAliases[name] as IconName];
}
