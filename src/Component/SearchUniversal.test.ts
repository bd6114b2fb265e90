// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { SearchNCompleteClientItemList } from "../model/lists";
import { createTestPlatform, flush, startBlock } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { decodeList } from "../platform/records/codec";
import { labelMatches, SearchUniversalController } from "./SearchUniversal";
import SearchUniversal from "./SearchUniversal.vue";

/**
 * Rows go through the codec, so the block works on real records that it can copy; called with no
 * pairs, this gives an empty host list.
 */
const list = (...rows: [number, string][]) =>
  decodeList(
    SearchNCompleteClientItemList,
    rows.map(([ID, Label]) => ({ ID, Label })),
  );

/**
 * A fresh list on each call, so a change made in one test cannot reach another. Ids 1 and 5 share
 * a label and id 4 starts with a small letter, so the one text "алм" shows both case-blind
 * matching and kept duplicates.
 */
const cities = () =>
  list([1, "Алматы"], [2, "Астана"], [3, "Усть-Каменогорск"], [4, "алматинская обл."], [5, "Алматы"]);

/**
 * Starts the controller without its view. The given props are spread last and so replace the
 * defaults here; unless a test passes In_MinNumberChars, the declared default of 3 applies.
 */
function place(props: Record<string, unknown> = {}) {
  const t = createTestPlatform();
  const picked: number[] = [];
  const block = startBlock(SearchUniversalController, t, {
    In_ListOfValues: cities(),
    SelectedOption: (id: number) => {
      picked.push(id);
    },
    ...props,
  });
  // The action takes no text as an argument but reads SearchParameter from the model, so the text
  // must be written before the action runs.
  const type = async (text: string) => {
    block.model.SearchParameter = text;
    await block.runGuarded("OnChangeSearchParameter");
  };
  const ids = () => block.model.ListOfValues.rows.map((r) => r.ID);
  return { t, block, picked, type, ids };
}

describe("labelMatches", () => {
  // Both sides are lower-cased and blanks are kept: " кам" fails on "Усть-Каменогорск" because a
  // hyphen, not a blank, stands before "Кам".
  it.each([
    ["capitals find small letters", "алматы", "АЛМ", true],
    ["small letters find capitals", "АЛМАТЫ", "алм", true],
    ["the middle of a label", "Усть-Каменогорск", "камен", true],
    ["a blank before the text takes part", "Усть-Каменогорск", " кам", false],
    ["a blank where the label has one", "алматинская обл.", " обл", true],
    ["the empty text", "Астана", "", true],
    ["another word", "Астана", "Атырау", false],
  ])("%s", (_case, label, text, expected) => {
    expect(labelMatches(label, text)).toBe(expected);
  });
});

describe("Component.SearchUniversal", () => {
  it("filters the host's list from the threshold on, in the host's order, duplicates kept", async () => {
    const { t, block, type, ids } = place();
    // Two characters are below the threshold of 3, so the action returns before it touches the
    // list, and ShowResults keeps its initial false.
    await type("ал");
    expect(block.model.ShowResults).toBe(false);
    await type("алм");
    expect(ids()).toEqual([1, 4, 5]);
    expect(block.model.ShowResults).toBe(true);
    expect(t.server.sent).toEqual([]);
  });

  it("leaves the last rows shown when the text falls below the threshold", async () => {
    const { block, type, ids } = place();
    await type("аст");
    // The early return comes before the list is cleared, so the row found for "аст" stays on show.
    await type("ас");
    expect(ids()).toEqual([2]);
    expect(block.model.ShowResults).toBe(true);
  });

  it.each([
    ["typing that matches nothing", "Шымкент", cities],
    ["typing over an empty host list", "алм", () => list()],
  ])("shows the one row «Не найдено» with id 0 for %s", async (_case, text, host) => {
    const { block, type } = place({ In_ListOfValues: host() });
    await type(text);
    expect(block.model.ListOfValues.rows).toEqual([{ ID: 0, Label: "Не найдено" }]);
  });

  it("lists every host item on a double-click, whatever the text", async () => {
    const { block, ids } = place();
    // No city holds this text, so the five ids can come only from the double-click's filter, which
    // passes every item without reading the text.
    block.model.SearchParameter = "ничего такого";
    await block.runGuarded("Input_SearchParameterOnDoubleclick");
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(block.model.SearchParameter).toBe("ничего такого");
  });

  it("gives «Не найдено» on a double-click over an empty host list", async () => {
    const { block } = place({ In_ListOfValues: list() });
    await block.runGuarded("Input_SearchParameterOnDoubleclick");
    expect(block.model.ListOfValues.rows).toEqual([{ ID: 0, Label: "Не найдено" }]);
  });

  it("copies the rows, so a pick or a new filter never touches the host's list", async () => {
    const host = cities();
    const { block, type } = place({ In_ListOfValues: host });
    await type("аст");
    // Row 0 of the result is a copy of the host's row 1, so a new label here must leave the host's
    // "Астана" as it was.
    block.model.ListOfValues.at(0).Label = "changed";
    expect(host.at(1).Label).toBe("Астана");
  });

  it("writes the chosen label, hides the list and reports the id; «Не найдено» reports 0", async () => {
    const { block, picked } = place();
    await block.runGuarded("OnSelectOption", 2, "Астана");
    expect(block.model.SearchParameter).toBe("Астана");
    expect(block.model.ShowResults).toBe(false);
    // The "nothing found" row is picked like an ordinary one: its id 0 is raised too, and the host
    // has to tell it apart.
    await block.runGuarded("OnSelectOption", 0, "Не найдено");
    expect(picked).toEqual([2, 0]);
  });

  describe("view", () => {
    enableAutoUnmount(afterEach);

    it("types, lists indented rows and takes a tap", async () => {
      const t = createTestPlatform();
      const picked: number[] = [];
      const wrapper = mount(SearchUniversal, {
        props: { In_ListOfValues: cities(), SelectedOption: (id: number) => picked.push(id) },
        global: { provide: { [platformKey]: t.platform } },
      });
      expect((wrapper.get("textarea").element as HTMLTextAreaElement).maxLength).toBe(50);
      // Three capitals just reach the threshold and match "Астана" through the lower-casing; the
      // flush lets the action and the redraw finish before the rows are read.
      await wrapper.get("textarea").setValue("АСТ");
      await flush();
      const rows = wrapper.findAll(".search-universal-row");
      expect(rows.map((r) => r.text())).toEqual(["Астана"]);
      await rows[0]!.trigger("click");
      await flush();
      expect(picked).toEqual([2]);
      expect((wrapper.get("textarea").element as HTMLTextAreaElement).value).toBe("Астана");
    });
  });
});
