// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import FieldGroupTitle from "./FieldGroupTitle.vue";
import FieldGroupTitleDouble from "./FieldGroupTitleDouble.vue";
import TitleMessage from "./TitleMessage.vue";

/**
 * The three components take the same Value input, so one cast to the type of TitleMessage lets a
 * single helper mount them all.
 */
const mountBar = (component: unknown, props: Record<string, unknown> = {}) =>
  mount(component as typeof TitleMessage, {
    props,
    global: { provide: { [platformKey as symbol]: createTestPlatform().platform } },
  });

/**
 * The order matters: the word-break test takes the first two entries with slice(0, 2), so
 * TitleMessage has to stay last.
 */
const bars = [
  { name: "FieldGroupTitle", component: FieldGroupTitle, band: ".field_group_title" },
  {
    name: "FieldGroupTitleDouble",
    component: FieldGroupTitleDouble,
    band: ".field_group_title_double-title",
  },
  { name: "TitleMessage", component: TitleMessage, band: ".title_msg" },
];

describe("heading and message bars", () => {
  it.each(bars)(
    "$name shows the host's text as plain text, whole, and the next one when it changes",
    async (bar) => {
      // Twelve repeats make the text long enough to expose shortening; the tag and the two
      // trailing blanks expose HTML rendering and trimming.
      const long = `${"Сведения о пострадавшем (-их) ".repeat(12)}<b>конец</b>  `;
      const wrapper = mountBar(bar.component, { Value: long });
      // Reads textContent because text() trims its result and would hide lost trailing blanks.
      expect(wrapper.get(bar.band).element.textContent).toBe(long);
      expect(wrapper.find("b").exists()).toBe(false);
      await wrapper.setProps({ Value: "Выберите нужный раздел" });
      expect(wrapper.get(bar.band).text()).toBe("Выберите нужный раздел");
    },
  );

  it.each(bars.slice(0, 2))("$name breaks its title only between words", (bar) => {
    const wrapper = mountBar(bar.component, { Value: "Сведения о пострадавшем (-их)" });
    // each word is kept whole, so "(-их)" never splits after its hyphen
    expect(wrapper.findAll(`${bar.band} .text-word`).map((w) => w.text())).toEqual([
      "Сведения",
      "о",
      "пострадавшем",
      "(-их)",
    ]);
  });

  // With no Value passed the band element must still be there: get throws if it is missing.
  it.each(bars)("$name draws its band without text when nothing is passed", (bar) => {
    const wrapper = mountBar(bar.component);
    expect(wrapper.get(bar.band).text()).toBe("");
  });

  it("FieldGroupTitleDouble always draws the empty band over the right-hand column", () => {
    const wrapper = mountBar(FieldGroupTitleDouble, { Value: "4. Инструменты и оборудование" });
    const cells = wrapper.get(".field_group_title_double").element.children;
    // Compares the direct children in document order, so a missing side cell, a swapped pair or an
    // extra class on either cell fails.
    expect(Array.from(cells).map((c) => [c.className, c.textContent])).toEqual([
      ["field_group_title_double-title", "4. Инструменты и оборудование"],
      ["field_group_title_double-side", ""],
    ]);
  });
});
