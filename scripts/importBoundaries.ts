// The import boundaries of the client, checked over its import graph: the platform knows nothing of the app,
// the model only the records and the call catalogue, and a flow uses no other flow's screens.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";

/** Where a file sits: the platform, the model, the shell, a flow folder, or elsewhere under src. */
type Area = { kind: "platform" | "model" | "shell" | "other" } | { kind: "flow"; flow: string };

/** Flow folders whose blocks every flow may place. */
const SharedFlows = new Set(["Common", "Component"]);
/**
 * What the model may import beyond itself. The static-entity accessors read their ids from the manifest at
 * every use, so the manifest lookups are the one service the model stands on.
 */
const ModelMayImport = [
  "src/platform/records/",
  "src/platform/server-client/catalogue.ts",
  "src/platform/services/applicationData.ts",
  "src/platform/services/entityIds.ts",
];

export interface Violation {
  file: string;
  imports: string;
  rule: string;
}

const ImportRe =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** The module specifiers a source text imports, statically or dynamically; a .vue file's scripts only. */
export function importsOf(path: string, text: string): string[] {
  const code = path.endsWith(".vue")
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n")
    : text;
  const withoutComments = code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
  return [...withoutComments.matchAll(ImportRe)].map((m) => (m[1] ?? m[2])!);
}

function areaOf(path: string): Area {
  const [top, folder] = path.split("/");
  if (top !== "src" || folder === undefined || !path.slice(4).includes("/")) return { kind: "other" };
  if (folder === "platform" || folder === "model" || folder === "shell") return { kind: folder };
  if (/^[A-Z]/.test(folder)) return { kind: "flow", flow: folder };
  return { kind: "other" };
}

/** The file an import names, repository-relative, with the extension the files map knows; packages stay bare. */
function resolveImport(from: string, spec: string, files: ReadonlyMap<string, string>): string | undefined {
  if (!spec.startsWith(".")) return undefined;
  const base = posix.normalize(posix.join(posix.dirname(from), spec));
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`])
    if (files.has(candidate)) return candidate;
  return base;
}

/** A screen: its controller module declares a class that extends ScreenController. */
function isScreen(path: string, files: ReadonlyMap<string, string>): boolean {
  const controller = path.replace(/\.(vue|ts)$/, ".ts");
  return /\bextends\s+ScreenController\b/.test(files.get(controller) ?? "");
}

function ruleBroken(from: string, to: string, files: ReadonlyMap<string, string>): string | undefined {
  const source = areaOf(from);
  const target = areaOf(to);
  if (source.kind === "platform" && target.kind !== "platform") {
    return "the platform imports nothing of the app";
  }
  if (source.kind === "model" && target.kind !== "model" && !ModelMayImport.some((p) => to.startsWith(p))) {
    return "the model imports only the records and the call catalogue";
  }
  if (
    source.kind === "flow" &&
    target.kind === "flow" &&
    target.flow !== source.flow &&
    (!SharedFlows.has(target.flow) || isScreen(to, files))
  ) {
    return "a flow imports no other flow's screens";
  }
  return undefined;
}

/** Every import that crosses a boundary, over a map of repository-relative paths to source texts. */
export function boundaryViolations(files: ReadonlyMap<string, string>): Violation[] {
  const found: Violation[] = [];
  for (const [file, text] of files) {
    if (!file.startsWith("src/") || /\.test\.ts$/.test(file)) continue;
    for (const spec of importsOf(file, text)) {
      const to = resolveImport(file, spec, files);
      const rule = to === undefined ? undefined : ruleBroken(file, to, files);
      if (rule) found.push({ file, imports: spec, rule });
    }
  }
  return found;
}

/** The client's sources under `root`/src: every .ts and .vue file, keyed by its path from `root`. */
export function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|vue)$/.test(entry.name))
        files.set(relative(root, full).split("\\").join("/"), readFileSync(full, "utf8"));
    }
  };
  walk(join(root, "src"));
  return files;
}
