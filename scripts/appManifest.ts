// The application manifest as the document the server delivers with the app's files: its `manifest` part
// (the build's version stamp, each built file's own, the address mappings) beside its `data` part (the
// manifest the bundle carries). Written by the build into its output, from the files it wrote.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, posix, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { to } from "../src/shell/addresses";
import { type AppManifest, appManifest } from "../src/shell/appManifest";

export interface BuiltFile {
  /** The file's path in the build's output, with "/" between folders: "assets/start-Bh0Ox_NT.js". */
  readonly path: string;
  readonly content: Uint8Array;
}

/** The hash the build writes into a file's name ("assets/start-Bh0Ox_NT.js"), where it writes one. */
const HashedName = /^assets\/.+-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;

/** 22 characters of a digest, as the manifest's stamps are. */
const stamp22 = (data: string | Uint8Array) =>
  createHash("sha256").update(data).digest("base64url").slice(0, 22);

/**
 * A file's version stamp: the hash the build put into its name, or one of its content for a file named
 * without (the pages, the images): either way a new content gives a new stamp, and the same content the same.
 */
export function fileStamp(file: BuiltFile): string {
  return HashedName.exec(file.path)?.[1] ?? stamp22(file.content);
}

/** Where the manifest stands in the build's output. */
const ManifestFile = to.Manifest().slice(to.Root().length);

/**
 * The files of a manifest's `urlVersions`: the compressed copies are the same file in another encoding, and
 * the build's own list of its files (under ".vite/") is the server's, never served.
 */
const isServedFile = (path: string) =>
  !/\.(br|gz)$/.test(path) && path !== ManifestFile && !path.startsWith(".vite/");

export interface ManifestDocument {
  readonly manifest: {
    readonly versionToken: string;
    readonly urlVersions: Readonly<Record<string, string>>;
    readonly urlMappings: Readonly<Record<string, string>>;
    readonly urlMappingsNoCache: Readonly<Record<string, string>>;
  };
  readonly data: ReturnType<typeof manifestData>;
}

/** The bundle's manifest as the document carries it: each screen row by its names, no code. */
export function manifestData(manifest: AppManifest = appManifest) {
  const modules = Object.fromEntries(
    Object.entries(manifest.modules).map(([key, m]) => [
      key,
      {
        moduleName: m.moduleName,
        homeScreenName: m.homeScreenName,
        splashScreenName: m.splashScreenName,
        ownerAppKey: m.ownerAppKey,
        screens: m.screens.map((s) => {
          const element = `${m.moduleName}.${s.flow}.${s.view}`;
          return {
            screenUrl: s.screenUrl,
            screenKey: s.screenKey,
            screenName: s.screenName,
            viewName: `${element}.view`,
            modelName: `${element}.model`,
            controllerName: `${element}.controller`,
            webFlowControllerModuleName: s.webFlowControllerModuleName,
          };
        }),
        staticEntities: m.staticEntities,
      },
    ]),
  );
  return {
    hasTracingEnabled: manifest.hasTracingEnabled,
    applicationDefaultTimeout: manifest.applicationDefaultTimeout,
    entityModuleNames: manifest.entityModuleNames,
    modules,
    moduleDefinitions: manifest.moduleDefinitions,
  };
}

/** What answers each address of the module: the index page, the error page, the manifest itself. */
function urlMappings(manifest: AppManifest): Record<string, string> {
  const root = to.Root();
  const page = `${root}index.html`;
  const module = manifest.modules[manifest.entryModuleKey ?? manifest.entryModule];
  const screens = (module?.screens ?? []).map((s) =>
    (to as unknown as Record<string, () => string>)[s.screenUrl]!(),
  );
  return {
    [root.slice(0, -1)]: page,
    [root]: page,
    ...Object.fromEntries(screens.map((address) => [address, page])),
    [to.ErrorPage()]: to.ErrorPage(),
    [to.Manifest()]: to.Manifest(),
  };
}

/** The document for the built files; its version stamp changes with any of them. */
export function manifestDocument(
  files: readonly BuiltFile[],
  manifest: AppManifest = appManifest,
): ManifestDocument {
  const stamps = files
    .filter((f) => isServedFile(f.path))
    .map((f) => [`${to.Root()}${f.path}`, fileStamp(f)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const versionToken = stamp22(stamps.map(([address, s]) => `${address}\t${s}\n`).join(""));
  return {
    manifest: {
      versionToken,
      urlVersions: { ...Object.fromEntries(stamps), [to.Manifest()]: versionToken },
      urlMappings: urlMappings(manifest),
      urlMappingsNoCache: {},
    },
    data: manifestData(manifest),
  };
}

function filesUnder(dir: string): BuiltFile[] {
  const out: BuiltFile[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push({ path: relative(dir, path).split(sep).join(posix.sep), content: readFileSync(path) });
    }
  };
  walk(dir);
  return out;
}

/** Writes the manifest into the build's output once everything else is written there. */
export function writeAppManifest(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "app-manifest",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const document = manifestDocument(filesUnder(outDir));
        writeFileSync(join(outDir, ManifestFile), JSON.stringify(document));
      },
    },
  };
}
