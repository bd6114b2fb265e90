/*
 * Steps `useDrawnBlocks` through its animation frames by hand: the stubs queue each requested
 * callback, and `frame` runs what is queued and waits for Vue. Each case creates the blocks in an
 * effect scope, whose stop has to cancel the frame still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, shallowRef } from "vue";
import { useDrawnBlocks } from "./rows";

// Frames run when the test says so.
let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out first, so a callback requested during this frame waits for the next
 * one.
 */
const frame = async () => {
  const due = frames;
  frames = [];
  for (const run of due) await run(0);
  await nextTick();
};

beforeEach(() => {
  vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => frames.push(run));
  // An id is the queue length that `push` returned, so id 1 is `frames[0]`; 0 stands for no frame.
  // The entry is replaced, not removed, to keep later ids valid.
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    if (id > 0) frames[id - 1] = () => undefined;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  frames = [];
});

const numbers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe("a long list drawn in blocks", () => {
  it("draws the first block at once and a block more each frame, in order, until every row is drawn", async () => {
    const scope = effectScope();
    const rows = shallowRef(numbers(250));
    // no time left in a frame after its first block: one block a frame
    const blocks = scope.run(() => useDrawnBlocks(() => rows.value, 100, 0))!;
    expect(blocks.value.map((b) => b.length)).toEqual([100]);
    await frame();
    expect(blocks.value.map((b) => b.length)).toEqual([100, 100]);
    await frame();
    expect(blocks.value.flat()).toEqual(numbers(250));
    expect(frames).toHaveLength(0);
    scope.stop();
  });

  it("starts again from the first block of a new list, and stops once the scope has gone", async () => {
    const scope = effectScope();
    const rows = shallowRef(numbers(300));
    const blocks = scope.run(() => useDrawnBlocks(() => rows.value, 100, 0))!;
    await frame();
    // Two of three blocks are drawn and a frame is pending; the new list must cancel it and fall
    // back to 1000 to 1099.
    rows.value = numbers(150, 1000);
    await nextTick();
    expect(blocks.value).toEqual([numbers(100, 1000)]);
    scope.stop();
    await frame();
    expect(blocks.value).toHaveLength(1);
  });

  it("has no block for an empty list", () => {
    const scope = effectScope();
    const blocks = scope.run(() => useDrawnBlocks(() => [], 100))!;
    expect(blocks.value).toEqual([]);
    scope.stop();
  });
});
