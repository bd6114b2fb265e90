// The files the start needs and those each screen needs beyond them, as the build split them: written beside
// the build's output for the server, which names them with a screen's page (server/http/screenFiles.ts).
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

export interface BuildFiles {
  /** The start file and what it imports, its sheet with them. */
  readonly start: ScreenFiles;
  /**
   * By URL name, each work screen whose view has a file of its own, those open to anyone too: that file and what
   * it brings beyond the start's.
   */
  readonly screens: Readonly<Record<string, ScreenFiles>>;
}

/** The module the server client loads on the first call. */
const ClientModule = "/src/platform/server-client/client.ts";
/** The call catalogue: a screen whose files bring it calls as it opens. */
const CallsModule = "/src/model/calls.ts";

/** The files of the start and of each screen, the client's with a screen's when they bring the calls. */
export function screenFilesOf(bundle: Rollup.OutputBundle, root: string): BuildFiles {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
  const holding = (id: string) => chunks.find((c) => c.moduleIds.includes(id));
  const client = chunks.find((c) => c.facadeModuleId === join(root, ClientModule));
  const start = chunks.find((c) => c.isEntry);
  const calls = join(root, CallsModule);
  const none: ScreenFiles = { scripts: [], sheets: [] };
  /** The files `chunk` brings beyond those `known` names, the client's too when they bring the calls. */
  const filesOf = (chunk: Rollup.OutputChunk | undefined, known = none): ScreenFiles => {
    // Seeded with the known files, so a walk stops at them and what it adds follows them in order.
    const scripts = new Set(known.scripts);
    const sheets = new Set(known.sheets);
    const walk = (next: Rollup.OutputChunk | undefined) => {
      if (!next || scripts.has(next.fileName)) return;
      scripts.add(next.fileName);
      for (const sheet of next.viteMetadata?.importedCss ?? []) sheets.add(sheet);
      for (const name of next.imports) walk(bundle[name] as Rollup.OutputChunk | undefined);
    };
    walk(chunk);
    const added = () => [...scripts].slice(known.scripts.length);
    if (added().some((name) => (bundle[name] as Rollup.OutputChunk).moduleIds.includes(calls))) walk(client);
    return { scripts: added(), sheets: [...sheets].slice(known.sheets.length) };
  };
  const startFiles = filesOf(start);
  const screens: Record<string, ScreenFiles> = {};
  for (const screen of screenTable) {
    // A visitor's own screens (sign-in, registration, the splash, no rights) keep to the page's links: what
    // their page shows first is its own splash, and files named beside the start file would only slow it.
    if (screen.flow === "Common" && screen.access === "anyone") continue;
    const view = holding(join(root, "src", screen.flow, `${screen.view}.vue`));
    // A view in the start file comes with the page's own links.
    if (!view || view === start) continue;
    screens[screen.screenUrl] = filesOf(view, startFiles);
  }
  return { start: startFiles, screens };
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
