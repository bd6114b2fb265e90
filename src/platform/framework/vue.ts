// Vue glue: creates a controller over its reactive model, ties its start and end to the component's
// lifecycle, and hands the view the model and the entries of its actions.
import {
  type App,
  type Component,
  defineComponent,
  getCurrentInstance,
  h,
  type InjectionKey,
  inject,
  onBeforeMount,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  provide,
  type Ref,
  readonly,
  ref,
  type ShallowRef,
  shallowRef,
  watch,
} from "vue";
import type { ParamSpecs } from "../server-client/catalogue";
import type { ClientAction, ElementController, ElementInit } from "./element";
import { BlockController, isClientAction, ScreenController } from "./element";
import { type HseException, SystemException, toException } from "./exceptions";
import type { Navigator } from "./navigator";
import type { Platform } from "./platform";

export const platformKey: InjectionKey<Platform> = Symbol("platform");

/** What the router gives the screen it shows: the address's query and, on a back, the saved variables. */
export interface ScreenEntry {
  readonly query: Readonly<Record<string, string>>;
  /** The configuration the screen's row hands a view that several screens share. */
  readonly config?: string;
  readonly restored?: Readonly<Record<string, unknown>>;
  save?(values: Record<string, unknown>): void;
  /** Where the screen says how it keeps its values before it has ended. */
  keepWith?(keep: () => void): void;
}

export const screenEntryKey: InjectionKey<ScreenEntry> = Symbol("screen-entry");

/** The error handler of the nearest element above: where a block's error goes when its host binds none. */
const hostErrorKey: InjectionKey<(exception: HseException) => unknown> = Symbol("host-error");

/** How long a screen shows before the work it can do without at first begins; tests shorten it. */
export const laterComponents = { delayMs: 400 };

/**
 * Runs a moment after the component has shown (`delayMs`), for work its first draw and its entrance need
 * not wait on, such as fetching the next screen's files: a screen change's slide or fade takes 150 ms, and a
 * phone kept busy in it would stutter. Nothing runs for a component gone before.
 */
export function onceShown(run: () => unknown, delayMs = laterComponents.delayMs): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    timer = setTimeout(run, delayMs);
  });
  onBeforeUnmount(() => clearTimeout(timer));
}

/**
 * A component fetched once its host has shown a moment, for what the first draw need not wait on; a screen
 * that leaves sooner (the splash) never asks for it. A fetch that fails is logged and leaves the place empty.
 */
export function useLaterComponent(
  load: () => Promise<{ default: Component }>,
  delayMs = laterComponents.delayMs,
): Readonly<ShallowRef<Component | undefined>> {
  const platform = inject(platformKey, undefined);
  const component = shallowRef<Component>();
  let live = true;
  onceShown(() => {
    load().then(
      (module) => {
        if (live) component.value = module.default;
      },
      (error: unknown) => platform?.logger.error(toException(error)),
    );
  }, delayMs);
  onBeforeUnmount(() => {
    live = false;
  });
  return component;
}

/** A component whose files are fetched when it is first drawn; it draws the one they bring, with its attributes. */
export function componentWhenDrawn(load: () => Promise<{ default: Component }>): Component {
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const loaded = useLaterComponent(load, 0);
      return () => (loaded.value ? h(loaded.value, attrs) : null);
    },
  });
}

/** Makes the platform services known to every screen and block of the app. */
export function installPlatform(app: App, platform: Platform): void {
  app.provide(platformKey, platform);
}

/** The view's entry of each client action: a fresh context, and what leaves the action goes to `handleError`. */
export type ActionEntries<C> = {
  [K in keyof C as C[K] extends ClientAction<never[], unknown> ? K : never]: C[K] extends ClientAction<
    infer A,
    infer R
  >
    ? (...args: A) => Promise<R | undefined>
    : never;
};

export interface ControllerBinding<C extends ElementController> {
  controller: C;
  model: C["model"];
  /** Guarded entries, for widget events: `@click="actions.Login()"`. */
  actions: ActionEntries<C>;
  /** Unguarded runs, for binding to a block's event: its exception goes back to the block. */
  handlers: ActionEntries<C>;
  /** For a block's error event when it is bound by hand. */
  handleError: (exception: HseException) => unknown;
  /**
   * Whether a tap on each action does something now, for a button's enabled state: `:enabled="ready.Save"`.
   * True also while a required source has failed, when the tap fetches it again.
   */
  ready: ReadyFlags<C>;
  /** False for a refused screen; the frame already draws nothing of it, so views need not ask. */
  shown: Readonly<Ref<boolean>>;
}

export type ReadyFlags<C> = { readonly [K in keyof ActionEntries<C>]: boolean };

/** Read at each draw: each flag follows the action's sources, run and busy flag. */
function readyFlagsOf<C extends ElementController>(controller: C): ReadyFlags<C> {
  const flags = {};
  for (const key of Object.keys(controller)) {
    const value = (controller as Record<string, unknown>)[key];
    if (!isClientAction(value)) continue;
    const name = value.actionName;
    Object.defineProperty(flags, key, { enumerable: true, get: () => controller.takesStart(name) });
  }
  return flags as ReadyFlags<C>;
}

const drawNothing = () => null;

type ElementClass<C extends ElementController> = new (platform: Platform, init: ElementInit) => C;

function queryOfLocation(): Record<string, string> {
  const search = globalThis.location?.search ?? "";
  return Object.fromEntries(new URLSearchParams(search));
}

function entriesOf<C extends ElementController>(
  controller: C,
  run: (name: string, args: unknown[]) => Promise<unknown>,
): ActionEntries<C> {
  const entries: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const key of Object.keys(controller)) {
    const value = (controller as Record<string, unknown>)[key];
    if (isClientAction(value)) {
      const name = value.actionName;
      entries[key] = (...args: unknown[]) => run(name, args);
    }
  }
  return entries as ActionEntries<C>;
}

/**
 * Creates the element's controller in a component's setup and runs it with the component: the start
 * before the first render, `OnReady` once mounted, `OnRender` after each later render, `OnDestroy` as it
 * unmounts. A block passes its `props` (declared with `blockProps`); a screen reads its address.
 */
export function useController<C extends ElementController>(
  Class: ElementClass<C>,
  props?: Readonly<Record<string, unknown>>,
  navigator?: Navigator,
): ControllerBinding<C> {
  const platform = inject(platformKey, undefined);
  if (!platform) throw new SystemException("The platform is not installed");
  const isBlock = Class.prototype instanceof BlockController;
  const init: ElementInit = { navigator };
  const entry = isBlock ? undefined : inject(screenEntryKey, undefined);
  if (isBlock) {
    init.props = props ?? {};
    init.hostError = inject(hostErrorKey, undefined);
  } else {
    init.query = entry?.query ?? queryOfLocation();
    init.config = entry?.config;
    init.restored = entry?.restored;
    if (entry?.save) init.save = (values) => entry.save?.(values);
  }
  const controller = new Class(platform, init);
  if (controller instanceof ScreenController) entry?.keepWith?.(() => controller.keepValues());
  const handleError = (exception: HseException) => controller.handleError(exception);
  provide(hostErrorKey, handleError);

  const shown = ref(false);
  if (controller instanceof ScreenController || controller instanceof BlockController) {
    shown.value = controller.start();
  }
  if (!shown.value) {
    // A refused screen draws nothing, so none of its blocks start either. The view's own render is
    // replaced before the first draw: setup has set it by then, whether it came as a template or a function.
    const instance = getCurrentInstance() as { render?: unknown } | null;
    onBeforeMount(() => {
      if (instance) instance.render = drawNothing;
    });
  }
  onMounted(() => controller.viewReady());
  onUpdated(() => controller.viewRendered());
  onBeforeUnmount(() => controller.destroy());
  if (controller instanceof BlockController && props) {
    watch(
      () => [...controller.inputNames.map((name) => props[name]), props.fetchStatus],
      () => controller.updateInputs(),
    );
  }
  return {
    controller,
    model: controller.model,
    actions: entriesOf(controller, (name, args) => controller.runGuarded(name, ...args)),
    handlers: entriesOf(controller, (name, args) => controller.runForEvent(name, ...args)),
    handleError,
    ready: readyFlagsOf(controller),
    shown: readonly(shown),
  };
}

/** Accepts any value and keeps an absent one undefined, so the input's own default applies. */
const anyProp = { type: null, default: undefined } as const;

/**
 * The props of a block for `defineProps(blockProps(Inputs, ["AfterUpload"]))`: one per input, one function
 * prop per event, `fetchStatus` (the status per input) and `handleError` (the host's error handler).
 */
export function blockProps(inputs: ParamSpecs, events: readonly string[] = []) {
  const props: Record<string, typeof anyProp> = {};
  for (const name of Object.keys(inputs)) props[name] = anyProp;
  for (const name of events) props[name] = anyProp;
  props.fetchStatus = anyProp;
  props.handleError = anyProp;
  return props;
}
