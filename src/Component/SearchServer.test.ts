// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { h } from "vue";
import { SearchNCompleteServerItemList } from "../model/lists";
import {
  CommunicationException,
  type ElementInit,
  type HseException,
  type Platform,
  ServerException,
} from "../platform/framework";
import { createTestPlatform, flush, startBlock, type TestPlatform } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { FloatingLabel } from "../platform/patterns";
import { decodeList } from "../platform/records/codec";
import { SearchEmployeeController } from "./SearchEmployee";
import SearchEmployee from "./SearchEmployee.vue";
import { SearchEnterpriseController } from "./SearchEnterprise";
import SearchEnterprise from "./SearchEnterprise.vue";
import { SearchPositionController } from "./SearchPosition";
import SearchPosition from "./SearchPosition.vue";
import type { SearchServerController } from "./SearchServer";

/**
 * The common start of the pickers' call paths; the block and action names are added per member
 * below.
 */
const P = "screenservices/ZemtaMobUIForms/Component/";

/**
 * Passes plain ID and Label pairs through decodeList, so the prepared answers have the list type
 * that the pickers' model holds. Called without arguments it gives an empty list.
 */
const items = (...rows: [number, string][]) =>
  decodeList(
    SearchNCompleteServerItemList,
    rows.map(([ID, Label]) => ({ ID, Label })),
  );

/**
 * What sets the three pickers apart for the shared tests: the action called, its path and the
 * number of rows a typed search asks for. The position picker asks for 100, the other two for 20.
 */
const members = [
  {
    Class: SearchEnterpriseController,
    call: "SearchEnterprises",
    count: 20,
    path: `${P}SearchEnterprise/ActionSearchEnterprises`,
  },
  {
    Class: SearchEmployeeController,
    call: "SearchEmployees",
    count: 20,
    path: `${P}SearchEmployee/ActionSearchEmployees`,
  },
  {
    Class: SearchPositionController,
    call: "SearchPosition",
    count: 100,
    path: `${P}SearchPosition/ActionSearchPosition`,
  },
] as const;

/**
 * Starts a picker's controller without a view and records the ids it reports and the errors it
 * hands to the host. The given props are spread last, so a test can replace the recording
 * handlers.
 */
function place(
  Class: new (platform: Platform, init: ElementInit) => SearchServerController,
  props: Record<string, unknown> = {},
) {
  const t = createTestPlatform();
  const picked: number[] = [];
  const errors: HseException[] = [];
  const block = startBlock(Class, t, {
    SelectedOption: (id: number) => {
      picked.push(id);
    },
    handleError: (e: HseException) => errors.push(e),
    ...props,
  });
  // Does what typing does: the text goes into the model first, then the change action runs and
  // reads it. The promise settles when the search is over, so tests that hold back an answer call
  // this with void instead of awaiting it.
  const type = async (text: string) => {
    block.model.SearchParameter = text;
    await block.runGuarded("OnChangeSearchParameter");
  };
  const rows = () => block.model.ListOfValues.rows.map((r) => [r.ID, r.Label]);
  return { t, block, picked, errors, type, rows };
}

describe.each(members)("Component picker calling $call", ({ Class, call, count, path }) => {
  // No threshold is passed, so the default applies: one and two characters send nothing, "Аст"
  // with three is the first to be sent.
  it("asks nothing below the threshold, then once per change at or above it, with its own count", async () => {
    const { t, type } = place(Class);
    t.server.answer(call, { ListOfValues: items([1, "x"]) });
    await type("А");
    await type("Ас");
    expect(t.server.calls(call)).toHaveLength(0);
    await type("Аст");
    await type("Аста");
    expect(t.server.calls(call).map((c) => [c.path, c.values, c.timeoutSeconds])).toEqual([
      [path, { SearchParameter: "Аст", Count: count }, 10],
      [path, { SearchParameter: "Аста", Count: count }, 10],
    ]);
  });

  // The double-click bypasses the threshold: "ab" is too short for a typed search, yet a call goes
  // out. It carries the empty text and a count of 3 in place of the picker's own 20 or 100.
  it("asks for three items with the empty text on a double-click, keeping the typed text", async () => {
    const { t, block, rows } = place(Class);
    t.server.answer(call, { ListOfValues: items([5, "Первый"], [6, "Второй"]) });
    block.model.SearchParameter = "ab";
    await block.runGuarded("Input_SearchParameterOnDoubleclick");
    expect(t.server.calls(call)[0]!.values).toEqual({ SearchParameter: "", Count: 3 });
    expect(block.model.SearchParameter).toBe("ab");
    expect(rows()).toEqual([
      [5, "Первый"],
      [6, "Второй"],
    ]);
    expect(block.model.ShowResults).toBe(true);
  });
});

describe("a server picker", () => {
  // The last column is the expected number of calls. Length is compared with the threshold
  // untrimmed, so three blanks reach a threshold of 3 and are sent as they are.
  it.each([
    ["threshold 0: the empty text is sent", 0, "", 1],
    ["threshold 0: one character is sent", 0, "a", 1],
    ["threshold 3: three blanks count", 3, "   ", 1],
    ["threshold 3: two characters are not sent", 3, "ab", 0],
    ["threshold 5: four characters are not sent", 5, "abcd", 0],
  ])("%s", async (_case, threshold, text, sent) => {
    const { t, type } = place(SearchEnterpriseController, { In_MinNumberChars: threshold });
    t.server.answer("SearchEnterprises", { ListOfValues: items() });
    await type(text);
    expect(t.server.calls("SearchEnterprises").map((c) => c.values.SearchParameter)).toEqual(
      sent ? [text] : [],
    );
  });

  it("hides and empties the list while a request runs, then shows the rows in the order received", async () => {
    const { t, block, type, rows } = place(SearchEnterpriseController);
    // Answers one call and no more, so the second search below stays open and its in-between state
    // can be looked at.
    t.server.answerOnce("SearchEnterprises", { ListOfValues: items([3, "В"], [1, "А"]) });
    await type("abc");
    expect(rows()).toEqual([
      [3, "В"],
      [1, "А"],
    ]);
    // Not awaited, because the promise cannot settle while the request is unanswered; flush lets
    // the action run as far as the call.
    void type("abcd");
    await flush();
    expect(block.model.ShowResults).toBe(false);
    expect(rows()).toEqual([]);
  });

  it("leaves the shown rows as they are when the text falls below the threshold", async () => {
    const { t, block, type, rows } = place(SearchEnterpriseController);
    t.server.answer("SearchEnterprises", { ListOfValues: items([3, "Автобаза"]) });
    await type("Авт");
    await type("Ав");
    await type("");
    // The single call is the one for "Авт". The shorter texts neither send a request nor clear its
    // result, so row 3 stays visible even under an empty input.
    expect(t.server.calls("SearchEnterprises")).toHaveLength(1);
    expect(block.model.ShowResults).toBe(true);
    expect(rows()).toEqual([[3, "Автобаза"]]);
  });

  // The notice is an ordinary row of the list, so it can be picked like one. Its label then lands
  // in the input and the host receives 0, which it has to be ready for.
  it("shows exactly one row «Не найдено» with id 0 for an empty answer; picking it reports 0", async () => {
    const { t, block, type, rows, picked } = place(SearchPositionController);
    t.server.answer("SearchPosition", { ListOfValues: items() });
    await type("токарь");
    expect(rows()).toEqual([[0, "Не найдено"]]);
    expect(block.model.ShowResults).toBe(true);
    await block.runGuarded("OnSelectOption", 0, "Не найдено");
    expect(block.model.SearchParameter).toBe("Не найдено");
    expect(picked).toEqual([0]);
  });

  it("writes the picked label, hides the list keeping its rows, and waits for the host's handler", async () => {
    const t: TestPlatform = createTestPlatform();
    // Assigned inside the promise that the host's handler returns, so it can be called only after
    // the pick has reached the host; the flush below sees to that.
    let finish!: () => void;
    const host: number[] = [];
    const block = startBlock(SearchEmployeeController, t, {
      SelectedOption: (id: number) =>
        new Promise<void>((resolve) => {
          host.push(id);
          finish = resolve;
        }),
    });
    t.server.answer("SearchEmployees", { ListOfValues: items([7, "Ким Виктор Сергеевич"]) });
    block.model.SearchParameter = "Ким";
    await block.runGuarded("OnChangeSearchParameter");
    let done = false;
    // The flag shows whether the action has ended, which cannot be read from the model: label and
    // visibility are set before the host is told.
    void block.runGuarded("OnSelectOption", 7, "Ким Виктор Сергеевич").then(() => {
      done = true;
    });
    await flush();
    expect(block.model.SearchParameter).toBe("Ким Виктор Сергеевич");
    expect(block.model.ShowResults).toBe(false);
    // The list is hidden, not emptied, by a pick.
    expect(block.model.ListOfValues.length).toBe(1);
    expect(host).toEqual([7]);
    expect(done).toBe(false);
    finish();
    await flush();
    expect(done).toBe(true);
    // The label written into the input is no typing: no search follows.
    expect(t.server.calls("SearchEmployees")).toHaveLength(1);
  });

  it("still writes the label and hides the list when the host binds no handler", async () => {
    const t = createTestPlatform();
    // No props at all, so raising SelectedOption finds no handler; the pick must still complete.
    const block = startBlock(SearchEnterpriseController, t);
    await block.runGuarded("OnSelectOption", 4, "Атырауский филиал");
    expect(block.model.SearchParameter).toBe("Атырауский филиал");
    expect(block.model.ShowResults).toBe(false);
  });

  it("applies only the answer to its latest request: an older one arriving last is dropped", async () => {
    const { t, block, type, rows } = place(SearchEmployeeController);
    void type("Иван");
    void type("Иванова");
    await flush();
    // The calls are listed in the order sent: "Иван" first, then "Иванова".
    const [older, newer] = t.server.calls("SearchEmployees");
    newer!.resolve({ ListOfValues: items([2, "Иванова Елена Викторовна"]) });
    await flush();
    // The late answer also contains row 2, so the check below compares the whole list: were it
    // applied, row 9 would appear as well.
    older!.resolve({ ListOfValues: items([9, "Иванов Иван"], [2, "Иванова Елена Викторовна"]) });
    await flush();
    expect(rows()).toEqual([[2, "Иванова Елена Викторовна"]]);
    expect(block.model.ShowResults).toBe(true);
  });

  it("drops an answer that arrives after a pick, so the list stays closed under the chosen label", async () => {
    const { t, block, type } = place(SearchEmployeeController);
    // Serves the search for "Ива" alone; the one for "Иван" stays open across the pick.
    t.server.answerOnce("SearchEmployees", { ListOfValues: items([2, "Иванова Елена Викторовна"]) });
    await type("Ива");
    void type("Иван");
    await flush();
    // A pick makes the open request outdated just as newer typing would. Otherwise its answer
    // would open the list again over a finished choice.
    await block.runGuarded("OnSelectOption", 2, "Иванова Елена Викторовна");
    t.server.pending("SearchEmployees").resolve({ ListOfValues: items([9, "Иванов Иван"]) });
    await flush();
    expect(block.model.ShowResults).toBe(false);
    expect(block.model.SearchParameter).toBe("Иванова Елена Викторовна");
  });

  it("hands a failed search to the host, leaving the list empty and hidden and the text in place", async () => {
    const { t, block, type, errors } = place(SearchEnterpriseController);
    // The first search fills the list, so the empty list after the failure shows that the old rows
    // were cleared and did not come back.
    t.server.answerOnce("SearchEnterprises", { ListOfValues: items([1, "А"]) });
    await type("Цен");
    const lost = new CommunicationException("timeout", "Сервер не ответил вовремя. Повторите попытку.");
    t.server.answerOnce("SearchEnterprises", lost);
    await type("Цент");
    // The awaited type call does not throw: the failure ends up with the host's error handler,
    // which place records here.
    expect(errors).toEqual([lost]);
    expect(block.model.ShowResults).toBe(false);
    expect(block.model.ListOfValues.length).toBe(0);
    expect(block.model.SearchParameter).toBe("Цент");
    // The picker shows no message of its own, leaving that to the host.
    expect(t.feedback.messages).toEqual([]);
  });

  it("keeps quiet about the failure of a request that a newer one replaced", async () => {
    const { t, type, rows, errors } = place(SearchEnterpriseController);
    void type("Цен");
    void type("Цент");
    await flush();
    const [older, newer] = t.server.calls("SearchEnterprises");
    newer!.resolve({ ListOfValues: items([1, "Центральный аппарат"]) });
    // The older request fails after the newer one was answered. Its error concerns a text that is
    // no longer in the input, so neither the host nor the rows may notice it.
    older!.reject(new ServerException("user", "Ошибка"));
    await flush();
    expect(errors).toEqual([]);
    expect(rows()).toEqual([[1, "Центральный аппарат"]]);
  });
});

describe("the picker's view", () => {
  // Unmounts what a test mounted. This matters most for the picker attached to document.body,
  // which would otherwise remain in the page for the tests after it.
  enableAutoUnmount(afterEach);

  // Mounts a picker with its view and records the picked ids. Input and rows are looked up again
  // on each call, so a test reads the current state after a redraw.
  function mountPicker(
    component: typeof SearchEmployee | typeof SearchEnterprise | typeof SearchPosition,
    props: Record<string, unknown> = {},
  ) {
    const t = createTestPlatform();
    const picked: number[] = [];
    const wrapper = mount(component, {
      props: { SelectedOption: (id: number) => picked.push(id), ...props },
      global: { provide: { [platformKey]: t.platform } },
    });
    const input = () => wrapper.get("textarea").element as HTMLTextAreaElement;
    const rowTexts = () => wrapper.findAll(".search_result_div").map((r) => r.text());
    return { t, wrapper, picked, input, rowTexts };
  }

  it("searches as the user types, lists the rows and takes a tap on one", async () => {
    const { t, wrapper, picked, input, rowTexts } = mountPicker(SearchEnterprise);
    t.server.answer("SearchEnterprises", {
      ListOfValues: items([8, "Автобаза №2"], [6, "Сервисный центр «Алматы»"]),
    });
    expect(input().maxLength).toBe(50);
    // a search field: the keyboard offers "search"
    expect(input().getAttribute("enterkeyhint")).toBe("search");
    await wrapper.get("textarea").setValue("Ав");
    // Two characters are below the default threshold, so no call of any kind may have gone out.
    expect(t.server.sent).toHaveLength(0);
    await wrapper.get("textarea").setValue("Авт");
    await flush();
    expect(rowTexts()).toEqual(["Автобаза №2", "Сервисный центр «Алматы»"]);
    // Row height differs by picker: 40px here, while the employee picker's rows are expected to
    // have 30px below.
    expect((wrapper.get(".search_result_div").element as HTMLElement).style.minHeight).toBe("40px");
    await wrapper.findAll(".search_result_div")[1]!.trigger("click");
    await flush();
    expect(picked).toEqual([6]);
    expect(input().value).toBe("Сервисный центр «Алматы»");
    // After the pick the list is gone from the page, not merely made invisible.
    expect(wrapper.find(".search-result").exists()).toBe(false);
  });

  it("takes its input's and its list's name from the floating label it sits under", async () => {
    const t = createTestPlatform();
    t.server.answer("SearchPosition", { ListOfValues: items([6, "Водитель"]) });
    // Attached to the document because the names are resolved with getElementById, which does not
    // find elements of a detached tree.
    const wrapper = mount(FloatingLabel, {
      slots: { label: "Должность", default: () => h(SearchPosition) },
      global: { provide: { [platformKey]: t.platform } },
      attachTo: document.body,
    });
    await wrapper.get("textarea").trigger("dblclick");
    await flush();
    // Follows aria-labelledby to the element it points at. A missing attribute or a dangling id
    // gives undefined, so the comparison with the label fails instead of passing by accident.
    const nameOf = (selector: string) =>
      document.getElementById(wrapper.get(selector).attributes("aria-labelledby") ?? "")?.textContent;
    expect([nameOf("textarea"), nameOf("[role=listbox]")]).toEqual(["Должность", "Должность"]);
  });

  it("asks for a few items on a double-click", async () => {
    const { t, wrapper, rowTexts } = mountPicker(SearchEmployee);
    t.server.answer("SearchEmployees", { ListOfValues: items() });
    await wrapper.get("textarea").trigger("dblclick");
    await flush();
    expect(t.server.calls("SearchEmployees")[0]!.values).toEqual({ SearchParameter: "", Count: 3 });
    // The notice row appears after a double-click too, when the answer is empty.
    expect(rowTexts()).toEqual(["Не найдено"]);
    expect((wrapper.get(".search_result_div").element as HTMLElement).style.minHeight).toBe("30px");
  });

  // The last value is the expected disabled state. Without IsEnabled the field is usable, so a
  // host has to pass false explicitly to lock it.
  it.each([
    ["employee", SearchEmployee, { IsEnabled: false }, true],
    ["employee", SearchEmployee, {}, false],
    ["position", SearchPosition, { IsEnabled: false }, true],
    ["position", SearchPosition, {}, false],
    // the enterprise picker has no such input: its field is always enabled
    ["enterprise", SearchEnterprise, { IsEnabled: false }, false],
  ] as const)("%s picker given %o: disabled %s", (_member, component, props, disabled) => {
    const { input } = mountPicker(component, props);
    expect(input().disabled).toBe(disabled);
  });

  it("keeps the rows of a list already shown tappable while the input is disabled", async () => {
    const { t, wrapper, picked } = mountPicker(SearchPosition);
    t.server.answer("SearchPosition", { ListOfValues: items([6, "Водитель"]) });
    await wrapper.get("textarea").trigger("dblclick");
    await flush();
    // Disabled after the list has opened, since the list is reached through the input; the lock
    // covers the field, not the rows already on show.
    await wrapper.setProps({ IsEnabled: false });
    expect((wrapper.get("textarea").element as HTMLTextAreaElement).disabled).toBe(true);
    await wrapper.get(".search_result_div").trigger("click");
    await flush();
    expect(picked).toEqual([6]);
  });
});
