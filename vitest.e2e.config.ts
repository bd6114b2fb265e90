import { defineConfig } from "vitest/config";

// Browser journeys: real chromium against the real local server, twice: on a phone as fast as this machine,
// then on a slow phone (e2e/support.ts), so that a screen's data arrives both before and after its
// transition ends. `--project phone` or `--project "slow phone"` runs one of them.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // what a screen shows may take a slow phone's second or two to arrive
    expect: { poll: { timeout: 10_000 } },
    // each file starts its own server on a free port and its own browser, so files run side by side
    fileParallelism: true,
    maxWorkers: 4,
    passWithNoTests: true,
    projects: [
      { extends: true, test: { name: "phone" } },
      { extends: true, test: { name: "slow phone", env: { HSE_SLOW_PHONE: "1" } } },
    ],
  },
});
