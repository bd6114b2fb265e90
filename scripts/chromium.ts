// Finds Debian's chromium for the browser journeys: CHROME_PATH, else chromium on the PATH; never a downloaded browser.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

export const MissingChromiumMessage =
  "The browser tests need Chromium. Install Debian's package (sudo apt-get install chromium) " +
  "or set CHROME_PATH to a Chromium executable.";
