// The files each signed-in screen needs, the start file's first, as the build split them: written beside the
// build's output for the server, which names them with a returning user's page (server/http/screenFiles.ts).
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin, ResolvedConfig, Rollup } from "vite";
import { screenTable } from "../src/shell/screens";

/** Where the list stands in the build's output; the server never serves it. */
export const ScreenFilesPath = ".vite/screen-files.json";

export interface ScreenFiles {
  readonly scripts: readonly string[];
  readonly sheets: readonly string[];
}

/** The module the server client loads on the first call. */
const ClientModule = "/src/platform/server-client/client.ts";
/** The call catalogue: a screen whose files bring it calls as it opens. */
const CallsModule = "/src/model/calls.ts";

/**
 * Each signed-in screen's files by its URL name: the start file and what it imports, its view's file and
 * what that imports, and the client's when they bring the calls.
 */
export function screenFilesOf(bundle: Rollup.OutputBundle, root: string): Record<string, ScreenFiles> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
  const holding = (id: string) => chunks.find((c) => c.moduleIds.includes(id));
  const client = chunks.find((c) => c.facadeModuleId === join(root, ClientModule));
  const start = chunks.find((c) => c.isEntry);
  const calls = join(root, CallsModule);
  const out: Record<string, ScreenFiles> = {};
  for (const screen of screenTable) {
    if (screen.access !== "registered") continue;
    const view = holding(join(root, "src", screen.flow, `${screen.view}.vue`));
    if (!view) continue;
    const scripts = new Set<string>();
    const sheets = new Set<string>();
    const walk = (chunk: Rollup.OutputChunk | undefined) => {
      if (!chunk || scripts.has(chunk.fileName)) return;
      scripts.add(chunk.fileName);
      for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
      for (const name of chunk.imports) walk(bundle[name] as Rollup.OutputChunk | undefined);
    };
    // The start file leads: named after the screen's, it would wait for a free connection behind them all,
    // and it runs first.
    walk(start);
    walk(view);
    const files = [...scripts].map((name) => bundle[name] as Rollup.OutputChunk);
    if (files.some((c) => c.moduleIds.includes(calls))) walk(client);
    out[screen.screenUrl] = { scripts: [...scripts], sheets: [...sheets] };
  }
  return out;
}

export function writeScreenFiles(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "screen-files",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // The bundle as written: a chunk of styles alone has left it by then, its sheet kept.
    writeBundle(_options, bundle) {
      const path = join(resolve(config.root, config.build.outDir), ScreenFilesPath);
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, JSON.stringify(screenFilesOf(bundle, config.root)));
    },
  };
}
