/*
 * Builds a small bundle by hand and checks what screenFilesOf makes of it. The chunks name one
 * another through their imports, so together they form the graph the function walks, starting from
 * the entry and then from each screen's view. The result is computed once, and both tests only
 * read it. Screen names and views come from the real screen table, so the module paths here must
 * match its flows and views.
 */
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { screenFilesOf } from "./screenFiles";

/**
 * Each module id below begins with this root, because the function joins it to a source path and
 * looks for an exact match.
 */
const root = "/app";
function chunk(
  fileName: string,
  fields: Partial<Rollup.OutputChunk> & { css?: string[] },
): Rollup.OutputChunk {
  // The rest is spread last, so a chunk's own fields replace the defaults; css becomes the
  // importedCss set the walk reads.
  const { css = [], ...rest } = fields;
  return {
    type: "chunk",
    fileName,
    isEntry: false,
    imports: [],
    moduleIds: [],
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rollup.OutputChunk;
}

describe("the files of the start and of each screen", () => {
  const start = chunk("assets/index-1.js", {
    isEntry: true,
    imports: ["assets/runtime-7.js"],
    moduleIds: ["/app/src/Common/Login.vue"],
    css: ["assets/index-1.css"],
  });
  const runtime = chunk("assets/runtime-7.js", {});
  const frame = chunk("assets/frame-2.js", {
    imports: ["assets/index-1.js"],
    moduleIds: ["/app/src/MainFlow/Portal.vue", "/app/src/Common/Layout.vue"],
    css: ["assets/frame-2.css"],
  });
  const calls = chunk("assets/calls-3.js", {
    imports: ["assets/index-1.js"],
    moduleIds: ["/app/src/model/calls.ts"],
  });
  // No chunk imports this one, so it is listed only through the extra walk made when a screen's
  // files hold the calls module. It is found by its facadeModuleId.
  const client = chunk("assets/client-4.js", {
    imports: ["assets/calls-3.js", "assets/index-1.js"],
    facadeModuleId: "/app/src/platform/server-client/client.ts",
  });
  const checklist = chunk("assets/SectionChecklist-5.js", {
    imports: ["assets/index-1.js", "assets/frame-2.js", "assets/calls-3.js"],
    moduleIds: ["/app/src/DialogueSections/SectionChecklist.vue"],
    css: ["assets/SectionChecklist-5.css", "assets/dialogues-6.css"],
  });
  const material = chunk("assets/MinuteDetail-8.js", {
    imports: ["assets/index-1.js", "assets/frame-2.js", "assets/calls-3.js"],
    moduleIds: ["/app/src/Safety/MinuteDetail.vue"],
    css: ["assets/Safety-9.css"],
  });
  const splash = chunk("assets/Splash-10.js", {
    imports: ["assets/index-1.js"],
    moduleIds: ["/app/src/Common/Splash.vue"],
  });
  // Keyed by file name, since imports are followed by looking each name up in the bundle.
  const bundle = Object.fromEntries(
    [start, runtime, frame, calls, client, checklist, material, splash].map((c) => [c.fileName, c]),
  ) as Rollup.OutputBundle;
  const files = screenFilesOf(bundle, root);

  it("lists the start file with what it imports, then each view's file and what it brings beyond them once each, the client's with the calls", () => {
    expect(files.start).toEqual({
      scripts: ["assets/index-1.js", "assets/runtime-7.js"],
      sheets: ["assets/index-1.css"],
    });
    // home makes no call as it opens
    expect(files.screens.Portal).toEqual({ scripts: ["assets/frame-2.js"], sheets: ["assets/frame-2.css"] });
    // the six section screens share one view
    for (const screen of ["DialogueReaction", "DialogueWorkplace"]) {
      // Order counts in these arrays: the view's file, then its imports depth first. index-1 is
      // already known from the start and stops the walk, frame-2 and calls-3 are added, and
      // calls-3 then brings client-4 last.
      expect(files.screens[screen]).toEqual({
        scripts: [
          "assets/SectionChecklist-5.js",
          "assets/frame-2.js",
          "assets/calls-3.js",
          "assets/client-4.js",
        ],
        sheets: ["assets/SectionChecklist-5.css", "assets/dialogues-6.css", "assets/frame-2.css"],
      });
    }
    // a screen open to anyone is listed as the others are
    expect(files.screens.MinuteDetail).toEqual({
      scripts: ["assets/MinuteDetail-8.js", "assets/frame-2.js", "assets/calls-3.js", "assets/client-4.js"],
      sheets: ["assets/Safety-9.css", "assets/frame-2.css"],
    });
  });

  it("lists no screen of a visitor's own, nor one whose view is missing from the bundle", () => {
    // Splash has a chunk of its own here, so its absence comes from the rule on visitors' screens
    // and not from a missing view.
    expect(Object.keys(files.screens)).not.toContain("Splash");
    expect(Object.keys(files.screens)).not.toContain("Login");
    expect(Object.keys(files.screens)).not.toContain("AccidentList");
  });
});
