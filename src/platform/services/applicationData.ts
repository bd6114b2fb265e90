// Application data: the manifest the shell loads at start, and the lookups of modules in it (the static-entity
// ids, which only screens read, are looked up in entityIds.ts).

/** Static-entity ids of one module: entity key -> record key -> id, written as text. */
export type StaticEntityTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** One module's entry of the manifest; the shell adds what it needs beside `staticEntities`. */
export interface ManifestModule {
  readonly staticEntities: StaticEntityTable;
  readonly [member: string]: unknown;
}

export interface Manifest {
  /** The application's entry module, from which the root address is built. */
  readonly entryModule: string;
  /** The key of the entry module's entry in `modules`; its name where the two are one. */
  readonly entryModuleKey?: string;
  /** The module table, keyed by module key. */
  readonly modules: Readonly<Record<string, ManifestModule>>;
}

/** A lookup that the manifest cannot answer: a fault of the manifest or of the caller, not of the user. */
export class ApplicationDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApplicationDataError";
  }
}

let current: Manifest | undefined;

/** Installs the manifest; the shell calls it once before the first screen runs. */
export function setManifest(manifest: Manifest): void {
  current = manifest;
}

export function getManifest(): Manifest {
  if (current === undefined) throw new ApplicationDataError("The application manifest is not loaded");
  return current;
}

export const has = (table: object, key: string): boolean => Object.hasOwn(table, key);

export function getModule(moduleKey: string): ManifestModule {
  const { modules } = getManifest();
  if (!has(modules, moduleKey)) throw new ApplicationDataError(`The manifest has no module "${moduleKey}"`);
  return modules[moduleKey]!;
}

export function getEntryModuleName(): string {
  return getManifest().entryModule;
}

export function getEntryModule(): ManifestModule {
  const manifest = getManifest();
  return getModule(manifest.entryModuleKey ?? manifest.entryModule);
}
