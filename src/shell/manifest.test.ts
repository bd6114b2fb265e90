import { describe, expect, it } from "vitest";
import { defineComponent } from "vue";
import { registeredUser, ScreenController } from "../platform/framework";
import { getEntryModuleName, setManifest } from "../platform/services/applicationData";
import { getStaticEntityId } from "../platform/services/entityIds";
import { appDefinition } from "./appDefinition";
import { appManifest, routeTable, screenTable, viewLoader } from "./manifest";

// URL name, flow controller, access, inputs (name:type)
const expected: [string, string, "anyone" | "registered", string][] = [
  ["Minute", "SafetyController", "anyone", ""],
  ["MinuteDetail", "SafetyController", "anyone", "FileId:LongInteger"],
  ["Login", "CommonController", "anyone", ""],
  ["Splash", "CommonController", "anyone", ""],
  ["SignUp", "CommonController", "anyone", ""],
  ["InvalidPermissions", "CommonController", "anyone", ""],
  ["DialogueSections", "DialoguesController", "registered", "DialogueId:LongInteger"],
  ["DialogueSpontan", "DialoguesController", "registered", "DialogueId:LongInteger"],
  ["DialoguePlan", "DialoguesController", "registered", "DialogueId:LongInteger"],
  ["DialoguesManagement", "DialoguesController", "registered", ""],
  ["Portal", "MainFlowController", "registered", ""],
  ["AccidentManagement", "AccidentsController", "registered", ""],
  ["AccidentList", "AccidentsController", "registered", ""],
  ["AccidentRegistration", "AccidentsController", "registered", "AccidentId:LongInteger"],
  ["DialogueReaction", "DialogueSectionsController", "registered", "DialogueId:LongInteger"],
  ["DialogueEquipment", "DialogueSectionsController", "registered", "DialogueId:LongInteger"],
  ["DialogueInstructions", "DialogueSectionsController", "registered", "DialogueId:LongInteger"],
  ["DialoguePose", "DialogueSectionsController", "registered", "DialogueId:LongInteger"],
  ["DialogueProtection", "DialogueSectionsController", "registered", "DialogueId:LongInteger"],
  ["DialogueWorkplace", "DialogueSectionsController", "registered", "DialogueId:LongInteger"],
];

describe("screen table", () => {
  // Each row is flattened to four values, its inputs written as "name:type": MinuteDetail gives
  // "FileId:LongInteger", a screen without inputs the empty text. Arrays are compared by position,
  // so a row moved within the table fails as well.
  it("holds the 20 screens in order, with their flow controllers, access and query inputs", () => {
    expect(
      screenTable.map((s) => [
        s.screenUrl,
        s.webFlowControllerModuleName,
        s.access,
        Object.entries(s.inputs)
          .map(([n, a]) => `${n}:${a.type}`)
          .join(","),
      ]),
    ).toEqual(expected);
  });

  it("names every screen by its flow, and its address by the name after the point", () => {
    for (const s of screenTable) expect(s.screenName).toBe(`${s.flow}.${s.screenUrl}`);
    // A set drops duplicates, so a screen key used twice would leave fewer than 20.
    expect(new Set(screenTable.map((s) => s.screenKey)).size).toBe(20);
    expect(screenTable.filter((s) => s.flow === "Component")).toEqual([]);
  });

  it("gives the id inputs the null identifier as their default", () => {
    const minuteDetail = screenTable.find((s) => s.screenUrl === "MinuteDetail")!;
    // `initial()` is what the input's attribute type supplies as its starting value, here the
    // number 0 and not undefined.
    expect(minuteDetail.inputs.FileId!.initial()).toBe(0);
  });

  // Each built screen's controller must agree with its row, whatever flow folder it sits in.
  const controllers = Object.values(
    import.meta.glob<Record<string, unknown>>(
      [
        "../Common/*.ts",
        "../MainFlow/*.ts",
        "../Dialogues/*.ts",
        "../DialogueSections/*.ts",
        "../Accidents/*.ts",
        "../Safety/*.ts",
        "!../**/*.test.ts",
      ],
      { eager: true },
    ),
  )
    .flatMap((m) => Object.values(m))
    .filter(
      (v): v is typeof ScreenController => typeof v === "function" && v.prototype instanceof ScreenController,
    );

  it("agrees with the screen controllers built so far on flow and permission check", () => {
    // Guards the loop below: if the glob patterns stopped matching, there would be nothing to
    // compare and the test would pass without checking anything.
    expect(controllers.length).toBeGreaterThan(0);
    for (const Class of controllers) {
      // The class's static names are joined the way the table builds `screenName`, for example
      // "Safety" and "Minute" to "Safety.Minute".
      const row = screenTable.find((s) => s.screenName === `${Class.flowName}.${Class.elementName}`);
      if (!row) continue; // a screen pattern's shared base
      // The screen name stands on both sides only so that a failure says which screen disagrees.
      // The check is compared by identity, so a controller that wraps `registeredUser` in a
      // function of its own would count as unregistered.
      expect([row.screenName, Class.checkPermissions === registeredUser]).toEqual([
        row.screenName,
        row.access === "registered",
      ]);
    }
  });
});

describe("manifest", () => {
  it("names the home and splash screens, and the entry module", () => {
    // keyed by the module key the application definition names
    const module = appManifest.modules[appDefinition.homeModuleKey]!;
    expect(module.moduleName).toBe("ZemtaMobUIForms");
    expect([module.homeScreenName, module.splashScreenName, module.screens.length]).toEqual([
      "Portal",
      "Splash",
      20,
    ]);
    expect(appManifest.entryModule).toBe("ZemtaMobUIForms");
    expect([appManifest.hasTracingEnabled, appManifest.applicationDefaultTimeout]).toEqual([false, 0]);
  });

  it("carries the static-entity ids of the producer modules, read at run time", () => {
    // Has to come before the two lookups, which take no manifest as argument and answer from the
    // one set last.
    setManifest(appManifest);
    expect(getEntryModuleName()).toBe("ZemtaMobUIForms");
    expect(getStaticEntityId("ZemtaData", "DialogueStatus", "STOP")).toBe("2");
    expect(getStaticEntityId("ZemtaCoreData", "Gender", "MALE")).toBe("2");
    // The producer modules are keyed by their plain names, unlike the app's own module, which is
    // found by its module key. `toMatchObject` looks only at the listed fields, so their other
    // contents may change freely.
    for (const key of ["ZemtaData", "ZemtaCoreData"]) {
      expect(appManifest.modules[key]).toMatchObject({
        homeScreenName: null,
        splashScreenName: null,
        screens: [],
      });
    }
  });

  it("gives the router the module's screens, the root opening the home screen", () => {
    // Called without checks, so registered screens get an undefined `check` here; only the names
    // and the number of screens are under test.
    const table = routeTable();
    expect([table.moduleName, table.homeScreen, table.splashScreen, table.screens.length]).toEqual([
      "ZemtaMobUIForms",
      "Portal",
      "Splash",
      20,
    ]);
  });

  it("has the six section screens share the checklist view, each told its own name; the others have their own", async () => {
    // `config` is set only on rows that share a view, which makes it the mark that separates the
    // section screens from the rest.
    const shared = routeTable().screens.filter((r) => r.config !== undefined);
    expect(shared.map((r) => [r.urlName, r.config])).toEqual(
      ["Reaction", "Equipment", "Instructions", "Pose", "Protection", "Workplace"].map((n) => [
        `Dialogue${n}`,
        `Dialogue${n}`,
      ]),
    );
    // The same rule seen from the table: a row without `config` must use its own name as its view,
    // and a row with one must use the checklist.
    for (const s of screenTable)
      expect(s.view).toBe(s.config === undefined ? s.screenUrl : "SectionChecklist");
    const View = defineComponent({ render: () => null });
    // The key must match the path `viewLoader` builds from flow and view. DialoguePose has the
    // view "SectionChecklist", so its loader looks here and not for a DialoguePose.vue.
    const files = { "../DialogueSections/SectionChecklist.vue": async () => ({ default: View }) };
    const pose = screenTable.find((s) => s.screenUrl === "DialoguePose")!;
    expect(await viewLoader(pose, files)()).toBe(View);
  });

  it("loads a screen's view from its flow's folder, and nothing for a screen not built", async () => {
    const View = defineComponent({ render: () => null });
    const files = { "../Safety/Minute.vue": async () => ({ default: View }) };
    // Relies on table order: Minute comes before MinuteDetail among the Safety rows.
    const [minute, detail] = screenTable.filter((s) => s.flow === "Safety");
    expect(await viewLoader(minute!, files)()).toBe(View);
    // The map has no entry for MinuteDetail, yet `viewLoader` still returns a function; the
    // missing view shows only as undefined once that function is called, not as a throw.
    expect(await viewLoader(detail!, files)()).toBeUndefined();
    // With no map passed, the loader falls back to the app's real views, so this loads the actual
    // Portal view and fails if its file is moved out of the MainFlow folder.
    expect(await viewLoader(screenTable.find((s) => s.screenUrl === "Portal")!)()).toBeDefined();
  });
});
