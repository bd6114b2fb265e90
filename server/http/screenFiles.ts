// Preload hints for a returning user's page: the start file, then the files of the screen its address opens,
// named in a Link header with the page, so the phone fetches them together rather than a round trip after the
// start file has run.
// The build lists them (scripts/screenFiles.ts); a build without the list gets none.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type ScreenFiles, ScreenFilesPath } from "../../scripts/screenFiles";
import { userIdFromCookies } from "../../src/platform/services/users";
import { HomeScreenName } from "../../src/shell/screens";

/** The Link header of each signed-in screen by its lower-case URL name, "" for the module root. */
export type ScreenHints = ReadonlyMap<string, string>;

export function readScreenHints(distDir: string, base: string): ScreenHints {
  let listed: Record<string, ScreenFiles>;
  try {
    listed = JSON.parse(readFileSync(join(distDir, ScreenFilesPath), "utf8"));
  } catch {
    return new Map();
  }
  const hints = new Map<string, string>();
  for (const [screen, { scripts, sheets }] of Object.entries(listed)) {
    const links = [
      // Asked for as the page's own links ask, or the browser fetches them a second time.
      ...sheets.map((f) => `<${base}${f}>; rel=preload; as=style; crossorigin`),
      ...scripts.map((f) => `<${base}${f}>; rel=modulepreload`),
    ];
    hints.set(screen.toLowerCase(), links.join(", "));
  }
  const home = hints.get(HomeScreenName.toLowerCase());
  if (home) hints.set("", home);
  return hints;
}

/**
 * The hint for a page asked at `path` (under `base`) with these cookies: only a signed-in user's, as the app
 * reads it, is shown the screen rather than sent to sign-in.
 */
export function screenHint(
  hints: ScreenHints,
  base: string,
  path: string,
  cookies: string | undefined,
): string | undefined {
  if (hints.size === 0 || !cookies || userIdFromCookies(cookies) === 0) return undefined;
  if (!path.startsWith(base)) return undefined;
  return hints.get(path.slice(base.length).toLowerCase());
}
