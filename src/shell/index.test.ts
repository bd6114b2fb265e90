/*
 * Exercises start-up without a browser: `start` is driven with recording steps, while
 * `initialiseApplication` and the error page run as they are. The recorder notes when a step
 * begins and when it ends, so the tests can tell a step that was awaited from one that merely came
 * first. Formats, manifest and error page state live in modules and outlast a single test, so the
 * order of the tests and the reset of the formats matter.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type HseException, NoPermissionsException, UserException } from "../platform/framework";
import { getEntryModuleName } from "../platform/services/applicationData";
import { appDefinition } from "./appDefinition";
import { errorPageState, errorPageTexts, StandardErrorTexts, showErrorPage } from "./errorPage";
import { configureFormats, currentFormats, defaultFormats } from "./formats";
import { initialiseApplication, type StartupSteps, start } from "./index";
import { appManifest } from "./manifest";

/** A value after a turn of the event loop: a step not awaited shows as the next one starting before it ends. */
const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0));

/**
 * Overrides are spread last, so a step given by a test replaces the recording one and leaves no
 * entry in `calls` unless it records itself.
 */
function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: unknown[][] = [];
  const errors: HseException[] = [];
  // Each call leaves two entries, the name with its arguments and then "<name> done" a timer turn
  // later. Were `start` to drop an await, the next step's name would land between the two.
  const step =
    <A extends unknown[], T>(name: string, value: T) =>
    async (...args: A): Promise<T> => {
      calls.push([name, ...args]);
      const answer = await later(value);
      calls.push([`${name} done`]);
      return answer;
    };
  const s: StartupSteps = {
    requestSecurityCheck: step("security", false),
    initialiseDebugging: step("debugging", undefined),
    // Records the definition's name alone, which keeps the expected list short while still showing
    // which definition `start` passed.
    initialiseApplication: (d, kind, formats) => step("initialise", true)(d.applicationName, kind, formats),
    loadRouter: step("router", undefined),
    handleError: (e) => void errors.push(e),
    ...overrides,
  };
  return { s, calls, errors };
}

/**
 * Throws at once when used as a step itself, and turns into a rejection when used as a `then`
 * callback, so both ways of failing are covered below.
 */
const boom = () => {
  throw new Error("boom");
};

describe("start-up", () => {
  it("runs the steps in order, initialising in full with the app's formats", async () => {
    const t = steps();
    await start(t.s);
    expect(t.calls).toEqual([
      ["security"],
      ["security done"],
      ["debugging"],
      ["debugging done"],
      [
        "initialise",
        "Belvo HSE",
        "full",
        { dateFormat: "yyyy-MM-dd", timeFormat: "HH:mm:ss", decimalSeparator: ".", groupSeparator: "" },
      ],
      ["initialise done"],
      ["router"],
      ["router done"],
    ]);
    expect(t.errors).toEqual([]);
  });

  it("stops silently when the security check answers true", async () => {
    // The override records nothing, so an empty `calls` means that neither debugging nor any later
    // step was reached.
    const t = steps({ requestSecurityCheck: () => later(true) });
    await start(t.s);
    expect(t.calls).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it("loads no router and reports nothing when initialisation answers no success", async () => {
    const t = steps({ initialiseApplication: () => later(false) });
    await start(t.s);
    // Initialisation is overridden and so absent here; what the list proves is that no "router"
    // entry follows debugging.
    expect(t.calls).toEqual([["security"], ["security done"], ["debugging"], ["debugging done"]]);
    expect(t.errors).toEqual([]);
  });

  it.each<[string, Partial<StartupSteps>]>([
    ["the debugging support", { initialiseDebugging: boom }],
    ["the initialisation", { initialiseApplication: boom }],
    ["the router", { loadRouter: () => later(undefined).then(boom) }],
  ])("hands a failure of %s to the error handling", async (_step, override) => {
    const t = steps(override);
    await start(t.s);
    // One entry exactly: the error is reported once, with its message kept through `toException`.
    expect(t.errors.map((e) => e.message)).toEqual(["boom"]);
  });
});

describe("application initialisation", () => {
  // The formats are a single variable of their module, so a test that changes them would otherwise
  // leak into the next.
  afterEach(() => configureFormats(defaultFormats));

  it("sets the formats and the manifest", () => {
    const formats = {
      dateFormat: "yyyy-MM-dd",
      timeFormat: "HH:mm:ss",
      decimalSeparator: ".",
      groupSeparator: "",
    };
    // Starts from a comma as separator, so that finding "." afterwards proves the call set the
    // formats and they were not simply the defaults.
    configureFormats({ ...formats, decimalSeparator: "," });
    expect(initialiseApplication(appDefinition, "full", formats)).toBe(true);
    expect(currentFormats()).toEqual(formats);
    expect(getEntryModuleName()).toBe("ZemtaMobUIForms");
  });

  it("answers no success for a definition whose home module the manifest lacks", () => {
    const definition = { ...appDefinition, homeModuleKey: "00000000-0000-4000-8000-000000000000" };
    expect(initialiseApplication(definition, "full", defaultFormats, appManifest)).toBe(false);
  });
});

describe("error page", () => {
  it("uses its standard wording where the definition sets none, and never the stack", () => {
    const texts = errorPageTexts();
    expect(texts).toEqual({
      title: StandardErrorTexts.title,
      message: StandardErrorTexts.defaultMessage,
      extra: null,
      reloadLabel: StandardErrorTexts.reloadLabel,
    });
    // Stack frames are written as "at ...", so serialising all the texts together catches a stack
    // in whichever field it might appear.
    expect(JSON.stringify(texts)).not.toContain("at ");
  });

  it("keeps the first error on show", () => {
    showErrorPage(new NoPermissionsException());
    showErrorPage(new UserException("later"));
    expect(errorPageState.exception?.message).toBe("No Permissions");
  });
});
