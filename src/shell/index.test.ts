import { afterEach, describe, expect, it } from "vitest";
import { type HseException, NoPermissionsException, UserException } from "../platform/framework";
import { getEntryModuleName } from "../platform/services/applicationData";
import { appDefinition } from "./appDefinition";
import { errorPageState, errorPageTexts, StandardErrorTexts, showErrorPage } from "./errorPage";
import { configureFormats, currentFormats, defaultFormats } from "./formats";
import { initialiseApplication, type StartupSteps, start } from "./index";
import { appManifest } from "./manifest";

function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: unknown[][] = [];
  const errors: HseException[] = [];
  const s: StartupSteps = {
    requestSecurityCheck: () => {
      calls.push(["security"]);
      return false;
    },
    initialiseDebugging: () => void calls.push(["debugging"]),
    initialiseApplication: (d, kind, formats) => {
      calls.push(["initialise", d.applicationName, kind, formats]);
      return true;
    },
    loadRouter: () => void calls.push(["router"]),
    handleError: (e) => void errors.push(e),
    ...overrides,
  };
  return { s, calls, errors };
}

const boom = () => {
  throw new Error("boom");
};

describe("start-up", () => {
  it("runs the steps in order, initialising in full with the app's formats", async () => {
    const t = steps();
    await start(t.s);
    expect(t.calls).toEqual([
      ["security"],
      ["debugging"],
      [
        "initialise",
        "Belvo HSE",
        "full",
        { dateFormat: "yyyy-MM-dd", timeFormat: "HH:mm:ss", decimalSeparator: ".", groupSeparator: "" },
      ],
      ["router"],
    ]);
    expect(t.errors).toEqual([]);
  });

  it("stops silently when the security check answers true", async () => {
    const t = steps({ requestSecurityCheck: async () => true });
    await start(t.s);
    expect(t.calls).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it("loads no router and reports nothing when initialisation answers no success", async () => {
    const t = steps({ initialiseApplication: () => false });
    await start(t.s);
    expect(t.calls).toEqual([["security"], ["debugging"]]);
    expect(t.errors).toEqual([]);
  });

  it.each<[string, Partial<StartupSteps>]>([
    ["the debugging support", { initialiseDebugging: boom }],
    ["the initialisation", { initialiseApplication: boom }],
    ["the router", { loadRouter: async () => boom() }],
  ])("hands a failure of %s to the error handling", async (_step, override) => {
    const t = steps(override);
    await start(t.s);
    expect(t.errors.map((e) => e.message)).toEqual(["boom"]);
  });
});

describe("application initialisation", () => {
  afterEach(() => configureFormats(defaultFormats));

  it("sets the formats and the manifest", () => {
    const formats = {
      dateFormat: "yyyy-MM-dd",
      timeFormat: "HH:mm:ss",
      decimalSeparator: ".",
      groupSeparator: "",
    };
    configureFormats({ ...formats, decimalSeparator: "," });
    expect(initialiseApplication(appDefinition, "full", formats)).toBe(true);
    expect(currentFormats()).toEqual(formats);
    expect(getEntryModuleName()).toBe("ZemtaMobUIForms");
  });

  it("answers no success for a definition whose home module the manifest lacks", () => {
    const definition = { ...appDefinition, homeModuleName: "Elsewhere" };
    expect(initialiseApplication(definition, "full", defaultFormats, appManifest)).toBe(false);
  });
});

describe("error page", () => {
  it("uses its standard wording where the definition sets none, and never the stack", () => {
    const texts = errorPageTexts(new NoPermissionsException());
    expect(texts).toEqual({
      title: StandardErrorTexts.title,
      message: StandardErrorTexts.defaultMessage,
      detail: "No Permissions",
      extra: null,
      reloadLabel: StandardErrorTexts.reloadLabel,
    });
    expect(JSON.stringify(texts)).not.toContain("at ");
  });

  it("keeps the first error on show", () => {
    showErrorPage(new NoPermissionsException());
    showErrorPage(new UserException("later"));
    expect(errorPageState.texts?.detail).toBe("No Permissions");
  });
});
