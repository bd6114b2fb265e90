// `npm run bench`: what the first screens cost a phone and what the server answers per second, each beside
// a yardstick measured in the same run, one line per figure with its budget; exits 1 when a budget is missed,
// naming them. BENCHMARK.md says how each figure is taken.
// Needs the built client (dist/) and server (dist-server/); the npm script builds both first.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { browserFigures } from "./bench/browser";
import { floodFigures } from "./bench/floods";
import { lines } from "./bench/report";
import { serverFigures } from "./bench/server";
import { uploadFigures } from "./bench/uploads";
import { findChromium, MissingChromiumMessage } from "./chromium";

/** The halves, in the order they run; `npm run bench -- <name>` runs one. */
const halves: Record<string, (context: { chromiumPath: string; work: string }) => Promise<void>> = {
  browser: async ({ chromiumPath, work }) => {
    // The yardstick pages, built by the same Vite configuration as the app.
    const yardstick = async (name: string) => {
      const outDir = join(work, name);
      await build({
        configFile: resolve("vite.config.ts"),
        root: resolve("scripts/bench", name),
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      });
      return outDir;
    };
    const reference = await yardstick("reference");
    const splashed = await yardstick("splashed");
    const tap = await yardstick("tap");
    await browserFigures(chromiumPath, { app: resolve("dist"), reference, splashed, tap }, work);
  },
  server: ({ work }) => serverFigures(work),
  uploads: ({ work }) => uploadFigures(work),
  floods: ({ work }) => floodFigures(work),
};

async function main() {
  const only = process.argv[2];
  if (only && !(only in halves)) throw new Error(`no such half: ${only} (${Object.keys(halves).join(", ")})`);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MissingChromiumMessage);
  if (!existsSync("dist/index.html") || !existsSync("dist-server/main.js")) {
    throw new Error("build first: npm run build && npm run build:server (npm run bench does both)");
  }
  const work = mkdtempSync(join(tmpdir(), "hse-bench-"));
  try {
    for (const [name, run] of Object.entries(halves))
      if (!only || only === name) await run({ chromiumPath, work });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const missed = lines.filter((l) => l.ok === false);
  console.log(
    missed.length
      ? `\n${missed.length} budget(s) missed:\n${missed.map((l) => `  ${l.figure}`).join("\n")}`
      : "\nevery budget met",
  );
  process.exitCode = missed.length ? 1 : 0;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
