/*
 * Checks the import rules by handing boundaryViolations maps of path to source text, so a case
 * needs no files on disk. The fixture is a small app that keeps the rules, and each failing case
 * lays one more file over it. The same check then runs over the real sources, so this suite also
 * guards the app itself. What counts as an import is tested apart, on importsOf alone.
 */
import { describe, expect, it } from "vitest";
import { boundaryViolations, importsOf, readSources } from "./importBoundaries";

/**
 * A path counts as a screen when its .ts module holds `extends ScreenController`; a view is judged
 * by the .ts file beside it.
 */
const screen =
  'import { ScreenController } from "../platform/framework";\nexport class X extends ScreenController {}\n';
const block =
  'import { BlockController } from "../platform/framework";\nexport class Y extends BlockController {}\n';

/** A small app: each file names what it imports. */
const fixture = (extra: Record<string, string> = {}) =>
  new Map(
    Object.entries({
      "src/platform/records/index.ts": "export const a = 1;",
      "src/platform/framework/index.ts": 'import { a } from "../records";',
      "src/platform/server-client/catalogue.ts": 'import type { AttrSpec } from "../records";',
      "src/platform/services/applicationData.ts": "export const b = 1;",
      "src/model/calls.ts":
        'import { a } from "../platform/records";\nimport { defineCall } from "../platform/server-client/catalogue";',
      "src/shell/index.ts": 'import "../model/calls";\nconst s = () => import("../Dialogues/Plan.vue");',
      "src/Common/Login.ts": screen,
      "src/Common/Login.vue": '<script setup lang="ts">\nimport { X } from "./Login";\n</script>',
      "src/Common/Layout.ts": block,
      "src/Component/Header.ts": block,
      "src/Dialogues/Plan.ts": screen,
      "src/Dialogues/Plan.vue":
        '<script setup lang="ts">\nimport Layout from "../Common/Layout.vue";\nimport { Y } from "../Component/Header";\n</script>',
      "src/Accidents/List.ts": screen,
      "src/Accidents/List.test.ts": 'import { X } from "../Dialogues/Plan";',
      ...extra,
    }),
  );

describe("import boundaries", () => {
  it("find nothing in a fixture that keeps them, nor in the app itself", () => {
    expect(boundaryViolations(fixture())).toEqual([]);
    // "." is the working directory, so the tests must be started from the repository root, where
    // src lies.
    expect(boundaryViolations(readSources("."))).toEqual([]);
  });

  // Each row gives a name, the path of the added file and its text. Specifiers resolve from that
  // path: "../../model/calls" in src/platform/framework/x.ts becomes src/model/calls.ts. A target
  // the fixture does not hold, such as "../Safety/Part", still breaks a rule, because its folder
  // alone decides the area.
  it.each([
    [
      "the platform importing the model",
      "src/platform/framework/x.ts",
      'import { c } from "../../model/calls";',
    ],
    [
      "the platform importing the shell, dynamically",
      "src/platform/navigation/x.ts",
      'await import("../../shell/index");',
    ],
    [
      "the platform importing a flow's view",
      "src/platform/widgets/x.vue",
      '<script setup lang="ts">\nimport L from "../../Common/Login.vue";\n</script>',
    ],
    [
      "the platform re-exporting a block",
      "src/platform/index.ts",
      'export { Y } from "../Component/Header";',
    ],
    [
      "the model importing the framework",
      "src/model/x.ts",
      'import type { Model } from "../platform/framework";',
    ],
    ["the model importing the shell", "src/model/x.ts", 'import {\n  s,\n} from "../shell/index";'],
    [
      "a flow importing another flow's screen",
      "src/Accidents/Form.ts",
      'import { X } from "../Dialogues/Plan";',
    ],
    [
      "a flow importing a screen of Common",
      "src/Dialogues/Other.vue",
      '<script setup lang="ts">\nimport Login from "../Common/Login.vue";\n</script>',
    ],
    [
      "a flow importing another flow's block",
      "src/Accidents/Form.ts",
      'import "../Dialogues/Plan.vue";\nimport { Z } from "../Safety/Part";',
    ],
  ])("fail on %s", (_, file, text) => {
    const found = boundaryViolations(fixture({ [file]: text }));
    // A minimum, not an exact count: the last row imports from two other flows and gives two
    // violations.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((v) => v.file === file)).toBe(true);
  });

  it("read imports the way the compiler sees them, not in comments or strings of code", () => {
    const text = [
      'import a, { type B } from "./a";',
      'import type { C } from "./c";',
      'export * as d from "./d";',
      'import "./e.css";',
      '// import { f } from "./f";',
      "/* import { g } from './g'; */",
      "const h = \"import x from './h'\";",
      'const i = await import("./i");',
    ].join("\n");
    // The import inside the string `h` is passed over because a quote, not a space, semicolon or
    // the start of the text, stands before the word.
    expect(importsOf("x.ts", text)).toEqual(["./a", "./c", "./d", "./e.css", "./i"]);
  });
});
