// Browser journeys drive Debian's chromium; install it when missing (as root), else say how.
import { execFileSync } from "node:child_process";
import { findChromium, MissingChromiumMessage } from "./chromium";

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("chromium is missing: installing Debian's package");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  }
  if (!findChromium()) {
    console.error(MissingChromiumMessage);
    process.exit(1);
  }
}
