// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { type Component, defineComponent, h, nextTick, reactive } from "vue";
import { routerKey } from "../navigation/visit";
import Button from "./Button.vue";
import CheckBox from "./CheckBox.vue";
import { createValidation, messagesKey, navigatorKey } from "./context";
import DropDown from "./DropDown.vue";
import Expression from "./Expression.vue";
import FileUpload from "./FileUpload.vue";
import Form from "./Form.vue";
import Icon from "./Icon.vue";
import Image from "./Image.vue";
import Input from "./Input.vue";
import { icons } from "./icons";
import Link from "./Link.vue";
import List from "./List.vue";
import ListItem from "./ListItem.vue";
import { moreIcons } from "./moreIcons";
import Placeholder from "./Placeholder.vue";
import Popup from "./Popup.vue";

/**
 * Three keys have a text. Any other key comes out of `messages` as itself, so a check that fails
 * with an unexpected key shows up by name in the assertion.
 */
const texts: Record<string, string> = {
  "Validation.Mandatory": "Обязательное поле!",
  "Validation.Integer": "Ожидается целое число!",
  "Validation.PhoneNumber": "Ожидается номер телефона!",
};
const messages = (key: string) => texts[key] ?? key;

/** Types into an input as a user does: the value changes, then the input event fires. */
async function typeInto(el: Element, value: string) {
  // Assigning `value` from script fires no event, so the input event is dispatched by hand. The
  // wait afterwards lets Vue redraw before the caller looks at the field.
  (el as HTMLInputElement).value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
  await nextTick();
}

describe("Input", () => {
  describe("wrapping", () => {
    // `wrap` is asked for in every case, but it takes effect just for text and search without a
    // mask. Date and number, and the masked phone, stay one-line inputs.
    it.each([
      ["text", undefined, "TEXTAREA"],
      ["search", undefined, "TEXTAREA"],
      ["date", undefined, "INPUT"],
      ["number", undefined, "INPUT"],
      ["phone", "+7 (000) 000-00-00", "INPUT"],
    ] as const)("a %s input with mask %s is drawn as a %s", (type, mask, tag) => {
      const wrapper = mount(Input, { props: { type, mask, wrap: true } });
      expect(wrapper.get(".form-control").element.tagName).toBe(tag);
    });

    it("keeps a value on one logical line: a pasted line break is a blank, Enter adds none", async () => {
      const wrapper = mount(Input, { props: { type: "search", wrap: true, maxlength: 50 } });
      const field = wrapper.get("textarea");
      expect(field.attributes("rows")).toBe("1");
      expect(field.attributes("maxlength")).toBe("50");
      // The text holds both kinds of line break. `\r\n` must give one blank, not two, and the
      // cleaned text has to stand in the field as well as in the emitted value, or the two would
      // drift apart.
      await typeInto(field.element, "Нургалиева\nДинара\r\nАсылбековна");
      expect(wrapper.emitted("update:modelValue")?.at(-1)).toEqual(["Нургалиева Динара Асылбековна"]);
      expect((field.element as HTMLTextAreaElement).value).toBe("Нургалиева Динара Асылбековна");
      // The event has to be cancelable: on any other, `preventDefault` has no effect and
      // `defaultPrevented` stays false whatever the input does.
      const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
      field.element.dispatchEvent(enter);
      expect(enter.defaultPrevented).toBe(true);
    });

    it("leaves Enter on a one-line input and other keys on a wrapped one to the browser", () => {
      const oneLine = mount(Input, { props: { type: "search" } }).get("input").element;
      const wrapped = mount(Input, { props: { type: "search", wrap: true } }).get("textarea").element;
      // Each pair differs from the blocked case in one point: the first is Enter without wrapping,
      // the second wrapping without Enter. Blocking either would break submitting by Enter or
      // typing.
      for (const [field, key] of [
        [oneLine, "Enter"],
        [wrapped, "a"],
      ] as const) {
        const press = new KeyboardEvent("keydown", { key, cancelable: true });
        field.dispatchEvent(press);
        expect(press.defaultPrevented).toBe(false);
      }
    });

    it("shows a value the host assigns and raises dblclick", async () => {
      const wrapper = mount(Input, { props: { type: "search", wrap: true, modelValue: "" } });
      await wrapper.setProps({ modelValue: "Обогатительная фабрика «Восток»" });
      expect((wrapper.get("textarea").element as HTMLTextAreaElement).value).toBe(
        "Обогатительная фабрика «Восток»",
      );
      // The value came from the host, not from typing, so no change may be reported back to it.
      expect(wrapper.emitted("change")).toBeUndefined();
      await wrapper.get("textarea").trigger("dblclick");
      expect(wrapper.emitted("dblclick")).toHaveLength(1);
    });
  });

  it("writes the model before it raises change, and a value set by the host raises nothing", async () => {
    // `seen` records what the model holds when change fires, not what the event carries. Were
    // change raised before the model is written, the first entry would be an empty string instead
    // of the typed text.
    const model = reactive({ Name: "" });
    const seen: string[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(Input, {
            modelValue: model.Name,
            "onUpdate:modelValue": (v: string | number) => {
              model.Name = String(v);
            },
            onChange: () => seen.push(model.Name),
            id: "Input_Name",
            class: "form-control login-password",
          }),
      }),
    );
    const input = wrapper.get("input");
    expect(input.attributes("id")).toBe("Input_Name");
    expect(input.classes()).toContain("login-password");
    await typeInto(input.element, "Ив");
    expect(seen).toEqual(["Ив"]);
    // An assignment by the host must reach the field without raising change; `seen` therefore
    // still has its single entry below.
    model.Name = "Пётр";
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe("Пётр");
    expect(seen).toEqual(["Ив"]);
  });

  it.each([
    ["12", 12],
    ["", 0],
    ["-3", -3],
  ])("a number input turns %j into %j", async (text, value) => {
    // The model starts at 5, so an emitted 0 for the empty text is a real write and not the
    // starting value. An emptied number input means zero, not "no value".
    const wrapper = mount(Input, { props: { type: "number", modelValue: 5 } });
    await typeInto(wrapper.get("input").element, text);
    expect(wrapper.emitted("update:modelValue")?.at(-1)).toEqual([value]);
  });

  // `toModel` returns undefined for both: "5x" is not all digits, and 2147483648 is one above the
  // largest signed 32-bit integer. The model is then left alone, but change still fires, so the
  // host learns that the user typed.
  it.each(["5x", "2147483648"])(
    "keeps the model of a number input for %j, which is no Integer",
    async (text) => {
      const wrapper = mount(Input, { props: { type: "number", modelValue: 5 } });
      await typeInto(wrapper.get("input").element, text);
      expect(wrapper.emitted("update:modelValue")).toBeUndefined();
      expect(wrapper.emitted("change")).toHaveLength(1);
    },
  );

  it("shows the null date as an empty date input and writes it back when cleared", async () => {
    const wrapper = mount(Input, { props: { type: "date", modelValue: "1900-01-01" } });
    expect((wrapper.get("input").element as HTMLInputElement).value).toBe("");
    // A real date comes first so that there is something to clear. The empty text then maps back
    // to the null date, never to an empty string in the model.
    await wrapper.setProps({ modelValue: "2024-05-01" });
    await typeInto(wrapper.get("input").element, "");
    expect(wrapper.emitted("update:modelValue")?.at(-1)).toEqual(["1900-01-01"]);
  });

  it("takes no mask when it ends, or loses its mask, before the mask library has arrived", async () => {
    const errors: unknown[] = [];
    // Value and mask sit in one reactive object shared by both mounts, so the mask can be
    // withdrawn while its library is still loading.
    const model = reactive({ value: "+77", mask: "+7 (000) 000-00-00" as string | undefined });
    const host = defineComponent({
      setup: () => () =>
        h(Input, {
          type: "phone",
          mask: model.mask,
          modelValue: model.value,
          "onUpdate:modelValue": (v: string | number) => {
            model.value = String(v);
          },
        }),
    });
    // This mount ends before the library arrives. Its error handler collects what Vue catches, so
    // a mask applied to a field that has gone would show up in `errors`.
    const ended = mount(host, {
      attachTo: document.body,
      global: { config: { errorHandler: (e) => errors.push(e) } },
    });
    ended.unmount();
    const unmasked = mount(host, { attachTo: document.body });
    // The second input stays on the page but loses its mask while the import is pending, so the
    // arriving library must look at the current mask and not at the one it was loaded for.
    model.mask = undefined;
    await vi.dynamicImportSettled();
    await nextTick();
    expect(errors).toEqual([]);
    // An applied mask would have turned the value into "+7 (7", as the next test shows; the
    // unchanged text proves that none was put on.
    expect(model.value).toBe("+77");
    expect((unmasked.get("input").element as HTMLInputElement).value).toBe("+77");
    unmasked.unmount();
  });

  it("passes the phone mask: the model holds the masked text", async () => {
    const model = reactive({ UsernameVal: "+77" });
    const changes: string[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(Input, {
            type: "phone",
            mask: "+7 (000) 000-00-00",
            modelValue: model.UsernameVal,
            "onUpdate:modelValue": (v: string | number) => {
              model.UsernameVal = String(v);
            },
            onChange: () => changes.push(model.UsernameVal),
          }),
      }),
      { attachTo: document.body },
    );
    // the mask library is loaded with the first masked input
    await vi.dynamicImportSettled();
    await nextTick();
    const el = wrapper.get("input").element as HTMLInputElement;
    expect(el.type).toBe("tel");
    // The mask's fixed "+7" takes up the first two characters of "+77"; the remaining 7 becomes
    // the first digit in the brackets. The model is rewritten to match the field.
    expect(el.value).toBe("+7 (7");
    expect(model.UsernameVal).toBe("+7 (7");
    // Reformatting the starting value writes the model but is no act of the user, so no change is
    // raised.
    expect(changes).toEqual([]);
    el.value = "+7 (701";
    // The caret goes behind the seventh and last character, where typing would have left it; the
    // mask then sees ordinary input at the end of the text.
    el.setSelectionRange(7, 7);
    el.dispatchEvent(new Event("input", { bubbles: true }));
    await nextTick();
    expect(model.UsernameVal).toBe("+7 (701");
    expect(changes).toEqual(["+7 (701"]);
    // The host assigns a bare number. It is shown masked and written back masked, and the count of
    // changes stays at one because nobody typed.
    model.UsernameVal = "+77011234567";
    await nextTick();
    expect(el.value).toBe("+7 (701) 123-45-67");
    expect(model.UsernameVal).toBe("+7 (701) 123-45-67");
    expect(changes).toHaveLength(1);
    wrapper.unmount();
  });

  it("raises dblclick and honours enabled and maxlength", async () => {
    const wrapper = mount(Input, { props: { maxlength: 50, type: "search" } });
    const input = wrapper.get("input");
    expect(input.attributes("maxlength")).toBe("50");
    await input.trigger("dblclick");
    expect(wrapper.emitted("dblclick")).toHaveLength(1);
    await wrapper.setProps({ enabled: false });
    // A disabled field carries the attribute with an empty string as its value, so the check asks
    // whether it is defined and not whether it is truthy.
    expect(input.attributes("disabled")).toBeDefined();
  });
});

describe("Form validation", () => {
  // Builds a form with a mandatory text input, a number input and one button. Form and inputs each
  // have their own validation state, so a test can tell which of them was marked. The inputs get
  // no update handler: typing never reaches `model`, and a check that passes must have read the
  // text in the field.
  function formWith(validateOnPress: boolean) {
    const formState = createValidation();
    const name = createValidation();
    const age = createValidation();
    const model = reactive({ Name: "", Age: "x" as string | number });
    // Holds the form's flag as the click handler found it, which shows whether the checks ran
    // before the handler or after it.
    const pressed: boolean[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            Form,
            { validation: formState },
            {
              default: () => [
                h(Input, { modelValue: model.Name, mandatory: true, validation: name }),
                h(Input, { modelValue: model.Age, type: "number", validation: age }),
                h(
                  Button,
                  { validate: validateOnPress, onClick: () => pressed.push(formState.Valid) },
                  () => "Сохранить",
                ),
              ],
            },
          ),
      }),
      { global: { provide: { [messagesKey as symbol]: messages } } },
    );
    return { wrapper, formState, name, age, model, pressed };
  }

  it("a validating button checks every input before the handler, which reads the form's flag", async () => {
    const { wrapper, formState, name, age, pressed } = formWith(true);
    await typeInto(wrapper.findAll("input")[1]!.element, "12a");
    await wrapper.get("button").trigger("click");
    // The handler runs even though the checks failed. A validating button does not stop it; the
    // handler has to read the form's `Valid` and decide for itself.
    expect(pressed).toEqual([false]);
    expect(formState.Valid).toBe(false);
    // The name was never typed, so it fails as mandatory; "12a" fails as no integer. Both are
    // marked in one press: the first failure does not end the round.
    expect(name).toEqual({ Valid: false, ValidationMessage: "Обязательное поле!" });
    expect(age).toEqual({ Valid: false, ValidationMessage: "Ожидается целое число!" });
    expect(wrapper.findAll(".validation-message").map((m) => m.text())).toEqual([
      "Обязательное поле!",
      "Ожидается целое число!",
    ]);
    await typeInto(wrapper.findAll("input")[0]!.element, "Анна");
    await typeInto(wrapper.findAll("input")[1]!.element, "30");
    // The second press must undo the first one's marks: the flag turns true and both messages
    // disappear once the texts are valid.
    await wrapper.get("button").trigger("click");
    expect(pressed).toEqual([false, true]);
    expect(name.Valid && age.Valid).toBe(true);
    expect(wrapper.findAll(".validation-message")).toHaveLength(0);
  });

  it("a button that does not ask leaves every mark as it is", async () => {
    const { wrapper, formState, name, pressed } = formWith(false);
    await wrapper.get("button").trigger("click");
    // The name is empty and the age is "x", yet the flag reads true: without `validate` nothing is
    // checked, and the states keep their initial value.
    expect(pressed).toEqual([true]);
    expect(formState.Valid).toBe(true);
    expect(name.Valid).toBe(true);
  });

  it("a submit of the form (Enter in one of its inputs) never leaves the page", () => {
    const { wrapper } = formWith(true);
    // The event must be cancelable for `defaultPrevented` to say anything. An unhandled submit
    // would make the browser load a new page and lose the app's state.
    const submit = new Event("submit", { cancelable: true });
    wrapper.get("form").element.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it("a disabled button runs nothing", async () => {
    const wrapper = mount(Button, { props: { enabled: false } });
    await wrapper.get("button").trigger("click");
    expect(wrapper.emitted("click")).toBeUndefined();
    // A button without a type is a submit button in HTML, so inside a form a press would submit it
    // as well.
    expect(wrapper.get("button").attributes("type")).toBe("button");
  });
});

describe("DropDown", () => {
  // The ids 7 and 9 differ from the positions 0 and 1, so a mix-up of an entry's position with its
  // value cannot pass unnoticed. Label and value lie one level down, which is why the control is
  // given functions to read them.
  const rows = [{ Department: { Id: 7, Name: "Цех 1" } }, { Department: { Id: 9, Name: "Цех 2" } }];
  type Row = (typeof rows)[number];
  const base = {
    optionLabel: (r: Row) => r.Department.Name,
    optionValue: (r: Row) => r.Department.Id,
  };

  it("shows the empty entry first and writes the value of the chosen entry, the null value for the empty one", async () => {
    const wrapper = mount(DropDown<Row, number>, {
      props: { ...base, options: rows, modelValue: 0, emptyText: "Компания" },
    });
    expect(wrapper.findAll("option").map((o) => o.text())).toEqual(["Компания", "Цех 1", "Цех 2"]);
    // The select's own values are positions as text: "1" is the second entry, and what goes to the
    // model is its id, 9. The empty entry has the value "" and writes 0.
    await wrapper.get("select").setValue("1");
    expect(wrapper.emitted("update:modelValue")).toEqual([[9]]);
    expect(wrapper.emitted("change")).toEqual([[9]]);
    // Mounted alone, the control has no host to write the value back, so the test does it before
    // choosing again.
    await wrapper.setProps({ modelValue: 9 });
    await wrapper.get("select").setValue("");
    expect(wrapper.emitted("update:modelValue")?.at(-1)).toEqual([0]);
  });

  const face = (wrapper: { get(s: string): { text(): string } }) => wrapper.get(".dropdown-face").text();

  it("shows a value that no entry holds as its empty entry and writes nothing", async () => {
    const wrapper = mount(DropDown<Row, number>, {
      props: { ...base, options: [], modelValue: 5, emptyText: "-" },
    });
    // The entries arrive after the value, as they do when a screen loads them later. None has the
    // id 5, so the empty entry is shown.
    await wrapper.setProps({ options: rows });
    expect((wrapper.get("select").element as HTMLSelectElement).value).toBe("");
    expect(face(wrapper)).toBe("-");
    // The model must keep its 5 although the control shows the empty entry; otherwise a later list
    // that does hold it could not select it.
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    // the entry the value names, once it is among them
    await wrapper.setProps({ options: [...rows, { Department: { Id: 5, Name: "Цех 5" } }] });
    expect(face(wrapper)).toBe("Цех 5");
  });

  it("asked to, resets a value that no entry holds once the entries are there, and not before", async () => {
    const wrapper = mount(DropDown<Row, number>, {
      props: { ...base, options: [], modelValue: 5, emptyText: "Город", resetUnmatched: true },
    });
    // An empty list may just not have arrived yet, so the value is not judged against it. Once
    // there are entries and none has the id 5, the value becomes 0.
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    await wrapper.setProps({ options: rows });
    expect(wrapper.emitted("update:modelValue")).toEqual([[0]]);
    // The reset writes the model but raises no change, since the user chose nothing.
    expect(wrapper.emitted("change")).toBeUndefined();
  });

  it("draws the chosen entry's whole text over the control, the host's class on the field", async () => {
    const wrapper = mount(DropDown<Row, number>, {
      props: { ...base, options: rows, modelValue: 9, emptyText: "Город" },
      attrs: { id: "city", class: "full-width" },
    });
    expect(face(wrapper)).toBe("Цех 2");
    // The face repeats the text of the chosen option, so it is hidden from screen readers, which
    // read the select itself.
    expect(wrapper.get(".dropdown-face").attributes("aria-hidden")).toBe("true");
    // The host's attributes are split: the class goes to the outer field, which is what gets laid
    // out, and the id to the select, so that a label's `for` finds it.
    expect(wrapper.get(".dropdown-field").classes()).toContain("full-width");
    expect(wrapper.get("select").attributes("id")).toBe("city");
    await wrapper.get("select").setValue("0");
    await wrapper.setProps({ modelValue: 7 });
    expect(face(wrapper)).toBe("Цех 1");
  });

  it("takes a record list and selects the entry of the bound value", () => {
    const wrapper = mount(DropDown<Row, number>, {
      props: { ...base, options: { rows }, modelValue: 9, emptyText: "Город" },
    });
    // The options may also come as an object with `rows`. The id 9 is that of the second entry,
    // hence position "1".
    expect((wrapper.get("select").element as HTMLSelectElement).value).toBe("1");
  });

  it.each([
    ["no label", "", "Город"],
    ["a label without text", "<label for='city'> </label>", "Город"],
    ["a label with text", "<label for='city'>Город проживания</label>", undefined],
  ])("with %s is named by its empty entry's text: %s", async (_, label, name) => {
    // Label and mount point are put into the document before mounting, because a label is tied to
    // the select by id and both must be in the same document. A label holding just a blank counts
    // as none.
    document.body.innerHTML = `${label}<div id="host"></div>`;
    const wrapper = mount(DropDown<Row, number>, {
      props: { ...base, options: rows, modelValue: 9, emptyText: "Город" },
      attrs: { id: "city" },
      attachTo: "#host",
    });
    await nextTick();
    // With a real label the attribute must be absent: an `aria-label` takes precedence over the
    // label's text and would hide it from screen readers.
    expect(wrapper.get("select").attributes("aria-label")).toBe(name);
    wrapper.unmount();
  });
});

describe("List", () => {
  it("draws the slot once per row with its row and index, and nothing for no rows", async () => {
    const tapped: number[] = [];
    const items = reactive({ rows: [{ Name: "a" }, { Name: "b" }] });
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            List as unknown as Component,
            { items },
            {
              default: ({ row, index }: { row: { Name: string }; index: number }) =>
                h(
                  ListItem,
                  { row, index, tappable: true, onClick: () => tapped.push(index) },
                  () => row.Name,
                ),
            },
          ),
      }),
    );
    expect(wrapper.findAll(".list-item").map((i) => i.text())).toEqual(["a", "b"]);
    await wrapper.findAll(".list-item")[1]!.trigger("click");
    // Enter on a tappable row counts as a tap. The rows are tapped in reverse, so `[1, 0]` shows
    // that each handler got its own index.
    await wrapper.findAll(".list-item")[0]!.trigger("keydown", { key: "Enter" });
    expect(tapped).toEqual([1, 0]);
    // The list object stays the same and just its `rows` are replaced, so the list has to follow
    // that property and not merely a new `items` prop.
    items.rows = [];
    await nextTick();
    expect(wrapper.findAll(".list-item")).toHaveLength(0);
  });
});

describe("FileUpload", () => {
  function pick(input: HTMLInputElement, file: File) {
    // A real pick cannot be made from script, so `files` is defined on the element itself.
    // `configurable` lets a second pick define it again; without it the second call would throw.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
  }
  // The bytes are read asynchronously. A timer of 0 ms runs after the promises already pending, so
  // the events have been emitted when it returns.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("writes name and bytes, then raises change; the same file picked again is a new pick", async () => {
    const file = new File([new Uint8Array([1, 2, 3])], "фото.jpg", { type: "image/jpeg" });
    const wrapper = mount(FileUpload, { props: { accept: "image/*", capture: "environment" } });
    const input = wrapper.get("input").element as HTMLInputElement;
    expect(input.getAttribute("capture")).toBe("environment");
    pick(input, file);
    await settle();
    expect(wrapper.emitted("update:name")).toEqual([["фото.jpg"]]);
    // The bytes are copied into a plain array, since `toEqual` does not take a `Uint8Array` for an
    // array of the same numbers.
    expect(Array.from(wrapper.emitted("update:content")![0]![0] as Uint8Array)).toEqual([1, 2, 3]);
    expect(wrapper.emitted("change")).toHaveLength(1);
    // The input has to be emptied after each pick: a browser raises no change when the file chosen
    // is the one it already holds, and a retry with the same photo would go unnoticed.
    expect(input.value).toBe("");
    pick(input, file);
    await settle();
    expect(wrapper.emitted("change")).toHaveLength(2);
  });

  it("a clear by the host raises nothing", async () => {
    const wrapper = mount(FileUpload, { props: { name: "a.pdf", content: new Uint8Array([1]) } });
    await wrapper.setProps({ name: "", content: new Uint8Array(0) });
    // `emitted()` is keyed by event name, so a missing key means that the event never fired.
    expect(wrapper.emitted()).not.toHaveProperty("change");
  });
});

describe("Link", () => {
  it("navigates through the navigator with query and transition", async () => {
    const navigate = vi.fn();
    const wrapper = mount(Link, {
      props: { to: "/App/DialogueReaction", query: { DialogueId: 12 }, transition: "Fade" },
      global: { provide: { [navigatorKey as symbol]: { navigate } } },
      slots: { default: "Реакция" },
    });
    // The link carries the full address with its query in `href`, and the click hands the
    // navigator the same address, so both ways of following it lead to one place.
    expect(wrapper.get("a").attributes("href")).toBe("/App/DialogueReaction?DialogueId=12");
    await wrapper.get("a").trigger("click");
    expect(navigate).toHaveBeenCalledWith("/App/DialogueReaction?DialogueId=12", {
      transition: "Fade",
    });
  });

  it("goes with the app's default transition through the page's router when the app provides no navigator", async () => {
    const navigate = vi.fn();
    // No navigator is provided here, just the router. The call must have the same shape, with
    // "Default" filled in because the link names no transition.
    const wrapper = mount(Link, {
      props: { to: "/App/SignUp" },
      global: { provide: { [routerKey as symbol]: { navigate } } },
    });
    await wrapper.get("a").trigger("click");
    expect(navigate).toHaveBeenCalledWith("/App/SignUp", { transition: "Default" });
  });

  it("without an address runs the host's handler, from a tap or the keyboard; disabled it runs nothing", async () => {
    const wrapper = mount(Link, { slots: { default: "Удалить" } });
    await wrapper.get("a").trigger("click");
    await wrapper.get("a").trigger("keydown", { key: "Enter" });
    expect(wrapper.emitted("click")).toHaveLength(2);
    await wrapper.setProps({ enabled: false });
    await wrapper.get("a").trigger("click");
    // The count stays at two: the tap on the disabled link added nothing to the tap and the Enter
    // before it.
    expect(wrapper.emitted("click")).toHaveLength(2);
  });
});

describe("small widgets", () => {
  it("an empty placeholder has no children, so the class ph hides it", () => {
    const empty = mount(Placeholder, { attrs: { class: "header-content ph" } });
    // Stricter than `:empty`, which overlooks comment nodes: not even a placeholder comment may be
    // left inside.
    expect(empty.element.childNodes).toHaveLength(0);
    expect(empty.element.matches(":empty")).toBe(true);
    const filled = mount(Placeholder, { slots: { default: "<b>x</b>" } });
    expect(filled.text()).toBe("x");
  });

  it("a popup is there only while show is true, with the host's class on the dialog", async () => {
    const wrapper = mount(Popup, {
      props: { show: false },
      attrs: { class: "popup-dialog" },
      slots: { default: "Вердикт" },
    });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    expect(wrapper.get('[role="dialog"]').classes()).toContain("popup-dialog");
  });

  it("an expression shows nothing while loading", async () => {
    const wrapper = mount(Expression, { props: { value: "Иванов И.", loading: true } });
    // The value is there from the start, so the empty text comes from `loading` alone.
    expect(wrapper.text()).toBe("");
    await wrapper.setProps({ loading: false });
    expect(wrapper.text()).toBe("Иванов И.");
  });

  it("an image from bytes uses an object URL and releases it", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    // These four bytes are the PNG signature and enough for `sniffImageType`; no picture has to be
    // decoded. The image element appears after an asynchronous step, hence the wait.
    const wrapper = mount(Image, { props: { content: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) } });
    await vi.waitFor(() => expect(wrapper.find("img").exists()).toBe(true));
    const src = wrapper.get("img").attributes("src");
    expect(src).toMatch(/^blob:/);
    wrapper.unmount();
    // An object URL keeps its bytes in memory until it is revoked, so the one that was shown must
    // be released when the image goes.
    expect(revoke).toHaveBeenCalledWith(src);
  });

  it("an image whose bytes change while their type is read shows the last ones only", async () => {
    const create = vi.spyOn(URL, "createObjectURL");
    const wrapper = mount(Image, { props: { content: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) } });
    // The bytes turn from PNG to JPEG while the first type is still being read, so the older
    // result may arrive after the newer one.
    await wrapper.setProps({ content: new Uint8Array([0xff, 0xd8, 0xff]) });
    await vi.waitFor(() => expect(wrapper.find("img").exists()).toBe(true));
    // Gives a late result of the first bytes time to appear. A single blob of type `image/jpeg`
    // then shows that the PNG was dropped before a URL was made for it.
    await new Promise((done) => setTimeout(done, 20));
    expect(create.mock.calls.map(([blob]) => (blob as Blob).type)).toEqual(["image/jpeg"]);
  });

  // There is no wait before the paths are counted: these drawings have to be there on the first
  // render.
  it.each(Object.keys(icons))("draws the first screens' icon %s at once", (name) => {
    const wrapper = mount(Icon, { props: { name } });
    expect(wrapper.findAll("path").length).toBeGreaterThan(0);
    expect(wrapper.attributes("aria-hidden")).toBe("true");
  });

  // These drawings arrive through a dynamic import that the first use sets off, so the first
  // render may have no path. The wait passes once the loaded set has caused a redraw.
  it.each(Object.keys(moreIcons))(
    "draws the work screens' icon %s once its drawings are there",
    async (name) => {
      const wrapper = mount(Icon, { props: { name } });
      await vi.waitFor(() => expect(wrapper.findAll("path").length).toBeGreaterThan(0));
      expect(wrapper.attributes("aria-hidden")).toBe("true");
    },
  );

  it("names the same drawing by its aliases and spins the spinner", () => {
    // The alias is resolved before the class is named, so styles written for `icon-logout` cover
    // both names.
    expect(mount(Icon, { props: { name: "sign-out" } }).classes()).toContain("icon-logout");
    expect(mount(Icon, { props: { name: "spinner", label: "Загрузка" } }).classes()).toContain("icon-spin");
  });

  it("a check box writes its state before change", async () => {
    const wrapper = mount(CheckBox, { props: { modelValue: false } });
    // `setValue(true)` ticks the box and fires its change event, as a user's tap would; both
    // emitted events must carry the new state, not the old one.
    await wrapper.get("input").setValue(true);
    expect(wrapper.emitted("update:modelValue")).toEqual([[true]]);
    expect(wrapper.emitted("change")).toEqual([[true]]);
  });
});
