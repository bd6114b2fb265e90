// Browser journeys drive Debian's chromium; install it when missing (as root), else say how.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * CHROME_PATH wins only when it names an existing file; otherwise the search goes on to the PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    // `command -v` is built into the shell, so it has to run through `sh -c`.
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

if (!findChromium()) {
  // getuid does not exist on Windows; the optional call then gives undefined and no install is
  // tried.
  if (process.getuid?.() === 0) {
    console.log("chromium is missing: installing Debian's package");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  // Looked up again because a run without root has installed nothing.
  if (!findChromium()) {
    console.error(
      "The browser tests need Chromium. Install Debian's package (sudo apt-get install chromium) " +
        "or set CHROME_PATH to a Chromium executable.",
    );
    process.exit(1);
  }
}
