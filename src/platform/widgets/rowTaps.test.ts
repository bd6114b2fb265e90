// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Component, defineComponent, h, nextTick, reactive } from "vue";
import Link from "./Link.vue";
import List from "./List.vue";
import ListItem from "./ListItem.vue";
import { DoubleTapMs, rowTaps, sameValue } from "./rowTaps";

/**
 * The two rows share no field value, so one standing in the other's place always counts as
 * changed. Their `Id`s are also what the delete taps record further down.
 */
const a = { Id: 31, FileId: 301, Name: "a.jpg" };
const b = { Id: 32, FileId: 302, Name: "b.jpg" };

describe("rowTaps", () => {
  it.each([
    ["a row that took another's place, at once", [a, b], 0, b, 0, true],
    ["the same, just before the double-tap time is over", [a, b], 0, b, DoubleTapMs - 1, true],
    ["the same, once it is over", [a, b], 0, b, DoubleTapMs, false],
    ["a row read again with the values it had", [a, b], 0, { ...a }, 0, false],
    ["a row whose name changed", [a], 0, { ...a, Name: "c.jpg" }, 0, true],
    ["a row where none was before (added at the end)", [a], 1, b, 0, false],
    ["a row of a list filled from empty", [], 0, a, 0, false],
  ])("%s", (_case, before, index, row, afterMs, refused) => {
    // The clock is this variable: `changed` stamps 1000, and adding `afterMs` sets the time of the
    // tap. At 499 ms the row is still refused; at 500 it is taken, because the window closes on
    // `>=`.
    let now = 1000;
    const taps = rowTaps(
      () => false,
      () => now,
    );
    // `changed` gets the old rows, `refuses` the row standing there now. With `[a, b]` before and
    // `b` now at index 0, `a` is compared with `b` and the tap is dropped; index 1 of `[a]` lies
    // past the old end and is taken.
    taps.changed(before);
    now += afterMs;
    expect(taps.refuses(index, row)).toBe(refused);
  });

  it("takes no tap while the list is loading, and every tap before any change", () => {
    let loading = true;
    // No clock is passed: before any change the stamp is minus infinity, so the elapsed time
    // exceeds the window at any reading.
    const taps = rowTaps(() => loading);
    expect(taps.refuses(0, a)).toBe(true);
    loading = false;
    expect(taps.refuses(0, a)).toBe(false);
  });

  it.each([
    [{ x: [1, 2], y: { z: "" } }, { x: [1, 2], y: { z: "" } }, true],
    [{ x: [1, 2] }, { x: [1, 2, 3] }, false],
    [{ x: [1] }, { x: { 0: 1 } }, false],
    [{ x: 1 }, { x: 1, y: undefined }, false],
    [new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    [new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])("compares %j with %j by value: %s", (x, y, same) => {
    expect(sameValue(x, y)).toBe(same);
    // Plain objects and arrays read through `reactive` come back as proxies; the answer has to be
    // the same for them.
    expect(sameValue(reactive({ v: x }).v, y)).toBe(same);
  });
});

describe("a list's row actions", () => {
  afterEach(() => vi.restoreAllMocks());

  /** The attachments' list: a name and a delete link per row, and the ids the taps sent. */
  function filesList(loading = false) {
    const items = reactive({ rows: [a, b], loading });
    const deleted: number[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            List as unknown as Component,
            { items: items.rows, loading: items.loading },
            {
              default: ({ row, index }: { row: typeof a; index: number }) =>
                h(ListItem, { row, index }, () => [
                  h("span", { class: "filename" }, row.Name),
                  h(Link, { onClick: () => deleted.push(row.Id) }, () => "Удалить"),
                ]),
            },
          ),
      }),
    );
    // The links are looked up at every tap, since a change of the rows may have redrawn them.
    const tap = (n: number) => wrapper.findAll(".link")[n]!.trigger("click");
    return { items, deleted, tap };
  }

  it("a second tap on the first row, the next one moved up under it, deletes nothing more", async () => {
    // `rowTaps` reads `performance.now` by default, so the mocked value decides whether the taps
    // fall within the window.
    const clock = vi.spyOn(performance, "now").mockReturnValue(10_000);
    const { items, deleted, tap } = filesList();
    await tap(0);
    items.rows = [{ ...b }];
    await nextTick();
    clock.mockReturnValue(10_000 + 300);
    await tap(0);
    expect(deleted).toEqual([31]);
    clock.mockReturnValue(10_000 + DoubleTapMs);
    await tap(0);
    expect(deleted).toEqual([31, 32]);
  });

  it("takes no tap while the list is loading, and the rows above a new one keep taking taps", async () => {
    vi.spyOn(performance, "now").mockReturnValue(10_000);
    const { items, deleted, tap } = filesList(true);
    await tap(1);
    expect(deleted).toEqual([]);
    items.loading = false;
    // The clock stands still, so the window is open for all three rows. The first is taken because
    // its copy equals the old row, the third because the old list ended at index 1.
    items.rows = [{ ...a }, { ...b }, { Id: 33, FileId: 303, Name: "c.jpg" }];
    await nextTick();
    await tap(0);
    await tap(2);
    expect(deleted).toEqual([31, 33]);
  });
});
