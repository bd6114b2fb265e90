/*
 * Checks the document that `manifestDocument` makes from a small in-memory list of built files, so
 * no build has to run first. The file list drives the `manifest` part (stamps, version, address
 * mappings), while the `data` part comes from the app's own manifest, the default second argument.
 * The expectations therefore also pin the app's real screens, their order and its producer
 * modules: a screen added or moved there has to be changed in the `screens` table here too.
 */
import { describe, expect, it } from "vitest";
import { AppModuleKey } from "../src/model/staticEntityIds";
import { appDefinition } from "../src/shell/appDefinition";
import { type BuiltFile, manifestDocument } from "./appManifest";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Each entry stands for a case: names that carry a hash, names that don't, compressed copies, and
 * a `manifest.json` already in the output. Of the eight, five get a stamp of their own; the `.br`
 * and `.gz` copies are dropped, and the manifest's own content is never hashed.
 */
const built: BuiltFile[] = [
  { path: "index.html", content: bytes("<!doctype html>") },
  { path: "index.html.br", content: bytes("…") },
  { path: "error.html", content: bytes("<!doctype html><title>error</title>") },
  { path: "assets/index-DImAJgk_.js", content: bytes("start()") },
  { path: "assets/index-DImAJgk_.js.gz", content: bytes("…") },
  { path: "assets/DialoguePlan-CLpTa8VW.js", content: bytes("plan()") },
  { path: "img/ZemtaMobUIForms.logo.gif", content: bytes("GIF89a") },
  { path: "manifest.json", content: bytes("{}") },
];

// The screens in the manifest's order, with the controller of their flow.
const screens = [
  ["Minute", "SafetyController"],
  ["MinuteDetail", "SafetyController"],
  ["Login", "CommonController"],
  ["Splash", "CommonController"],
  ["SignUp", "CommonController"],
  ["InvalidPermissions", "CommonController"],
  ["DialogueSections", "DialoguesController"],
  ["DialogueSpontan", "DialoguesController"],
  ["DialoguePlan", "DialoguesController"],
  ["DialoguesManagement", "DialoguesController"],
  ["Portal", "MainFlowController"],
  ["AccidentManagement", "AccidentsController"],
  ["AccidentList", "AccidentsController"],
  ["AccidentRegistration", "AccidentsController"],
  ["DialogueReaction", "DialogueSectionsController"],
  ["DialogueEquipment", "DialogueSectionsController"],
  ["DialogueInstructions", "DialogueSectionsController"],
  ["DialoguePose", "DialogueSectionsController"],
  ["DialogueProtection", "DialogueSectionsController"],
  ["DialogueWorkplace", "DialogueSectionsController"],
];

describe("the application manifest document", () => {
  // Built once while the tests are collected and shared by them all, so a test must not alter
  // either part.
  const { manifest, data } = manifestDocument(built);

  it("has its two parts with the members of the table, nothing more", () => {
    // Arrays compare in order, so this pins the order of the members in the written JSON as well
    // as their names.
    expect(Object.keys(manifest)).toEqual([
      "versionToken",
      "urlVersions",
      "urlMappings",
      "urlMappingsNoCache",
    ]);
    // A SHA-256 digest is 43 characters in base64url; the stamp keeps the first 22.
    expect(manifest.versionToken).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(manifest.urlMappingsNoCache).toEqual({});
    expect(data).toMatchObject({
      hasTracingEnabled: false,
      applicationDefaultTimeout: 0,
      entityModuleNames: [],
      moduleDefinitions: {},
    });
    // `toMatchObject` above lets extra members pass; the full key list rules them out and covers
    // `modules`.
    expect(Object.keys(data)).toEqual([
      "hasTracingEnabled",
      "applicationDefaultTimeout",
      "entityModuleNames",
      "modules",
      "moduleDefinitions",
    ]);
  });

  it("stamps each built file, the hashed ones by the hash in their name, and itself with the version", () => {
    // For `assets/index-DImAJgk_.js` the stamp is the eight characters between the last hyphen and
    // the extension, `DImAJgk_`; its content is not read. The pages and the image have no such
    // part, so theirs is a digest of the content.
    expect(manifest.urlVersions).toEqual({
      "/ZemtaMobUIForms/assets/DialoguePlan-CLpTa8VW.js": "CLpTa8VW",
      "/ZemtaMobUIForms/assets/index-DImAJgk_.js": "DImAJgk_",
      "/ZemtaMobUIForms/error.html": expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      "/ZemtaMobUIForms/img/ZemtaMobUIForms.logo.gif": expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      "/ZemtaMobUIForms/index.html": expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      "/ZemtaMobUIForms/manifest.json": manifest.versionToken,
    });
  });

  it("changes the stamp of a changed file and the version, and keeps every other stamp", () => {
    // Replaces one entry with a copy and leaves `built` as it was, which the last expectation of
    // this test relies on.
    const next = manifestDocument(
      built.map((f) => (f.path === "index.html" ? { ...f, content: bytes("<!doctype html><p>") } : f)),
    ).manifest;
    const changed = Object.keys(manifest.urlVersions).filter(
      (address) => manifest.urlVersions[address] !== next.urlVersions[address],
    );
    // The manifest's address changes too because its stamp is the version token, a digest over
    // every other address and stamp. It is added after the sorted ones, hence last.
    expect(changed).toEqual(["/ZemtaMobUIForms/index.html", "/ZemtaMobUIForms/manifest.json"]);
    expect(next.versionToken).not.toBe(manifest.versionToken);
    // The same files give the same token again: nothing such as the time of the build goes into
    // it.
    expect(manifestDocument(built).manifest.versionToken).toBe(manifest.versionToken);
  });

  it("answers the root, with and without its slash, and every screen address with the index page", () => {
    const page = "/ZemtaMobUIForms/index.html";
    expect(manifest.urlMappings).toEqual({
      "/ZemtaMobUIForms": page,
      "/ZemtaMobUIForms/": page,
      ...Object.fromEntries(screens.map(([url]) => [`/ZemtaMobUIForms/${url}`, page])),
      "/ZemtaMobUIForms/error.html": "/ZemtaMobUIForms/error.html",
      "/ZemtaMobUIForms/manifest.json": "/ZemtaMobUIForms/manifest.json",
    });
  });

  it("keys the home module's entry by the definition's module key, with its 20 screens; the producers by theirs", () => {
    expect(appDefinition.homeModuleKey).toBe(AppModuleKey);
    const home = data.modules[appDefinition.homeModuleKey]!;
    expect(home).toMatchObject({
      moduleName: "ZemtaMobUIForms",
      homeScreenName: "Portal",
      splashScreenName: "Splash",
      ownerAppKey: appDefinition.applicationKey,
      staticEntities: {},
    });
    // Compares order and pairing at once: each address with its flow's controller, row by row.
    expect(home.screens.map((s) => [s.screenUrl, s.webFlowControllerModuleName])).toEqual(screens);
    // The address and the view differ here: `DialoguePose` is drawn by `SectionChecklist`, and the
    // three module names are joined from module, flow and view. The match is exact, so a loader
    // function carried over from the bundle's row would fail it.
    expect(home.screens.find((s) => s.screenUrl === "DialoguePose")).toEqual({
      screenUrl: "DialoguePose",
      screenKey: expect.any(String),
      screenName: "DialogueSections.DialoguePose",
      viewName: "ZemtaMobUIForms.DialogueSections.SectionChecklist.view",
      modelName: "ZemtaMobUIForms.DialogueSections.SectionChecklist.model",
      controllerName: "ZemtaMobUIForms.DialogueSections.SectionChecklist.controller",
      webFlowControllerModuleName: "DialogueSectionsController",
    });
    const producers = Object.keys(data.modules).filter((key) => key !== appDefinition.homeModuleKey);
    // Sorted first, so the order in which the producers are registered doesn't matter.
    expect(producers.sort()).toEqual(["UIKit", "ZemtaCoreData", "ZemtaData"]);
    for (const key of producers) {
      expect(data.modules[key]).toMatchObject({
        homeScreenName: null,
        splashScreenName: null,
        ownerAppKey: null,
        screens: [],
      });
    }
    expect(data.modules.ZemtaData!.staticEntities.DialogueStatus).toEqual({ END: "1", STOP: "2", DONE: "3" });
  });
});
