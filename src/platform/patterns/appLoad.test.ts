/*
 * Checks when the load events fire and what a stop, an upgrade, a failing handler or an unparsed
 * page does to them. Time comes from a clock moved by hand, while promises settle on real time, so
 * the tests alternate `advance` with `flush`. Their order matters: the wait for the minimum time
 * is worked out only once the loading promise's callback runs. The last group asks the synchronous
 * question of whether a start would complete at once.
 */
import { describe, expect, it, vi } from "vitest";
import { configureAppLoad, loadCompleteAtStart, startAppLoad, type UpgradeSource } from "./appLoad";
import { manualClock } from "./testClock";

/**
 * A real zero timer runs after the promise callbacks already queued; it does not move the manual
 * clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("application-load events", () => {
  function start(minDisplayTime: number, loaded: Promise<unknown>, upgrade?: UpgradeSource) {
    const clock = manualClock();
    const progress: [number, number, number][] = [];
    const complete: [string, number][] = [];
    const stop = startAppLoad({
      minDisplayTime,
      loaded,
      upgrade,
      clock,
      currentAddress: () => "/App/DialogueSections?DialogueId=3",
      onUpgradeProgress: (c, t) => progress.push([c, t, clock.now()]),
      onLoadComplete: (url) => complete.push([url, clock.now()]),
    });
    return { clock, progress, complete, stop };
  }

  it("without an upgrade sends ten steps, one every min ÷ 10 ms rounded up, and completes at the minimum time", async () => {
    const { clock, progress, complete } = start(1005, Promise.resolve());
    // Lets the loading callback run at time 0, so it sets its timer for the full 1005 ms.
    // Advancing first would make it run at 2000 and complete there.
    await flush();
    clock.advance(2000);
    // 1005 ÷ 10 is 100.5, rounded up to 101, so the tenth step falls at 1010, five ms after
    // completion at 1005.
    expect(progress).toEqual(Array.from({ length: 10 }, (_, i) => [i + 1, 10, 101 * (i + 1)]));
    expect(complete).toEqual([["/App/DialogueSections?DialogueId=3", 1005]]);
  });

  it("completes as soon as loading ends once the minimum time has passed, whatever the steps", async () => {
    let done!: () => void;
    const { clock, progress, complete } = start(1000, new Promise<void>((r) => (done = r)));
    clock.advance(450);
    expect(complete).toEqual([]);
    clock.advance(2000);
    done();
    await flush();
    // 450 + 2000 = 2450, already past the minimum of 1000, so nothing is left to wait and
    // completion comes without a timer.
    expect(complete).toEqual([["/App/DialogueSections?DialogueId=3", 2450]]);
    expect(progress).toHaveLength(10);
  });

  it("during an upgrade passes on the platform's own progress and simulates nothing", async () => {
    let report!: (c: number, t: number) => void;
    const upgrade: UpgradeSource = {
      isUpgrading: () => true,
      onProgress: (r) => {
        report = r;
        return () => {};
      },
    };
    // Loading never ends here, so completion stays out of the picture; without the upgrade, 1000
    // ms would have brought ten simulated steps.
    const { clock, progress } = start(1000, new Promise(() => {}), upgrade);
    clock.advance(1000);
    expect(progress).toEqual([]);
    report(3, 7);
    report(7, 7);
    expect(progress.map(([c, t]) => [c, t])).toEqual([
      [3, 7],
      [7, 7],
    ]);
  });

  it("a stop cancels every step and the completion still to come", async () => {
    const { clock, progress, complete, stop } = start(1000, Promise.resolve());
    clock.advance(250);
    stop();
    // The loading callback runs only now, after the stop, and must set no new timer. The two steps
    // counted below are those at 100 and 200 ms.
    await flush();
    clock.advance(5000);
    expect(progress).toHaveLength(2);
    expect(complete).toEqual([]);
    expect(clock.waiting).toBe(0);
  });

  it("a failing handler goes to onFault and the steps go on", () => {
    const clock = manualClock();
    const onFault = vi.fn();
    startAppLoad({
      minDisplayTime: 100,
      loaded: new Promise(() => {}),
      clock,
      onUpgradeProgress: () => {
        throw new Error("bar");
      },
      onFault,
    });
    clock.advance(100);
    // Steps are 10 ms apart, so all ten throw within 100 ms; each error is caught before the next
    // step is scheduled.
    expect(onFault).toHaveBeenCalledTimes(10);
  });
  it("without a platform's word, loading ends once the page is parsed: images still on their way hold nothing", async () => {
    const listeners: (() => void)[] = [];
    const page = {
      readyState: "loading",
      addEventListener: (_type: string, run: () => void) => listeners.push(run),
    };
    vi.stubGlobal("document", page);
    try {
      const clock = manualClock();
      const complete: string[] = [];
      // No minimum and no loading promise: the default of 0 applies and the document's state
      // decides alone.
      const options = {
        clock,
        currentAddress: () => "/App/",
        onLoadComplete: (url: string) => complete.push(url),
      };
      startAppLoad(options);
      await flush();
      expect(complete).toEqual([]);
      page.readyState = "interactive";
      for (const run of listeners) run();
      await flush();
      expect(complete).toEqual(["/App/"]);
      // The page now reads "interactive", so this start completes without a listener being called.
      startAppLoad(options);
      await flush();
      expect(complete).toEqual(["/App/", "/App/"]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe("whether a start now would complete at once", () => {
    const upgrading: UpgradeSource = { isUpgrading: () => true, onProgress: () => () => {} };
    const idle: UpgradeSource = { isUpgrading: () => false, onProgress: () => () => {} };
    // An upgrade source counts only while it runs, but a loading promise counts even when
    // resolved, as its state cannot be read synchronously.
    it.each([
      ["nothing to wait for", {}, "interactive", 0, true],
      ["an upgrade that runs", { upgrade: upgrading }, "complete", 0, false],
      ["an upgrade source with none running", { upgrade: idle }, "complete", 0, true],
      ["the platform's own load", { loaded: Promise.resolve() }, "complete", 0, false],
      ["the page still parsing", {}, "loading", 0, false],
      ["a minimum display time", {}, "complete", 300, false],
    ])("%s: %s", (_what, platform, readyState, min, expected) => {
      vi.stubGlobal("document", { readyState });
      configureAppLoad(platform);
      try {
        expect(loadCompleteAtStart(min)).toBe(expected);
      } finally {
        // The settings are shared by the whole module, so they are cleared even after a failed
        // row; the next one would inherit them.
        configureAppLoad({});
        vi.unstubAllGlobals();
      }
    });
  });
});
