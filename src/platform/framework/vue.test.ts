// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { attr } from "../records";
import { BlockController, registeredUser, ScreenController } from "./element";
import { SystemException } from "./exceptions";
import { createTestPlatform, flush, placedLater, type TestPlatform } from "./testing";
import {
  blockProps,
  componentWhenDrawn,
  laterComponents,
  onceShown,
  platformKey,
  type ScreenEntry,
  screenEntryKey,
  useController,
  useLaterComponent,
} from "./vue";

/**
 * One log shared by the controllers below and the tests. A test that reads it empties it first
 * with `length = 0`, since the controllers push to this same array and entries of earlier tests
 * would still be in it.
 */
const seen: string[] = [];

class NoteBlock extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "Note";
  static override readonly events = ["Picked"];
  /**
   * `IsEnabled` defaults to true so that a prop nobody passed can be told from false: Vue turns an
   * absent prop declared as Boolean into false, which would hide this default.
   */
  static readonly inputs = { Text: attr.Text(), IsEnabled: attr.Boolean({ default: true }) };

  readonly model = this.defineModel({ inputs: NoteBlock.inputs, variables: () => ({ Result: "" }) });

  readonly OnParametersChanged = this.clientAction("OnParametersChanged", () => {
    seen.push(`changed ${this.model.Text}`);
  });

  /**
   * `Result` is written after the awaited `raise`, so "done" shows that the host's handler has
   * finished and not merely been called.
   */
  readonly Pick = this.clientAction("Pick", async () => {
    await this.raise("Picked", 42);
    this.model.Result = "done";
  });

  /**
   * The view calls it through `actions`, the guarded entries, so the exception ends in
   * `handleError` and not in the click listener.
   */
  readonly Fail = this.clientAction("Fail", () => {
    throw new SystemException("block fault");
  });
}

const Note = defineComponent({
  props: blockProps(NoteBlock.inputs, NoteBlock.events),
  setup(props) {
    const { model, actions } = useController(NoteBlock, props);
    return () =>
      h("div", { class: "note", "data-enabled": String(model.IsEnabled) }, [
        h("button", { class: "pick", onClick: () => actions.Pick() }, model.Text),
        h("button", { class: "fail", onClick: () => actions.Fail() }),
        h("span", { class: "result" }, model.Result),
      ]);
  },
});

class HomeScreen extends ScreenController {
  static override readonly flowName = "MainFlow";
  static override readonly elementName = "Home";
  /**
   * This check splits the tests in two: `createTestPlatform()` leaves the user id at 0 and the
   * screen is refused, while `userId: 1` lets it start.
   */
  static override checkPermissions = registeredUser;

  /**
   * The query carries text and the model a number: "8" in the address becomes 8, which the saved
   * values later confirm.
   */
  readonly model = this.defineModel({
    inputs: { DialogueId: attr.LongInteger() },
    variables: () => ({ Label: "привет", Picked: 0 }),
  });

  /**
   * Looks the section up in the document, so it logs "in page" only if the view is already
   * attached when the action runs.
   */
  readonly OnReady = this.clientAction("OnReady", () => {
    seen.push(`ready ${document.querySelector(".home") ? "in page" : "missing"}`);
  });
  /**
   * Reads the heading from the DOM and not from the model, so the entry proves that the new text
   * was drawn before this ran.
   */
  readonly OnRender = this.clientAction("OnRender", () => {
    seen.push(`render ${document.querySelector(".home h1")?.textContent}`);
  });
  readonly OnDestroy = this.clientAction("OnDestroy", () => {
    seen.push("destroy");
  });
  /**
   * The await puts the rest of the handler into a later microtask, giving the block's `raise`
   * something real to wait for.
   */
  readonly Picked = this.clientAction("Picked", async (_ctx, id: number) => {
    await Promise.resolve();
    this.model.Picked = id;
    seen.push("host handled");
  });
}

/**
 * The controller of the `Home` mounted last, set in its setup so that tests can change the model
 * from outside. Each mount replaces it.
 */
let home: HomeScreen | undefined;
const Home = defineComponent({
  setup() {
    // The block's event is bound to `handlers`, whose exceptions go back to the block. No
    // `handleError` is passed to `Note`, so its own errors take the handler that `useController`
    // provides to descendants.
    const { controller, model, handlers } = useController(HomeScreen);
    home = controller;
    // no check of its own: the frame draws nothing of a refused screen
    return () =>
      h("section", { class: "home" }, [
        h("h1", `${model.Label} ${model.DialogueId}`),
        h(Note, { Text: model.Label, Picked: handlers.Picked }),
        h("i", { class: "picked" }, String(model.Picked)),
      ]);
  },
});

/**
 * Attached to the body because the controller's actions search `document`. Tests unmount at their
 * end, or `.home` could match a screen left by an earlier one.
 */
function mountHome(t: TestPlatform, entry: ScreenEntry) {
  return mount(Home, {
    attachTo: document.body,
    global: { provide: { [platformKey as symbol]: t.platform, [screenEntryKey as symbol]: entry } },
  });
}

describe("the Vue glue", () => {
  it("shows nothing of a refused screen, and starts none of its blocks", async () => {
    seen.length = 0;
    const t = createTestPlatform();
    const wrapper = mountHome(t, { query: {} });
    await flush();
    expect(wrapper.find("section").exists()).toBe(false);
    expect(wrapper.find(".note").exists()).toBe(false);
    expect(seen).toEqual([]);
    // The refusal itself is reported, once, to the screen's flow, though no action of the screen
    // has run.
    expect(t.flow.received).toHaveLength(1);
    wrapper.unmount();
    expect(seen).toEqual([]);
  });

  it("runs the start with the component, OnRender after each later render, and ends it on unmount", async () => {
    seen.length = 0;
    const t = createTestPlatform({ userId: 1 });
    let saved: Record<string, unknown> | undefined;
    const wrapper = mountHome(t, { query: { DialogueId: "8" }, save: (v) => (saved = v) });
    expect(wrapper.find("h1").text()).toBe("привет 8");
    // No await is needed: the start runs in setup and the mounted hook within `mount`. There is no
    // "render" entry, as Vue's updated hook does not fire for the first draw.
    expect(seen).toEqual(["ready in page"]);
    home!.model.Label = "пока";
    // One tick covers both: drawing the host hands `Note` its new `Text`, whose watcher logs
    // "changed", and the host's updated hook follows once its children are patched.
    await nextTick();
    // the block placed with the label hears of its new input too
    expect(seen).toEqual(["ready in page", "changed пока", "render пока 8"]);
    wrapper.unmount();
    expect(seen.slice(3)).toEqual(["destroy"]);
    // The screen's inputs and variables are saved together; the block's `Result` belongs to
    // another model and is not among them.
    expect(saved).toEqual({ DialogueId: 8, Label: "пока", Picked: 0 });
  });

  it("hands its screen entry a way to keep its values before it ends; a refused screen keeps nothing", () => {
    const kept: Record<string, unknown>[] = [];
    const keepers: (() => void)[] = [];
    const entry = (query: Record<string, string>) => ({
      query,
      save: (v: Record<string, unknown>) => kept.push(v),
      // Collects the callback of each mounted screen in order, so `keepers.at(-1)` is that of the
      // newest.
      keepWith: (keep: () => void) => keepers.push(keep),
    });
    const shown = mountHome(createTestPlatform({ userId: 1 }), entry({ DialogueId: "8" }));
    home!.model.Label = "черновик";
    keepers.at(-1)!();
    expect(kept).toEqual([{ DialogueId: 8, Label: "черновик", Picked: 0 }]);
    shown.unmount();
    keepers.at(-1)!();
    // The explicit keep gave one record; the unmount and the keep after it add one between them,
    // so an ended screen is not recorded twice.
    expect(kept).toHaveLength(2);

    // `useController` registers the callback before it starts the screen, so a refused one has it
    // too, and calling it must add nothing.
    const refused = mountHome(createTestPlatform(), entry({}));
    keepers.at(-1)!();
    refused.unmount();
    expect(kept).toHaveLength(2);
  });

  it("keeps an absent Boolean input of a block at its own default", () => {
    const t = createTestPlatform({ userId: 1 });
    const wrapper = mountHome(t, { query: {} });
    expect(wrapper.find(".note").attributes("data-enabled")).toBe("true");
    expect(wrapper.find(".pick").text()).toBe("привет");
    wrapper.unmount();
  });

  it("awaits the host's handler of a block event and sends a block's error to its host's flow", async () => {
    seen.length = 0;
    const t = createTestPlatform({ userId: 1 });
    const wrapper = mountHome(t, { query: {} });
    await wrapper.find(".pick").trigger("click");
    await flush();
    // Setting `Picked` to 42 draws the host again and logs "render" entries, which are left out
    // here.
    expect(seen.filter((s) => !s.startsWith("render"))).toEqual(["ready in page", "host handled"]);
    expect(wrapper.find(".picked").text()).toBe("42");
    expect(wrapper.find(".result").text()).toBe("done");

    await wrapper.find(".fail").trigger("click");
    await flush();
    expect(t.flow.received.map((r) => r.exception.message)).toEqual(["block fault"]);
    wrapper.unmount();
  });

  it("passes changed inputs to the block", async () => {
    seen.length = 0;
    const t = createTestPlatform({ userId: 1 });
    const Host = defineComponent({
      props: { text: { type: String, default: "a" } },
      setup(props) {
        return () => h(Note, { Text: props.text });
      },
    });
    // `Host` has no controller, so the block finds neither a screen entry nor a host's error
    // handler and needs just the platform.
    const wrapper = mount(Host, { global: { provide: { [platformKey as symbol]: t.platform } } });
    await wrapper.setProps({ text: "b" });
    await nextTick();
    expect(wrapper.find(".pick").text()).toBe("b");
    // The first value, "a", is not reported as a change; only the step from "a" to "b" is.
    expect(seen).toEqual(["changed b"]);
  });
});

describe("a component placed later", () => {
  const Late = defineComponent({ setup: () => () => h("i", { class: "late" }) });
  function host(load: () => Promise<{ default: typeof Late }>, t = createTestPlatform()) {
    const Host = defineComponent({
      setup() {
        const later = useLaterComponent(load);
        return () => h("div", [later.value ? h(later.value) : null]);
      },
    });
    return { t, wrapper: mount(Host, { global: { provide: { [platformKey as symbol]: t.platform } } }) };
  }

  it("is fetched only after its host has shown a moment, and never for a host gone before", async () => {
    const delay = laterComponents.delayMs;
    // Set before mounting, because `useLaterComponent` reads the delay as a default argument when
    // setup calls it.
    laterComponents.delayMs = 30;
    try {
      const load = vi.fn(async () => ({ default: Late }));
      const gone = host(load);
      gone.wrapper.unmount();
      const { wrapper } = host(load);
      expect(wrapper.find(".late").exists()).toBe(false);
      await placedLater(wrapper, ".late");
      // Both hosts share `load`, so a single call means the unmounted one never fetched.
      expect(load).toHaveBeenCalledTimes(1);
      wrapper.unmount();
    } finally {
      // The object is shared by the whole module: left at 30, it would outlast the 10 ms that the
      // failing fetch below is given.
      laterComponents.delayMs = delay;
    }
  });

  it("drawn by a stand-in, is fetched on the stand-in's first draw and given its attributes", async () => {
    const load = vi.fn(async () => ({
      default: defineComponent({ props: { label: String }, setup: (p) => () => h("b", p.label) }),
    }));
    const Standin = componentWhenDrawn(load);
    expect(load).not.toHaveBeenCalled();
    const wrapper = mount(Standin, { props: { label: "нет такой страницы" } });
    await placedLater(wrapper, "b");
    expect(wrapper.get("b").text()).toBe("нет такой страницы");
    wrapper.unmount();
  });

  it("work for after the first draw runs a moment after the host has shown, and never for a host gone before", async () => {
    const ran: string[] = [];
    const host = (name: string) =>
      mount(
        defineComponent({
          setup() {
            onceShown(() => ran.push(name), 30);
            return () => h("p");
          },
        }),
      );
    const kept = host("kept");
    host("gone").unmount();
    // 10 ms is well short of the 30 ms delay, so nothing may have run yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(["kept"]));
    // Waits past the delay once more, so a timer left over from the unmounted host would have
    // shown itself by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toEqual(["kept"]);
    kept.unmount();
  });

  it("leaves its place empty and logs a fetch that fails", async () => {
    const { t, wrapper } = host(async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    // Importing the test fakes sets the delay to 0, so the load has started and failed within this
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(wrapper.find(".late").exists()).toBe(false);
    expect(t.logger.entries.map((e) => e.message)).toEqual(["Failed to fetch dynamically imported module"]);
    wrapper.unmount();
  });
});
