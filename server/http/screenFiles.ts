// Preload hints for a screen's page: the start file, then the files of the screen its address opens, named in
// a Link header with the page, so the phone fetches them together rather than a round trip after the start
// file has run. The screen's files are asked for at low priority: the start file runs first, and the splash
// the page paints first needs none of them.
// The build lists them (scripts/screenFiles.ts); a build without the list gets none.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type BuildFiles, type ScreenFiles, ScreenFilesPath } from "../../scripts/screenFiles";
import { userIdFromCookies } from "../../src/platform/services/users";
import { HomeScreenName, screenTable } from "../../src/shell/screens";

interface ScreenHintRow {
  readonly link: string;
  /** Shown at its address to whoever asks; the others only to a signed-in user, a visitor goes to sign-in. */
  readonly anyone: boolean;
}

/** The Link header of each screen the build lists, by its lower-case URL name, "" for the module root. */
export type ScreenHints = ReadonlyMap<string, ScreenHintRow>;

export function readScreenHints(distDir: string, base: string): ScreenHints {
  let listed: BuildFiles;
  try {
    listed = JSON.parse(readFileSync(join(distDir, ScreenFilesPath), "utf8"));
  } catch {
    return new Map();
  }
  // A list another build wrote in another shape names nothing here.
  if (!Array.isArray(listed?.start?.scripts) || !Array.isArray(listed.start.sheets)) return new Map();
  // Asked for as the page's own links ask, or the browser fetches them a second time.
  const links = ({ scripts, sheets }: ScreenFiles, priority: string) => [
    ...scripts.map((f) => `<${base}${f}>; rel=modulepreload${priority}`),
    ...sheets.map((f) => `<${base}${f}>; rel=preload; as=style; crossorigin${priority}`),
  ];
  // The start file leads: named after the screen's, it would wait for a free connection behind them all.
  const start = links(listed.start, "");
  const hints = new Map<string, ScreenHintRow>();
  for (const screen of screenTable) {
    const files = listed.screens?.[screen.screenUrl];
    if (!files) continue;
    hints.set(screen.screenUrl.toLowerCase(), {
      link: [...start, ...links(files, "; fetchpriority=low")].join(", "),
      anyone: screen.access === "anyone",
    });
  }
  const home = hints.get(HomeScreenName.toLowerCase());
  if (home) hints.set("", home);
  return hints;
}

/**
 * The hint for a page asked at `path` (under `base`) with these cookies: a screen open to anyone is shown to
 * whoever asks; another only to a signed-in user, as the app reads it, rather than sent to sign-in.
 */
export function screenHint(
  hints: ScreenHints,
  base: string,
  path: string,
  cookies: string | undefined,
): string | undefined {
  if (!path.startsWith(base)) return undefined;
  const hint = hints.get(path.slice(base.length).toLowerCase());
  if (!hint) return undefined;
  if (hint.anyone || (cookies && userIdFromCookies(cookies) !== 0)) return hint.link;
  return undefined;
}
