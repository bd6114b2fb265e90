/*
 * Drives a `Router` over a `MemoryHistory` with small tables of empty screens, and checks what is
 * shown, which history entries remain and what is reported. `setup` wires the router to arrays
 * that record view loads, refusals, errors and lost connections, so a test reads outcomes from the
 * fixture. A test normally awaits `start`, then navigates or goes back, and reads `state.shown`.
 * Back steps are reported asynchronously, so a `flush` follows them before anything is checked.
 * Tests about timing hold the router midway, either with queued animation frames or with screen
 * files that arrive on command.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent } from "vue";
import { type HseException, NotRegisteredException } from "../framework";
import { attr } from "../records";
import { MemoryHistory } from "./history";
import { Router, type RouteTable, type ScreenRoute } from "./router";

/**
 * A timer runs after all queued microtasks, so the pop that `MemoryHistory` queues and the loads
 * that are ready have gone through by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Renders nothing: these tests look at the router's state and never at drawn output.
 */
const view = (name: string) => defineComponent({ name, render: () => null });
const NotFound = view("NotFound");

interface Fixture {
  router: Router;
  history: MemoryHistory;
  errors: HseException[];
  /** What went to the lost-connection handling. */
  offline: HseException[];
  /** URL names whose views were asked for, in order. */
  loaded: string[];
  /** URL name shown now, "!" + name for the not-found page. */
  shown(): string;
}

/**
 * Describes one row for `setup`, which turns it into a real `ScreenRoute`. Options left out mean a
 * built, unguarded screen without inputs or title, whose files come at once.
 */
function screen(
  urlName: string,
  options: {
    inputs?: ScreenRoute["inputs"];
    built?: boolean;
    title?: string;
    guarded?: boolean;
    /** Awaited before the view comes: the screen's files on their way; a rejection, files that failed. */
    files?: () => Promise<void>;
  } = {},
) {
  return { urlName, ...options };
}

/**
 * Builds a router that is not started yet, so a test can still choose the first transition or stub
 * frames. The arrays returned are the very ones the callbacks push into, so they fill up as the
 * test goes on.
 */
function setup(
  address: string,
  screens: ReturnType<typeof screen>[],
  options: {
    loading?: boolean;
    initialState?: unknown;
    /** Whether the check of a guarded screen lets it open. */
    signedIn?: () => boolean;
    /** What the flow's handler does with a refusal; the sign-in screen by default. */
    onRefused?: (router: Router, exception: HseException) => unknown;
  } = {},
): Fixture & { refusals: string[] } {
  const refusals: string[] = [];
  const history = new MemoryHistory(address, options.initialState ?? null);
  const errors: HseException[] = [];
  const offline: HseException[] = [];
  const loaded: string[] = [];
  const table: RouteTable = {
    moduleName: "App",
    homeScreen: "Portal",
    splashScreen: "Splash",
    screens: screens.map(
      (s): ScreenRoute => ({
        urlName: s.urlName,
        inputs: s.inputs ?? {},
        title: s.title,
        load: async () => {
          // Recorded before the files are awaited, so a load that later fails, or is still
          // pending, counts as asked for.
          loaded.push(s.urlName);
          await s.files?.();
          // A route whose load gives undefined stands for a screen that is not built; the router
          // answers it with the not-found page.
          return s.built === false ? undefined : view(s.urlName);
        },
        flow: "Flow",
        check: s.guarded
          ? () => {
              // Without a `signedIn` option a guarded screen refuses. The option is called at each
              // check, so its answer may change during a test.
              if (!(options.signedIn?.() ?? false)) throw new NotRegisteredException();
            }
          : undefined,
      }),
    ),
  };
  const router: Router = new Router(table, {
    history,
    notFoundView: NotFound,
    onError: (e) => errors.push(e),
    onOffline: (e) => offline.push(e),
    loading: options.loading ?? false,
    appTitle: "Belvo HSE",
    notFoundTitle: "Страница не найдена",
    // Notes the refusal as "flow:screen:exception", for example
    // "Flow:Portal:NotRegisteredException", before the handler runs, so it is on record even when
    // the handler goes nowhere. The closure may name `router` because it runs on a refusal, after
    // the constant is assigned.
    onRefused: (route, exception): unknown => {
      refusals.push(`${route.flow}:${route.urlName}:${exception.exceptionName}`);
      const handle =
        options.onRefused ?? ((r: Router) => r.navigate("/App/Login", { transition: "Default" }));
      return handle(router, exception);
    },
  });
  return {
    refusals,
    router,
    history,
    errors,
    offline,
    loaded,
    shown: () => {
      // Reads the state at each call, so one fixture can be asked again after every step. Before
      // the first screen is in, there is no visit and the answer is empty.
      const v = router.state.shown?.visit;
      return v ? `${v.notFound ? "!" : ""}${v.urlName}` : "";
    },
  };
}

const common = () => [
  screen("Portal"),
  screen("Splash"),
  screen("Login"),
  screen("AccidentList"),
  screen("DialoguePlan", { inputs: { DialogueId: attr.LongInteger() } }),
  screen("DialogueReaction", { built: false }),
];

describe("addresses", () => {
  it.each([
    ["/App/", "Portal"],
    ["/App", "Portal"],
    ["/App/Portal", "Portal"],
    ["/App/Login", "Login"],
    ["/App/Login/", "Login"],
    ["/App/Nowhere", "!Nowhere"],
    ["/App/login", "Login"],
    ["/App/DialogueReaction?DialogueId=3", "!DialogueReaction"],
    ["/Elsewhere/Login", "!"],
    ["/App/Login/Extra", "!"],
  ])("%s shows %s", async (address, expected) => {
    // "/App/login" finds "Login", so names match whatever their case, and one trailing slash is
    // dropped. "/App/Login/Extra" has a slash inside the name and "/Elsewhere/Login" lies outside
    // the module; `parseAddress` gives neither a URL name, so the mark "!" stands alone.
    const f = setup(address, common());
    await f.router.start();
    expect(f.shown()).toBe(expected);
  });

  it.each([
    ["?DialogueId=42", 42],
    ["", 0],
    ["?DialogueId=abc", 0],
    ["?DialogueId=1.5", 0],
    ["?DialogueId=99999999999999999", 0],
    ["?Other=7&DialogueId=-3", -3],
    ["?DialogueId=1&DialogueId=2", 2],
  ])("DialoguePlan%s gets DialogueId %d", async (query, id) => {
    // "abc", "1.5" and the number too large do not convert, so the input keeps its default of 0
    // instead of failing the navigation. For "DialogueId=1&DialogueId=2" `readInputs` takes the
    // last value, 2.
    const f = setup(`/App/DialoguePlan${query}`, common());
    await f.router.start();
    expect(f.router.state.shown?.visit.inputs).toEqual({ DialogueId: id });
  });

  it("builds addresses with their query", () => {
    const f = setup("/App/", common());
    // Works before `start` and for a name that is not in this table: the address is put together
    // from its parts, without looking up a screen.
    expect(f.router.addressOf("DialogueSections", { DialogueId: 5 })).toBe(
      "/App/DialogueSections?DialogueId=5",
    );
    expect(f.router.rootAddress).toBe("/App/");
  });
});

describe("history", () => {
  it("going back gives a screen the variables it had when it was left", async () => {
    const f = setup("/App/Login", common());
    await f.router.start();
    // The visit is held here because `state.shown` moves on to the next screen, while the old
    // visit can still be asked to save.
    const login = f.router.state.shown!.visit;
    await f.router.navigate("/App/AccidentList", { transition: "Default" });
    expect(f.router.state.shown?.visit.restored).toBeUndefined();
    // The left screen saves as its view ends, after the next screen came in.
    login.save({ UsernameVal: "+7 (701) 111-22-33" });

    // The await alone is not enough: the history reports the move later through `onPop`, and the
    // flush lets the router act on it.
    await f.router.back();
    await flush();
    expect(f.shown()).toBe("Login");
    expect(f.router.state.shown?.visit.restored).toEqual({ UsernameVal: "+7 (701) 111-22-33" });
    expect(f.router.state.shown?.transition).toBe("screen-slide-back");

    // A fresh navigation to the same screen starts it anew.
    await f.router.navigate("/App/Login", { transition: "Default" });
    // Kept values belong to a history entry, not to an address. The new entry for "/App/Login" has
    // none, although an older entry of the same address does.
    expect(f.router.state.shown?.visit.restored).toBeUndefined();
  });

  it("a new entry drops what the entries it cuts off kept", async () => {
    const f = setup("/App/Portal", common());
    await f.router.start();
    const portal = f.router.state.shown!.visit;
    await f.router.navigate("/App/Login", { transition: "Default" });
    portal.save({ at: "portal" });
    const login = f.router.state.shown!.visit;
    await f.router.back();
    await flush();
    // Login was just left by the back step, so this saves for an entry that now lies ahead of the
    // current one.
    login.save({ at: "login" });
    expect(f.router.state.shown?.visit.restored).toEqual({ at: "portal" });
    await f.router.navigate("/App/AccidentList", { transition: "Default" });
    // The push cut off the Login entry ahead of Portal, which makes the values saved for it
    // unreachable.
    expect(f.history.describe()).toEqual(["/App/Portal", "*/App/AccidentList"]);
    await f.router.navigate("/App/Login", { transition: "Default" });
    // Had the values of the cut-off entry survived under something reused, such as its position or
    // address, this Login would show them.
    expect(f.router.state.shown?.visit.restored).toBeUndefined();
  });

  it("forgets what every screen kept, the one shown included", async () => {
    const f = setup("/App/Login", common());
    await f.router.start();
    const login = f.router.state.shown!.visit;
    await f.router.navigate("/App/Portal", { transition: "Default" });
    login.save({ at: "login" });
    const portal = f.router.state.shown!.visit;
    // Two cases are covered: Login has already saved, while Portal is on show and has yet to save.
    f.router.forgetKept();
    await f.router.navigate("/App/Login", { transition: "Default" });
    // This save comes after `forgetKept` but from a screen that was open when it was called, so it
    // must leave nothing behind.
    portal.save({ at: "portal" });

    await f.router.back();
    await flush();
    expect(f.shown()).toBe("Portal");
    // Portal would come back with its values here if the late save had been accepted.
    expect(f.router.state.shown?.visit.restored).toBeUndefined();
    await f.router.back();
    await flush();
    expect(f.shown()).toBe("Login");
    expect(f.router.state.shown?.visit.restored).toBeUndefined();
  });

  it("back on the first entry goes nowhere", async () => {
    const f = setup("/App/Portal", common());
    await f.router.start();
    expect(f.router.canGoBack()).toBe(false);
    // Must settle even though no pop will ever come: `MemoryHistory` ignores a step below position
    // 0.
    await f.router.back();
    await flush();
    expect(f.shown()).toBe("Portal");
  });

  it.each([
    ["Default", "screen-slide-from-right", "screen-slide-back"],
    ["SlideFromRight", "screen-slide-from-right", "screen-slide-back"],
    ["Fade", "screen-fade", "screen-fade"],
    ["None", "", ""],
  ] as const)("transition %s plays %j forward and %j back", async (transition, forward, back) => {
    // The table gives the way there and the way back. A slide turns round on back, while a fade is
    // the same in both directions. The first screen, opened by a plain `start`, plays nothing.
    const f = setup("/App/Portal", common());
    await f.router.start();
    expect(f.router.state.shown?.transition).toBe("");
    await f.router.navigate("/App/Login", { transition });
    expect(f.router.state.shown?.transition).toBe(forward);
    await f.router.back();
    await flush();
    expect(f.router.state.shown?.transition).toBe(back);
  });

  describe("with the page drawing frames", () => {
    afterEach(() => {
      // Frames that are never drawn would stall later fades, so the stub is lifted even after a
      // test that failed.
      vi.unstubAllGlobals();
    });

    /** The page's frames, drawn when the test says so. */
    function frames() {
      const waiting: (() => void)[] = [];
      // Stands in for the browser's frames. `push` returns the new length, which serves as the
      // numeric handle a caller expects.
      vi.stubGlobal("requestAnimationFrame", (callback: () => void) => waiting.push(callback));
      return {
        draw: () => {
          // Takes the callbacks out before running them, so a frame asked for during the draw
          // stays queued for the next one.
          for (const callback of waiting.splice(0)) callback();
        },
        // A getter, so every read gives the count at that moment; it falls back to 0 after `draw`.
        get asked() {
          return waiting.length;
        },
      };
    }

    it("starts a fade's fading out before the new screen is built, which then fades in", async () => {
      const page = frames();
      const f = setup("/App/Portal", common());
      await f.router.start();
      // Awaiting here would hang, since the navigation waits for a frame that the test draws three
      // lines on.
      const going = f.router.navigate("/App/Login", { transition: "Fade" });
      await flush();
      // The navigation is parked at its frame: the old screen is still shown, the fading has begun
      // and exactly one frame is asked for.
      expect([f.shown(), f.router.state.fadingOut, page.asked]).toEqual(["Portal", true, 1]);
      page.draw();
      await going;
      expect([f.shown(), f.router.state.fadingOut]).toEqual(["Login", false]);
      expect(f.router.state.shown?.transition).toBe("screen-fade");
    });

    it("fades the page's picture out while the first screen is built, and only then", async () => {
      const page = frames();
      const f = setup("/App/Portal", common());
      // The second argument tells the router that the page already shows a picture. Without it
      // `start` asks for no frame, as a later test checks.
      const starting = f.router.start(undefined, true);
      await flush();
      // Nothing is shown yet, but the fade has begun, so the picture goes while the first screen
      // is still to come.
      expect([f.shown(), f.router.state.fadingOut, page.asked]).toEqual(["", true, 1]);
      page.draw();
      await starting;
      expect([f.shown(), f.router.state.fadingOut, f.router.state.shown?.transition]).toEqual([
        "Portal",
        false,
        "",
      ]);
      // the picture fades once: a slide after it waits for no frame
      await f.router.navigate("/App/Login", { transition: "Default" });
      // The queue was emptied by `draw`, so 0 means that the slide asked for no frame of its own.
      expect(page.asked).toBe(0);
    });

    it("starts without a frame's wait when the page has drawn no picture", async () => {
      const page = frames();
      const f = setup("/App/Portal", common());
      await f.router.start();
      expect([f.shown(), page.asked]).toEqual(["Portal", 0]);
    });

    it.each([["Default"], ["None"]] as const)("waits for no frame on %s", async (transition) => {
      const page = frames();
      const f = setup("/App/Portal", common());
      await f.router.start();
      await f.router.navigate("/App/Login", { transition });
      // The awaits above would not have returned had the router waited for a frame, since this
      // test draws none.
      expect([f.shown(), f.router.state.fadingOut, page.asked]).toEqual(["Login", false, 0]);
    });

    it("shows the later screen when another navigation comes during the fading out", async () => {
      const page = frames();
      const f = setup("/App/Portal", common());
      await f.router.start();
      // Left waiting at its frame, so that the next navigation overtakes it.
      const first = f.router.navigate("/App/Login", { transition: "Fade" });
      await flush();
      // A slide needs no frame, so this one finishes while the fade is still held.
      await f.router.navigate("/App/AccidentList", { transition: "Default" });
      // Releases the overtaken navigation. It must end quietly, without showing Login or leaving
      // `fadingOut` set.
      page.draw();
      await first;
      expect([f.shown(), f.router.state.fadingOut]).toEqual(["AccidentList", false]);
      expect(f.router.state.shown?.transition).toBe("screen-slide-from-right");
    });
  });

  it.each([
    ["fade", "screen-fade"],
    ["Sideways", "screen-slide-from-right"],
  ])("takes the transition %j as %j", async (transition, css) => {
    const f = setup("/App/Portal", common());
    await f.router.start();
    // The cast lets a text outside the type through, as can happen when the value comes from
    // untyped data. Case is ignored, so "fade" is a fade, and an unknown name falls back to the
    // slide.
    await f.router.navigate("/App/Login", { transition: transition as "Fade" });
    expect(f.router.state.shown?.transition).toBe(css);
  });

  it("tells the screen shown by its own URL name", async () => {
    const f = setup("/App/invalidpermissions", [...common(), screen("InvalidPermissions")], {
      loading: true,
    });
    await f.router.start();
    // While loading, the splash is the current screen, whatever the address says.
    expect(f.router.currentScreen).toBe("Splash");
    await f.router.navigate("/App/invalidpermissions", { transition: "Fade" });
    // The address is spelled in lower case, but the name comes from the table, so callers can
    // compare it with the table's own spelling.
    expect(f.router.currentScreen).toBe("InvalidPermissions");
    await f.router.navigate("/App/", { transition: "Default" });
    expect(f.router.currentScreen).toBe("Portal");
    await f.router.navigate("/App/Nowhere", { transition: "Default" });
    // The not-found page is no screen of the table, so there is no name to give.
    expect(f.router.currentScreen).toBeUndefined();
  });

  it("counts navigations, replaces on request", async () => {
    const f = setup("/App/Portal", common());
    await f.router.start();
    await f.router.navigate("/App/Login", { transition: "Default", replace: true });
    expect(f.history.describe()).toEqual(["*/App/Login"]);
    // A replacing navigation counts too, while `start` does not: one call, count 1.
    expect(f.router.navigationCount).toBe(1);
  });

  it("adds one entry for a second navigation to the same address while its screen still loads", async () => {
    const f = setup("/App/Portal", common());
    await f.router.start();
    // Neither call is awaited before the other begins, so the second finds the first still
    // loading, as with a quick double tap.
    const first = f.router.navigate("/App/Login", { transition: "Default" });
    const second = f.router.navigate("/App/Login", { transition: "Default" });
    await Promise.all([first, second]);
    expect(f.history.describe()).toEqual(["/App/Portal", "*/App/Login"]);
    // once it is in, the same address is a navigation of its own again
    await f.router.navigate("/App/Login", { transition: "Default" });
    // Portal, the first Login and this one make three: the address is ignored as a repeat only
    // while its screen loads.
    expect(f.history.describe()).toHaveLength(3);
  });

  it("refuses an address of another origin", async () => {
    const f = setup("/App/Portal", common());
    await f.router.start();
    // The refusal arrives as a rejected promise, so a caller has to await or catch it.
    await expect(f.router.navigate("https://example.invalid/x", { transition: "Default" })).rejects.toThrow();
  });
});

describe("splash", () => {
  it("is shown for every address while the app loads, and its navigation replaces its entry", async () => {
    const f = setup("/App/AccidentList", common(), { loading: true });
    await f.router.start();
    expect(f.shown()).toBe("Splash");
    expect(f.router.isLoading).toBe(true);

    await f.router.navigate("/App/AccidentList", { transition: "Fade" });
    expect(f.shown()).toBe("AccidentList");
    expect(f.router.state.shown?.transition).toBe("screen-fade");
    // The splash leaves no entry behind, so a back step cannot return to it.
    expect(f.history.describe()).toEqual(["*/App/AccidentList"]);
    expect(f.router.canGoBack()).toBe(false);

    await f.router.navigate("/App/Login", { transition: "Default" });
    // Only the first navigation away from the splash replaces; this one adds an entry as usual.
    expect(f.history.describe()).toEqual(["/App/AccidentList", "*/App/Login"]);
  });

  it("loads the opened address's screen while it shows, so the screen follows it at once", async () => {
    const f = setup("/App/AccidentList", common(), { loading: true });
    await f.router.start();
    expect(f.shown()).toBe("Splash");
    // The order matters: the address's screen is asked for before the splash, so its files are on
    // their way while the splash shows.
    expect(f.loaded).toEqual(["AccidentList", "Splash"]);
  });

  it.each(["/App/Splash", "/App/splash/"])(
    "never leads to its own address %s: the root instead",
    async (own) => {
      const f = setup("/App/Splash", common(), { loading: true });
      await f.router.start();
      // Following the splash's own address would leave the user on the splash for good, so it is
      // taken as the module root. Case and a trailing slash make no difference.
      await f.router.navigate(own, { transition: "Fade" });
      expect(f.shown()).toBe("Portal");
      // The entry holds the root address too, so a reload does not open the splash's address
      // again.
      expect(f.history.describe()).toEqual(["*/App/"]);
    },
  );
});

describe("the first screen's transition", () => {
  it.each([
    ["none by default", "/App/AccidentList", undefined, "", {}],
    ["the one it is started with", "/App/AccidentList", "Fade", "screen-fade", {}],
    ["never for the splash's own address", "/App/Splash", "Fade", "", {}],
    ["never while the splash shows", "/App/AccidentList", "Fade", "", { loading: true }],
  ] as const)("%s", async (_what, address, transition, css, options) => {
    const f = setup(address, common(), options);
    // The transition given to `start` applies to the opened address's own screen. It is dropped
    // when the splash is shown or when the address was the splash's and the root took its place.
    await f.router.start(transition);
    expect(f.router.state.shown?.transition).toBe(css);
  });

  it("goes to the screen that a refused first screen's handler opens", async () => {
    const f = setup("/App/", [screen("Portal", { guarded: true }), screen("Login")]);
    await f.router.start("Fade");
    expect(f.shown()).toBe("Login");
    // The handler asked for "Default", which would slide. The "Fade" given to `start` wins, since
    // the refused screen never came in and Login takes its place.
    expect(f.router.state.shown?.transition).toBe("screen-fade");
    expect(f.history.describe()).toEqual(["*/App/Login"]);
  });
});

describe("refused screens", () => {
  it("the navigation that follows a refusal takes the refused screen's entry; only that one", async () => {
    const f = setup("/App/AccidentList", common());
    await f.router.start();
    await f.router.navigate("/App/Portal", { transition: "Default" });
    // Reports the refusal of a screen that is already shown, unlike the route's `check`, which
    // refuses before the view loads.
    f.router.screenRefused();
    const count = f.router.navigationCount;
    await f.router.navigate("/App/Login", { transition: "Default" });
    // Taking over the entry still counts as a navigation.
    expect(f.router.navigationCount).toBe(count + 1);
    expect(f.history.describe()).toEqual(["/App/AccidentList", "*/App/Login"]);
    await f.router.navigate("/App/Portal", { transition: "Default" });
    // The refusal was used up by Login, so Portal is added: AccidentList, Login, Portal.
    expect(f.history.describe()).toHaveLength(3);
  });

  it("a back after a refusal ends it: a later navigation adds its entry", async () => {
    const f = setup("/App/AccidentList", common());
    await f.router.start();
    await f.router.navigate("/App/Portal", { transition: "Default" });
    f.router.screenRefused();
    // The back step leaves the refused entry, so there is nothing left for a later navigation to
    // replace.
    await f.router.back();
    await flush();
    expect(f.shown()).toBe("AccidentList");
    await f.router.navigate("/App/Login", { transition: "Default" });
    // Had the refusal still held, Login would have replaced AccidentList, the current entry,
    // instead of cutting off Portal and adding its own.
    expect(f.history.describe()).toEqual(["/App/AccidentList", "*/App/Login"]);
  });

  it("the first entry after the splash cannot go back", async () => {
    const f = setup("/App/", common(), { loading: true });
    await f.router.start();
    await f.router.navigate("/App/", { transition: "Fade" });
    // Both the splash and the navigation from it use the entry at position 0, so nothing lies
    // behind it.
    expect(f.router.canGoBack()).toBe(false);
    expect(f.errors).toEqual([]);
  });
});

describe("screens refused before their view loads", () => {
  // Splash and Login stay unguarded: a guarded Login would refuse the very screen that the default
  // handler opens.
  const guardedHome = () => [screen("Portal", { guarded: true }), screen("Splash"), screen("Login")];

  it("a visitor sent from the splash to a guarded home gets sign-in, and nothing of home loads", async () => {
    const f = setup("/App/", guardedHome(), { loading: true });
    await f.router.start();
    // The opened address is home, yet its view is not preloaded behind the splash, because its
    // check refuses. Compare the signed-in case, where it is.
    expect(f.loaded).toEqual(["Splash"]);
    await f.router.navigate("/App/", { transition: "Fade" });
    expect(f.refusals).toEqual(["Flow:Portal:NotRegisteredException"]);
    expect(f.loaded).toEqual(["Splash", "Login"]);
    expect(f.shown()).toBe("Login");
    // the splash changes as it would have to home: the sign-in screen never saw home
    expect(f.router.state.shown?.transition).toBe("screen-fade");
    expect(f.history.describe()).toEqual(["*/App/Login"]);
    expect(f.errors).toEqual([]);
    await f.router.navigate("/App/Splash", { transition: "Default" });
    // The fade carried over from the splash served once; a later "Default" slides again.
    expect(f.router.state.shown?.transition).toBe("screen-slide-from-right");
  });

  it("a signed-in user's guarded screen loads and shows as any other", async () => {
    const f = setup("/App/", guardedHome(), { loading: true, signedIn: () => true });
    await f.router.start();
    // The check passes, so home is preloaded and comes before the splash in the order.
    expect(f.loaded).toEqual(["Portal", "Splash"]);
    await f.router.navigate("/App/", { transition: "Fade" });
    expect(f.shown()).toBe("Portal");
    expect(f.refusals).toEqual([]);
  });

  it("an asked preload still loads the guarded view, so it is there once sign-in succeeds", async () => {
    const f = setup("/App/Login", guardedHome());
    await f.router.start();
    // A direct `preload` is not held back by the check. It shows nothing, so no refusal is raised,
    // and the view is ready when sign-in leads home.
    f.router.preload("/App/");
    await flush();
    expect(f.loaded).toEqual(["Login", "Portal"]);
  });

  it("a refusal whose handler goes nowhere leads back to the screen before", async () => {
    const f = setup("/App/AccidentList", [...guardedHome(), screen("AccidentList")], {
      // The handler neither navigates nor throws, so the router itself must not leave the user on
      // an entry with no screen.
      onRefused: () => undefined,
    });
    await f.router.start();
    await f.router.navigate("/App/Portal", { transition: "Default" });
    // The way back goes through the history, which reports it after the navigation has settled.
    await flush();
    expect(f.shown()).toBe("AccidentList");
    expect(f.loaded).not.toContain("Portal");
  });
});

describe("page titles", () => {
  const titled = () => [
    screen("Portal"),
    screen("Splash", { title: "" }),
    screen("Login", { title: "Вход" }),
    screen("DialogueReaction", { built: false, title: "Реакция работника" }),
  ];
  it.each([
    ["the screen's own", "/App/Login", false, "Вход"],
    ["the app's name for a screen without one", "/App/", false, "Belvo HSE"],
    ["the splash's while loading, whatever the address", "/App/Login", true, "Belvo HSE"],
    ["the not-found page's for an unknown address", "/App/Nowhere", false, "Страница не найдена"],
    ["the not-found page's for a screen not built", "/App/DialogueReaction", false, "Страница не найдена"],
  ])("%s", async (_, address, loading, title) => {
    const f = setup(address, titled(), { loading });
    await f.router.start();
    // The title is read from the visit. For an unbuilt screen the not-found title wins over the
    // "Реакция работника" its route carries, and while loading the title "Вход" of the address
    // must not appear yet.
    expect(f.router.state.shown?.visit.title).toBe(title);
  });
});

/** A screen's files that come when told, or fail. */
function files() {
  // Starts with functions that do nothing, so `arrive` or `fail` before any load has no effect,
  // and a load begun afterwards still waits.
  let settle: { resolve(): void; reject(error: Error): void } = { resolve() {}, reject() {} };
  return {
    // Each load gets a promise of its own and takes over `settle`. After a failed load the next
    // `come` can therefore still succeed.
    come: () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
    arrive: () => settle.resolve(),
    // Rejects with a `TypeError`, the way a browser rejects a dynamic import whose file cannot be
    // fetched.
    fail: () => settle.reject(new TypeError("Failed to fetch dynamically imported module")),
  };
}

describe("a screen's files", () => {
  it("that fail to load keep the screen on show and its entry, say the connection is lost, and load on the next try", async () => {
    const list = files();
    const f = setup("/App/Portal", [
      screen("Portal"),
      screen("Login"),
      screen("AccidentList", { files: list.come }),
    ]);
    await f.router.start();
    const portal = f.router.state.shown!.visit;
    const opening = f.router.navigate("/App/AccidentList", { transition: "Default" });
    // Lets the navigation reach the load, so that `fail` has a promise to reject.
    await flush();
    list.fail();
    await opening;
    await flush();
    // Compared by identity: the same visit stays on show, so what the user typed is not lost to a
    // rebuilt screen.
    expect(f.router.state.shown?.visit).toBe(portal);
    // The navigation had already added its entry, so the router steps back from it and the entry
    // remains ahead of the current one.
    expect(f.history.describe()).toEqual(["*/App/Portal", "/App/AccidentList"]);
    expect(f.router.currentScreen).toBe("Portal");
    expect(f.offline.map((e) => [e.kind, e.message])).toEqual([
      ["user", "Нет связи с сервером. Проверьте подключение и повторите."],
    ]);
    // A lost connection goes to `onOffline` alone; reporting it here as well would tell the user
    // twice.
    expect(f.errors).toEqual([]);

    const again = f.router.navigate("/App/AccidentList", { transition: "Default" });
    await flush();
    list.arrive();
    await again;
    expect(f.shown()).toBe("AccidentList");
    // The view is asked for twice, so a failed load is not remembered as the screen's answer.
    expect(f.loaded.filter((n) => n === "AccidentList")).toHaveLength(2);
    // The second try cuts off the leftover entry and adds its own, so AccidentList appears once.
    expect(f.history.describe()).toEqual(["/App/Portal", "*/App/AccidentList"]);
    await f.router.back();
    await flush();
    expect(f.shown()).toBe("Portal");
  });

  it("that fail on a back step take the history forward again to the screen on show", async () => {
    const portal = files();
    const f = setup("/App/Portal", [screen("Portal", { files: portal.come }), screen("Login")]);
    const started = f.router.start();
    // Works without a flush because `start` has already asked for the view by the time it returns
    // its promise; otherwise this would settle nothing and the next await would hang.
    portal.arrive();
    await started;
    await f.router.navigate("/App/Login", { transition: "Default" });
    const login = f.router.state.shown!.visit;
    // Portal is loaded again on the way back, and this time its files stay out until `fail`.
    await f.router.back();
    await flush();
    portal.fail();
    await flush();
    // The failure sets off another history move, which is again reported later, so a second turn
    // makes sure it has landed.
    await flush();
    expect(f.router.state.shown?.visit).toBe(login);
    // The entry and the screen agree again. Without the forward step the address would say Portal
    // while Login is shown.
    expect(f.history.describe()).toEqual(["/App/Portal", "*/App/Login"]);
    expect(f.offline).toHaveLength(1);
  });

  it.each([
    ["the first screen", { loading: false }],
    ["the screen the splash leads to", { loading: true }],
  ])("that fail for %s go to the framework's error handling", async (_case, options) => {
    // In both cases there is no earlier screen of the app to stay on, so keeping the present one
    // would strand the user.
    const list = files();
    const f = setup(
      "/App/AccidentList",
      [screen("Splash"), screen("AccidentList", { files: list.come })],
      options,
    );
    const started = f.router.start();
    await flush();
    // Not awaited, because the files it needs are still held back.
    if (options.loading) void f.router.navigate("/App/AccidentList", { transition: "Fade" });
    await flush();
    list.fail();
    // `start` settles normally even when its screen failed; the failure comes through `onError`.
    await started;
    await flush();
    expect(f.errors).toHaveLength(1);
    expect(f.offline).toEqual([]);
  });
});

describe("a back step before the next screen came in", () => {
  it("keeps the values of the screen still on show, and that screen comes back with them", async () => {
    const signUp = files();
    const f = setup("/App/Login", [screen("Login"), screen("SignUp", { files: signUp.come })]);
    await f.router.start();
    const login = f.router.state.shown!.visit;
    const typed = { UsernameVal: "+7 (701) 111-22-33" };
    // Registers how to collect the values on demand. Login is still on show when the back step
    // comes, so its view has not ended and has not saved by itself.
    login.keepWith(() => login.save(typed));
    void f.router.navigate("/App/SignUp", { transition: "Default" });
    await flush();
    // The entry for SignUp exists although its screen does not, so this step leads from SignUp's
    // entry to Login's.
    await f.router.back();
    await flush();
    expect(f.shown()).toBe("Login");
    // Login is opened anew as a different visit, so the typed values survive only by being handed
    // over as restored ones.
    expect(f.router.state.shown?.visit).not.toBe(login);
    expect(f.router.state.shown?.visit.restored).toEqual(typed);
    // The files of the abandoned navigation come late and must not bring SignUp in over Login.
    signUp.arrive();
    await flush();
    expect(f.shown()).toBe("Login");
    expect(f.history.describe()).toEqual(["*/App/Login", "/App/SignUp"]);
  });

  it("takes nothing from a screen no longer on show", async () => {
    const f = setup("/App/Login", common());
    await f.router.start();
    const login = f.router.state.shown!.visit;
    await f.router.navigate("/App/Portal", { transition: "Default" });
    // Login was left one step earlier, so this registration is too late and must not be taken for
    // Portal's.
    login.keepWith(() => login.save({ at: "login, late" }));
    await f.router.navigate("/App/AccidentList", { transition: "Default" });
    await f.router.back();
    await flush();
    expect(f.shown()).toBe("Portal");
    // Portal saved nothing. Any value here would be Login's, collected as Portal was left and
    // filed under the wrong entry.
    expect(f.router.state.shown?.visit.restored).toBeUndefined();
  });
});
