// The icons of the work screens, beside the first screens' own in icons.ts.
import { circle, eyeOutline, type IconDrawing, roundedSquare } from "./icons";

/**
 * Reached from iconDrawing by a dynamic import, at the first ask for a name that icons.ts does not
 * hold. That set is looked up first, so a name present in both would be drawn from there. The
 * satisfies clause checks the shape of each drawing but keeps the literal keys, from which
 * IconName is built. Renaming a key therefore means changing iconAliases as well: sign-out, for
 * example, leads to logout here.
 */
export const moreIcons = {
  menu: { paths: ["M4 6h16M4 12h16M4 18h16"] },
  back: { paths: ["M15 5l-7 7 7 7"] },
  forward: { paths: ["M9 5l7 7-7 7"] },
  "eye-off": { paths: [eyeOutline, circle(12, 12, 3), "M3 3l18 18"] },
  paperclip: {
    paths: [
      "M20 11.5l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.5-8.5a3.4 3.4 0 0 1 4.8 4.8l-8.4 8.4a1.7 1.7 0 0 1-2.4-2.4L15 7.1",
    ],
  },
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
  chat: { paths: ["M4 5h16v11H10l-5 4v-4H4z", "M8 9h8M8 12h5"] },
  warning: { paths: ["M12 3.5L2.5 20h19L12 3.5z", "M12 10v4.5"], fills: [circle(12, 17.3, 1.1)] },
  shield: { paths: ["M12 3l8 3v6c0 5-3.4 8-8 9-4.6-1-8-4-8-9V6l8-3z", "M8.5 12l2.5 2.5 4.5-4.5"] },
} satisfies Record<string, IconDrawing>;
