// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createTestPlatform, flush } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { AddActive } from "./BottomBar";
import BottomBar from "./BottomBar.vue";

// Checks the marking of the active item twice: AddActive alone on hand-written markup, then
// through the mounted component. Both parts look at the whole document, so the body is emptied
// after each test; automatic unmounting would not remove markup written straight into it.
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Searches the whole document rather than one bar, so a mark wrongly put on the second bar would
 * show up too.
 */
const marked = () => Array.from(document.querySelectorAll(".active"), (el) => el.id);

describe("AddActive", () => {
  // Two bars on the page, as while two screens share it during a transition: the first one counts.
  const page = `
    <div class="bottom-bar"><a id="a0"></a><a id="a1"></a><a id="a2"></a></div>
    <div class="bottom-bar"><a id="b0"></a><a id="b1"></a><a id="b2"></a><a id="b3"></a></div>`;

  it.each([
    { Active: 0, expected: ["a0"] },
    { Active: 2, expected: ["a2"] },
    { Active: 3, expected: [] }, // beyond the first bar's last item, though the second bar has one there
    { Active: -1, expected: [] },
    { Active: 99, expected: [] },
  ])("item $Active marks $expected", ({ Active, expected }) => {
    document.body.innerHTML = page;
    AddActive(Active);
    expect(marked()).toEqual(expected);
  });

  it("does nothing on a page without a bar", () => {
    // The wrapper's class only begins with the bar's name; a class selector matches whole names,
    // so no bar is found.
    document.body.innerHTML = `<div class="bottom-bar-wrapper"></div>`;
    expect(() => AddActive(0)).not.toThrow();
    expect(marked()).toEqual([]);
  });
});

describe("Common.BottomBar", () => {
  // Without the prop, ActiveItem falls back to 0. Positions 0 and 5 find no child in the empty
  // row, and -3 is turned away before the lookup.
  it.each([undefined, 0, 5, -3])(
    "placed with ActiveItem %s it shows an empty, hidden item row",
    async (ActiveItem) => {
      const t = createTestPlatform();
      const errors: unknown[] = [];
      const wrapper = mount(BottomBar, {
        props: {
          ...(ActiveItem === undefined ? {} : { ActiveItem }),
          handleError: (e: unknown) => errors.push(e),
        },
        attachTo: document.body,
        global: { provide: { [platformKey]: t.platform } },
      });
      await flush();
      const bar = wrapper.element.querySelector(".bottom-bar")!;
      expect(wrapper.element.className).toBe("bottom-bar-wrapper");
      expect(bar.className).toBe("bottom-bar ph");
      expect(bar.children).toHaveLength(0);
      expect(marked()).toEqual([]);
      expect(errors).toEqual([]);
      wrapper.unmount();
    },
  );
});
