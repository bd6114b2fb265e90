// Fakes of the platform services for controller tests: a scripted and deferred server, a recording
// navigator, feedback and logger sinks, a settable user, and flow controllers that record what reaches them.
import { mount, type VueWrapper } from "@vue/test-utils";
import { type Component, nextTick } from "vue";
import type { CallDef } from "../server-client/catalogue";
import {
  type CallOptions,
  encodeValues,
  type Page,
  type ServerCalls,
  type ValuesOf,
} from "../server-client/client";
import type { Feedback, FeedbackKind } from "../services/feedback";
import { createLogger, type MemoryLogger } from "../services/logging";
import type { Users } from "../services/users";
import type { MessagesProvider } from "../services/validation";
import { installWidgets } from "../widgets/context";
import type { CallContext } from "./callContext";
import { FlowController, ModuleController } from "./controllers";
import type { BlockController, ElementController, ElementInit, ScreenController } from "./element";
import { type HseException, NotRegisteredException } from "./exceptions";
import type { NavigateOptions, Navigator } from "./navigator";
import type { Platform } from "./platform";
import { installPlatform, laterComponents, type ScreenEntry, screenEntryKey } from "./vue";

// What a frame places once its screen has shown comes at once under test.
laterComponents.delayMs = 0;

export interface SentCall {
  readonly kind: CallDef["kind"];
  readonly name: string;
  readonly path: string;
  /** Action inputs, or what a fetch sends as `screen`. */
  readonly values: Record<string, unknown>;
  readonly page?: Page;
  readonly timeoutSeconds: number;
}

/** One call waiting for its answer. */
export interface PendingCall extends SentCall {
  resolve(outputs?: Record<string, unknown>): void;
  reject(exception: unknown): void;
  readonly settled: boolean;
}

type Script =
  | Record<string, unknown>
  | HseException
  | ((call: SentCall) => Record<string, unknown> | Promise<Record<string, unknown>>);

/**
 * A server whose answers a test scripts (`answer`) or gives by hand later (`pending(name).resolve()`).
 * A call without a script waits until the test settles it, which is how "in flight" is observed. Its values
 * are checked as the real client checks them: one that does not fit its type fails, and nothing is sent.
 */
export class FakeServer implements ServerCalls {
  readonly sent: PendingCall[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly fixed = new Map<string, Script>();

  /** Every call of that name answers so (outputs, an exception to fail with, or a function). */
  answer(name: string, script: Script): this {
    this.fixed.set(name, script);
    return this;
  }

  /** The next call of that name answers so; queued answers go before a fixed one. */
  answerOnce(name: string, script: Script): this {
    const queue = this.scripts.get(name) ?? [];
    queue.push(script);
    this.scripts.set(name, queue);
    return this;
  }

  /** The calls of that name sent so far, oldest first. */
  calls(name: string): PendingCall[] {
    return this.sent.filter((c) => c.name === name);
  }

  /** The oldest unsettled call of that name. */
  pending(name: string): PendingCall {
    const call = this.sent.find((c) => c.name === name && !c.settled);
    if (!call) throw new Error(`no pending call ${name}`);
    return call;
  }

  action<D extends CallDef>(def: D, path: string, inputs: ValuesOf<D["inputs"]>, options: CallOptions) {
    return this.take(def, path, inputs, undefined, options);
  }
  aggregate<D extends CallDef>(
    def: D,
    path: string,
    screen: ValuesOf<D["inputs"]>,
    page: Page,
    options: CallOptions,
  ) {
    return this.take(def, path, screen, page, options);
  }
  dataAction<D extends CallDef>(def: D, path: string, screen: ValuesOf<D["inputs"]>, options: CallOptions) {
    return this.take(def, path, screen, undefined, options);
  }

  private take<D extends CallDef>(
    def: D,
    path: string,
    values: Record<string, unknown>,
    page: Page | undefined,
    options: CallOptions,
  ): Promise<ValuesOf<D["outputs"]>> {
    try {
      encodeValues(def, values, def.kind === "action" ? "inputs" : "screen");
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolvePromise, rejectPromise) => {
      let settled = false;
      const call: PendingCall = {
        kind: def.kind,
        name: def.name,
        path,
        values: { ...values },
        ...(page ? { page } : {}),
        timeoutSeconds: options.timeoutSeconds,
        get settled() {
          return settled;
        },
        resolve(outputs = {}) {
          if (settled) return;
          settled = true;
          resolvePromise(outputs as ValuesOf<D["outputs"]>);
        },
        reject(exception) {
          if (settled) return;
          settled = true;
          rejectPromise(exception);
        },
      };
      this.sent.push(call);
      const script = this.scripts.get(def.name)?.shift() ?? this.fixed.get(def.name);
      if (script === undefined) return;
      if (script instanceof Error) call.reject(script);
      else if (typeof script === "function") Promise.resolve(script(call)).then(call.resolve, call.reject);
      else call.resolve(script);
    });
  }
}

export interface Navigation {
  readonly address: string;
  readonly options: NavigateOptions;
}

/** Records every navigation and back; `history` tells whether there is an entry to go back to. */
export class RecordingNavigator implements Navigator {
  readonly navigations: Navigation[] = [];
  backs = 0;
  refusals = 0;
  history = 1;

  get navigationCount(): number {
    return this.navigations.length + this.backs;
  }
  navigate(address: string, options: NavigateOptions): void {
    this.navigations.push({ address, options });
    this.history++;
  }
  back(): void {
    this.backs++;
    this.history = Math.max(1, this.history - 1);
  }
  canGoBack(): boolean {
    return this.history > 1;
  }
  screenRefused(): void {
    this.refusals++;
  }
  /** Navigations made when the kept variables were last forgotten; -1 when never. */
  forgotAt = -1;
  forgetKept(): void {
    this.forgotAt = this.navigations.length;
  }
  get last(): Navigation | undefined {
    return this.navigations[this.navigations.length - 1];
  }
}

export class FeedbackSink implements Feedback {
  readonly messages: { text: string; kind: FeedbackKind }[] = [];
  show(text: string, kind: FeedbackKind): void {
    this.messages.push({ text, kind });
  }
}

/** A user that a test signs in and out. */
export class FakeUsers implements Users {
  constructor(public userId = 0) {}
  currentUserId(): number {
    return this.userId;
  }
  checkRegistered(): void {
    if (this.userId === 0) throw new NotRegisteredException();
  }
}

/** Records the exceptions that reach it with their call contexts; answers what `answer` gives. */
export class RecordingFlow extends FlowController {
  readonly received: { flow: string; exception: HseException; callContext: CallContext }[] = [];
  answer: (exception: HseException) => unknown = () => undefined;

  constructor(
    module: ModuleController,
    private readonly name = "",
  ) {
    super(module);
  }
  handleError(exception: HseException, callContext: CallContext): unknown {
    this.received.push({ flow: this.name, exception, callContext });
    return this.answer(exception);
  }
}

export class TestModule extends ModuleController {}

export interface TestPlatform {
  platform: Platform;
  server: FakeServer;
  navigator: RecordingNavigator;
  feedback: FeedbackSink;
  logger: MemoryLogger;
  users: FakeUsers;
  module: TestModule;
  /** Stands for every flow controller unless `flows` names others. */
  flow: RecordingFlow;
}

/** A platform of fakes; every flow name resolves to the recording flow unless `flows` gives one. */
export function createTestPlatform(
  options: { userId?: number; flows?: Record<string, FlowController>; messages?: MessagesProvider } = {},
): TestPlatform {
  const module = new TestModule();
  const flow = new RecordingFlow(module);
  const own = options.flows ?? {};
  const flows = new Proxy(own, { get: (target, name: string) => target[name] ?? flow });
  const t = {
    server: new FakeServer(),
    navigator: new RecordingNavigator(),
    feedback: new FeedbackSink(),
    logger: createLogger({ console: null }),
    users: new FakeUsers(options.userId ?? 0),
    module,
    flow,
  };
  return {
    ...t,
    platform: {
      module,
      server: t.server,
      navigator: t.navigator,
      logger: t.logger,
      feedback: t.feedback,
      users: t.users,
      messages: options.messages ?? ((key) => key),
      flows,
    },
  };
}

/** Lets pending answers, publishes and handlers run, and a call whose catalogue was imported before. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await nextTick();
    await Promise.resolve();
  }
}

/** Waits until a component placed later (a frame's sync events block) is in the wrapper. */
export async function placedLater(wrapper: Pick<VueWrapper, "find">, selector: string): Promise<void> {
  for (let i = 0; i < 400 && !wrapper.find(selector).exists(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!wrapper.find(selector).exists()) throw new Error(`${selector} was not placed`);
}

type ElementClass<C extends ElementController> = new (platform: Platform, init: ElementInit) => C;

/** Creates and starts a screen as the router would: `query` is the address's query. */
export function startScreen<C extends ScreenController>(
  Class: ElementClass<C>,
  t: TestPlatform,
  init: ElementInit = {},
): C {
  const screen = new Class(t.platform, init);
  screen.start();
  if (screen.shown) screen.viewReady();
  return screen;
}

/** Creates and starts a block with the host's props (inputs, event functions, `handleError`, `fetchStatus`). */
export function startBlock<C extends BlockController>(
  Class: ElementClass<C>,
  t: TestPlatform,
  props: Record<string, unknown> = {},
): C {
  const block = new Class(t.platform, { props });
  block.start();
  block.viewReady();
  return block;
}

/**
 * Mounts a screen's view in the page as the router would show it, on the test platform's fakes: the
 * address's `query`, or the `restored` variables of a return; links go to the recording navigator.
 */
export function mountScreen(View: Component, t: TestPlatform, entry: Partial<ScreenEntry> = {}): VueWrapper {
  const screenEntry: ScreenEntry = { query: {}, ...entry };
  return mount(View, {
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app) {
            installPlatform(app, t.platform);
            installWidgets(app, { navigator: t.navigator, messages: t.platform.messages });
            app.provide(screenEntryKey, screenEntry);
          },
        },
      ],
    },
  });
}
