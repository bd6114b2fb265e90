/*
 * Exercises the manifest lookups and the static-id lookup built on them, including how they fail.
 * The installed manifest is module-level state shared by both modules, so each test starts from a
 * fresh install and some then replace it. Failures are matched on error class and on message,
 * which names the key that was not found.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApplicationDataError,
  getEntryModule,
  getEntryModuleName,
  getModule,
  type Manifest,
  setManifest,
} from "./applicationData";
import { getStaticEntityId } from "./entityIds";

const manifest: Manifest = {
  entryModule: "App",
  modules: {
    App: { name: "App", homeScreen: "Portal", staticEntities: {} },
    Data: { staticEntities: { Status: { STOP: "2" } } },
  },
};

describe("application data", () => {
  // Undoes a manifest installed by an earlier test, so the order of the tests does not matter.
  beforeEach(() => setManifest(manifest));

  it("answers the modules, the entry module and the static ids of the manifest", () => {
    expect(getModule("Data")).toBe(manifest.modules.Data);
    expect(getEntryModuleName()).toBe("App");
    expect(getEntryModule().homeScreen).toBe("Portal");
    expect(getStaticEntityId("Data", "Status", "STOP")).toBe("2");
  });

  it("fails every lookup before the shell installs a manifest", async () => {
    // Clears the module cache so the imports below start with no manifest. Both fresh modules
    // share one new applicationData, whose error class differs from the one imported at the top;
    // hence fresh.ApplicationDataError.
    vi.resetModules();
    const fresh = await import("./applicationData");
    const freshIds = await import("./entityIds");
    expect(() => fresh.getEntryModuleName()).toThrow(/manifest is not loaded/);
    expect(() => freshIds.getStaticEntityId("Data", "Status", "STOP")).toThrow(fresh.ApplicationDataError);
  });

  it("reads the manifest installed last", () => {
    setManifest({
      ...manifest,
      modules: { ...manifest.modules, Data: { staticEntities: { Status: { STOP: "7" } } } },
    });
    expect(getStaticEntityId("Data", "Status", "STOP")).toBe("7");
  });

  // The inherited names exist on every plain object, so a lookup by bare indexing would find them;
  // the own-property check is what makes these rows fail.
  it.each([
    ["a missing module", "Nope", "Status", "STOP", /no module "Nope"/],
    ["a missing entity", "Data", "Nope", "STOP", /no static entity "Nope" in module "Data"/],
    ["a missing record", "Data", "Status", "DONE", /no record "DONE" of static entity "Status"/],
    ["an inherited member as module", "constructor", "Status", "STOP", /no module "constructor"/],
    ["an inherited member as entity", "Data", "toString", "STOP", /no static entity "toString"/],
    ["an inherited member as record", "Data", "Status", "hasOwnProperty", /no record "hasOwnProperty"/],
  ])("fails a lookup of %s with a clear error", (_case, moduleKey, entityKey, recordKey, message) => {
    expect(() => getStaticEntityId(moduleKey, entityKey, recordKey)).toThrow(ApplicationDataError);
    expect(() => getStaticEntityId(moduleKey, entityKey, recordKey)).toThrow(message);
  });

  it("fails a module without static entities like one without the entity", () => {
    // The cast gets past the required staticEntities member, so the lookup meets undefined.
    setManifest({ entryModule: "App", modules: { App: {} as never } });
    expect(() => getStaticEntityId("App", "Status", "STOP")).toThrow(/no static entity "Status"/);
  });
});
