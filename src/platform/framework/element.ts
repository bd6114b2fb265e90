// Screen and block controllers: the model, server-call proxies, data sources, client actions with their
// handlers, block events, and the order in which an element starts and ends.
import { nextTick, reactive, ref, toRaw } from "vue";
import { inputFromQuery } from "../navigation/address";
import type { AttrSpec } from "../records";
import type { CallDef, ParamSpecs } from "../server-client/catalogue";
import type { Page, ValuesOf } from "../server-client/client";
import { onFirstUse } from "../server-client/lazy";
import type { FeedbackKind } from "../services/feedback";
import { type ValidationState, validationState } from "../services/validation";
import { CallContext } from "./callContext";
import {
  type CallOfSource,
  type DataSource,
  FetchStatus,
  initialOutputs,
  type SourceSpec,
  sourceCall,
  sourceMaxRecords,
} from "./dataSources";
import { type HseException, NoPermissionsException, SystemException, toException } from "./exceptions";
import { reportFrameworkError } from "./frameworkErrors";
import type { ExceptionHandler } from "./handlers";
import type { NavigateOptions, Navigator } from "./navigator";
import type { Platform } from "./platform";

export const PathRoot = "screenservices/ZemtaMobUIForms/";

/** What an element is started with, besides the platform. */
export interface ElementInit {
  /** Screens: the query parameters of the address, by name. */
  query?: Readonly<Record<string, string>>;
  /** Screens: what the screen's row hands a view that several screens share. */
  config?: string;
  /** Screens reached by going back: the inputs and variables they had when they were left. */
  restored?: Readonly<Record<string, unknown>>;
  /** Screens: keeps the inputs and variables as the screen ends, for a later back. */
  save?: (values: Record<string, unknown>) => void;
  /** Blocks: what the host passes, read live: inputs, `fetchStatus`, event handlers, `handleError`. */
  props?: Readonly<Record<string, unknown>>;
  /** Blocks: the host's error handler, where the props bind none. */
  hostError?: (exception: HseException) => unknown;
  /** In place of the platform's navigator. */
  navigator?: Navigator;
}

/** A client action called from another action: the caller's context first, then its inputs. */
export type ClientAction<A extends unknown[] = never[], R = unknown> = ((
  callContext: CallContext,
  ...args: A
) => Promise<R | undefined>) & { readonly actionName: string };

/** A server action under the element's own path: its inputs by name, then the call context. */
export type ServerActionProxy<D extends CallDef> = (
  inputs: ValuesOf<D["inputs"]>,
  callContext: CallContext,
) => Promise<ValuesOf<D["outputs"]>>;

type Empty = Record<never, never>;
type AnyAction = (callContext: CallContext, ...args: unknown[]) => Promise<unknown>;

export type Model<
  I extends ParamSpecs,
  V extends object,
  S extends Record<string, SourceSpec>,
  K extends string,
> = ValuesOf<I> &
  V & { [N in keyof S]: DataSource<CallOfSource<S[N]>> } & {
    /** Valid flag and message of each input and form that takes part in validation. */
    validation: Record<K, ValidationState>;
    /** Blocks: the fetch status that came with each input; Fetched for constants and variables. */
    inputStatus: Record<keyof I, FetchStatus>;
  };

export interface ModelSpec<I, V, S, K> {
  /** Input parameters with their types and defaults. */
  inputs?: I;
  /** The variables with their defaults, in their order; called afresh for each element. */
  variables?: () => V;
  /** One data source per aggregate or data action, fetched at start. */
  sources?: S;
  /** Names of the inputs and forms that carry a validation state. */
  validation?: readonly K[];
  /** Variables never kept for going back (a password): a screen reached again shows them at their defaults. */
  neverKept?: readonly (keyof V & string)[];
}

/** What a client action declares besides its body. */
export interface ActionOptions {
  /** The kinds of exception the action handles itself, in order. */
  handlers?: readonly ExceptionHandler[];
  /** A start while a run is still going is ignored: a second run would create a second record or navigate twice. */
  single?: boolean;
  /**
   * A Boolean variable of the model that is True while the action runs. It is False again when the run
   * ends, except when the run navigated (the screen is being left) or a system exception left it (a fault
   * of the app's own code leaves the screen as it stands); while it is True a start does nothing. It shows
   * the run, so it is never kept for going back: the screen reached again starts idle.
   */
  busy?: string;
  /**
   * Data sources that must be fetched first: while one is not, a start sends nothing. A start while one
   * of them has failed fetches the failed ones again, so the user sees what is stored before a next tap
   * sends it.
   */
  requires?: readonly string[];
}

export function isClientAction(value: unknown): value is ClientAction {
  return typeof value === "function" && typeof (value as { actionName?: unknown }).actionName === "string";
}

const LifecycleActions = ["OnInitialize", "OnReady", "OnRender", "OnDestroy", "OnParametersChanged"] as const;

/** The common base of screens and blocks. */
export abstract class ElementController {
  static readonly flowName: string = "";
  static readonly elementName: string = "";

  abstract readonly model: object;
  /** The element's own context; every user event and fetch runs in a copy of it. */
  readonly callContext: CallContext = CallContext.fresh();
  readonly navigator: Navigator;
  /** Settles once the start's own work is over: the start fetches, or the handling of a refusal. */
  started: Promise<void> = Promise.resolve();

  protected readonly platform: Platform;
  protected readonly init: ElementInit;
  private isAlive = true;
  private isShown = false;
  private readonly actions = new Map<string, AnyAction>();
  private readonly readiness = new Map<string, { ready: () => boolean; retries: () => string[] }>();
  /** Counts the navigations the element made, so a run can tell that it led away. */
  private navigations = 0;
  private inputSpecs: ParamSpecs = {};
  /** The inputs and variables kept for going back. */
  private keptNames: string[] = [];
  /** The busy flags of the actions: they belong to a run, which never outlives its screen. */
  private readonly runFlags = new Set<string>();
  private sourceSpecs: Record<string, SourceSpec> = {};
  private readonly fetchTickets = new Map<string, number>();

  constructor(platform: Platform, init: ElementInit = {}) {
    this.platform = platform;
    this.init = init;
    this.navigator = init.navigator ?? platform.navigator;
  }

  get flowName(): string {
    return (this.constructor as typeof ElementController).flowName;
  }
  get elementName(): string {
    return (this.constructor as typeof ElementController).elementName;
  }
  get alive(): boolean {
    return this.isAlive;
  }
  /** Whether the element got past its permission check and its view may show. */
  get shown(): boolean {
    return this.isShown;
  }
  protected get logger() {
    return this.platform.logger;
  }
  protected get users() {
    return this.platform.users;
  }
  protected get messages() {
    return this.platform.messages;
  }

  // ---- model

  /** Declares the model; call it first, as the `model` field: `readonly model = this.defineModel({…})`. */
  protected defineModel<
    const I extends ParamSpecs = Empty,
    V extends object = Empty,
    const S extends Record<string, SourceSpec> = Empty,
    const K extends string = never,
  >(spec: ModelSpec<I, V, S, K>): Model<I, V, S, K> {
    const inputs = (spec.inputs ?? {}) as ParamSpecs;
    const values: Record<string, unknown> = {};
    for (const [name, attr] of Object.entries(inputs)) values[name] = this.readInput(name, attr);
    const variables = spec.variables?.() ?? {};
    Object.assign(values, variables);
    const neverKept = new Set<string>(spec.neverKept ?? []);
    const kept = [...Object.keys(inputs), ...Object.keys(variables)].filter((name) => !neverKept.has(name));
    const restored = this.init.restored;
    if (restored) {
      for (const name of kept) if (name in restored) values[name] = restored[name];
    }
    const sources = (spec.sources ?? {}) as Record<string, SourceSpec>;
    for (const [name, source] of Object.entries(sources)) {
      values[name] = { ...initialOutputs(sourceCall(source)), fetchStatus: FetchStatus.NotFetched };
    }
    values.validation = Object.fromEntries((spec.validation ?? []).map((k) => [k, validationState()]));
    values.inputStatus = Object.fromEntries(Object.keys(inputs).map((k) => [k, this.readInputStatus(k)]));
    this.inputSpecs = inputs;
    this.keptNames = kept;
    this.sourceSpecs = sources;
    return reactive(values) as Model<I, V, S, K>;
  }

  /** An input's starting value: from the address (screens) or the host (blocks). */
  protected abstract readInput(name: string, spec: AttrSpec): unknown;

  protected readInputStatus(_name: string): FetchStatus {
    return FetchStatus.Fetched;
  }

  protected get modelValues(): Record<string, unknown> {
    return this.model as Record<string, unknown>;
  }

  /** The inputs and variables as they stand, for a screen reached again by going back. */
  protected snapshot(): Record<string, unknown> {
    const raw = toRaw(this.model) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const name of this.keptNames) if (!this.runFlags.has(name)) out[name] = raw[name];
    return out;
  }

  // ---- server calls and data sources

  protected pathOf(def: CallDef, suffix: string): string {
    const path = `${PathRoot}${this.flowName}/${this.elementName}/${suffix}`;
    if (!def.paths.includes(path)) {
      throw new SystemException(`${def.name} is not called from ${this.flowName}.${this.elementName}`);
    }
    return path;
  }

  /**
   * The proxy of a server action under this element's path. The call may come as the import that brings
   * it, so a screen of the first load need not carry the catalogue; it is then checked on its first run.
   */
  protected serverAction<D extends CallDef>(source: D | (() => Promise<D>)): ServerActionProxy<D> {
    const at = (def: D) => ({ def, path: this.pathOf(def, `Action${def.name}`) });
    const load = typeof source === "function" ? onFirstUse(source) : undefined;
    let call = typeof source === "function" ? undefined : at(source);
    return async (inputs, callContext) => {
      call ??= at(await (load as () => Promise<D>)());
      await this.publish();
      const { def, path } = call;
      return this.platform.server.action(def, path, inputs, { timeoutSeconds: this.timeoutOf(callContext) });
    };
  }

  /** The refreshes run at start: the aggregates first, then the data actions. */
  get dataFetchActionNames(): string[] {
    const names = Object.keys(this.sourceSpecs);
    const isAggregate = (n: string) => sourceCall(this.sourceSpecs[n]!).kind === "aggregate";
    return [...names.filter(isAggregate), ...names.filter((n) => !isAggregate(n))];
  }

  /** Fetches one source again and waits for its answer; the other sources are left as they are. */
  protected async refresh(
    name: keyof this["model"],
    callContext: CallContext,
    page?: Partial<Page>,
  ): Promise<void> {
    await this.fetch(String(name), callContext, page, true);
  }

  private async fetch(
    name: string,
    callContext: CallContext,
    page: Partial<Page> | undefined,
    publish: boolean,
  ): Promise<void> {
    const spec = this.sourceSpecs[name];
    if (!spec) throw new SystemException(`${this.elementName} has no data source ${name}`);
    const def = sourceCall(spec);
    const suffix = def.kind === "aggregate" ? `ScreenDataSet${def.name}` : `DataAction${def.name}`;
    const path = this.pathOf(def, suffix);
    const source = this.modelValues[name] as Record<string, unknown>;
    // Only the answer to the latest request of a source is applied; an older one arriving late is dropped.
    const ticket = (this.fetchTickets.get(name) ?? 0) + 1;
    this.fetchTickets.set(name, ticket);
    source.fetchStatus = FetchStatus.Fetching;
    if (publish) await this.publish();
    const values = this.modelValues;
    const screen = Object.fromEntries(Object.keys(def.inputs).map((n) => [n, values[n]]));
    const options = { timeoutSeconds: this.timeoutOf(callContext) };
    try {
      const outputs =
        def.kind === "aggregate"
          ? await this.platform.server.aggregate(
              def,
              path,
              screen,
              { maxRecords: page?.maxRecords ?? sourceMaxRecords(spec), startIndex: page?.startIndex ?? 0 },
              options,
            )
          : await this.platform.server.dataAction(def, path, screen, options);
      if (this.fetchTickets.get(name) !== ticket) return;
      Object.assign(source, outputs);
      source.fetchStatus = FetchStatus.Fetched;
    } catch (error) {
      if (this.fetchTickets.get(name) === ticket) source.fetchStatus = FetchStatus.Failed;
      throw toException(error);
    }
  }

  /**
   * Starts every source at once; a failure is kept in its status and handed to `handleError` while the
   * element lives. One that comes after it ended is dropped: the user has moved on, and its refusal must
   * not take them anywhere again.
   */
  protected startFetches(): Promise<void> {
    const runs = this.dataFetchActionNames.map((name) =>
      this.fetch(name, this.callContext.derive(), undefined, false).catch((error) =>
        this.isAlive ? this.handFailure(error) : undefined,
      ),
    );
    return Promise.all(runs).then(() => undefined);
  }

  protected timeoutOf(callContext: CallContext): number {
    return callContext.timeout ?? this.getDefaultTimeout();
  }

  getDefaultTimeout(): number {
    return this.platform.module.getDefaultTimeout();
  }

  /** Publishes the model's pending changes to the view. */
  protected publish(): Promise<void> {
    return nextTick();
  }

  // ---- client actions

  /**
   * Declares a client action: `readonly Login = this.clientAction("Login", async (ctx) => {…}, {handlers})`.
   * Called by another action it runs directly, with the caller's context, and what leaves it goes to the
   * caller; the view and the event handlers start it through its guarded entry. Every start, however it
   * comes, first asks whether the action is ready (see `ActionOptions`); one that is not does nothing.
   */
  protected clientAction<A extends unknown[], R>(
    name: string,
    body: (callContext: CallContext, ...args: A) => R | Promise<R>,
    options: ActionOptions = {},
  ): ClientAction<A, Awaited<R>> {
    const handlers = options.handlers ?? [];
    const traceName = `${this.elementName}.${name}`;
    const { isReady, failedSources } = this.readinessOf(name, options);
    const running = ref(false);
    const busy = options.busy;
    if (busy) {
      this.runFlags.add(busy);
      // A screen reached again starts idle, whatever was kept of it.
      if (this.init.restored && busy in this.init.restored) this.modelValues[busy] = false;
    }
    const run = async (caller: CallContext, ...args: A): Promise<Awaited<R> | undefined> => {
      const callContext = caller.derive();
      if (handlers.length === 0) return await body(callContext, ...args);
      try {
        return await body(callContext, ...args);
      } catch (error) {
        const exception = toException(error);
        this.logger.trace(traceName, exception.message, exception.exceptionName);
        const handler = handlers.find((h) => h.takes(exception));
        if (!handler) throw exception;
        this.logger.error(exception);
        await handler.run(exception, callContext);
        return undefined;
      }
    };
    const entry = async (caller: CallContext, ...args: A): Promise<Awaited<R> | undefined> => {
      if (!this.isAlive) return undefined;
      if (!isReady(running.value)) {
        const failed = failedSources(running.value);
        if (failed.length) await this.fetchAgain(failed, caller);
        return undefined;
      }
      running.value = true;
      if (busy) this.modelValues[busy] = true;
      const navigationsBefore = this.navigations;
      let keepBusy = false;
      try {
        return await run(caller, ...args);
      } catch (error) {
        keepBusy = toException(error).kind === "system";
        throw error;
      } finally {
        running.value = false;
        if (busy && !keepBusy && this.navigations === navigationsBefore) this.modelValues[busy] = false;
      }
    };
    this.readiness.set(name, {
      ready: () => isReady(running.value),
      retries: () => failedSources(running.value),
    });
    const action = Object.assign(entry, { actionName: name }) as unknown as ClientAction<A, Awaited<R>>;
    this.actions.set(name, entry as unknown as AnyAction);
    return action;
  }

  /**
   * The test of whether an action may start now, checked against the model as it is declared, and the
   * required sources whose fetch failed when nothing else holds the action back.
   */
  private readinessOf(
    name: string,
    options: ActionOptions,
  ): { isReady: (running: boolean) => boolean; failedSources: (running: boolean) => string[] } {
    const { busy, single } = options;
    const requires = options.requires ?? [];
    // The model is declared before the actions, so a misnamed flag or source fails as the element is made.
    if (busy !== undefined && typeof this.modelValues[busy] !== "boolean") {
      throw new SystemException(`${this.elementName}.${name}: ${busy} is not a Boolean variable`);
    }
    for (const source of requires) {
      if (!(source in this.sourceSpecs)) {
        throw new SystemException(
          `${this.elementName}.${name}: ${this.elementName} has no data source ${source}`,
        );
      }
    }
    const statusOf = (source: string) =>
      (this.modelValues[source] as { fetchStatus: FetchStatus }).fetchStatus;
    const free = (running: boolean) =>
      !(single && running) && !(busy !== undefined && this.modelValues[busy] === true);
    return {
      isReady: (running) => free(running) && requires.every((s) => statusOf(s) === FetchStatus.Fetched),
      failedSources: (running) =>
        free(running) ? requires.filter((s) => statusOf(s) === FetchStatus.Failed) : [],
    };
  }

  /** Fetches the sources again, side by side; the first failure goes on to the caller. */
  private async fetchAgain(names: readonly string[], caller: CallContext): Promise<void> {
    const runs = names.map((name) => this.fetch(name, caller.derive(), undefined, true));
    const results = await Promise.allSettled(runs);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failure) throw failure.reason;
  }

  /** Whether the action may start now: its sources fetched, not running when single, its busy flag False. */
  isReady(name: string): boolean {
    return this.isAlive && this.readinessNamed(name).ready();
  }

  /**
   * Whether a tap does something now: the action is ready, or a required source failed and the tap
   * fetches it again. A button is enabled while this holds, so a failed load is never a dead end.
   */
  takesStart(name: string): boolean {
    const readiness = this.readinessNamed(name);
    return this.isAlive && (readiness.ready() || readiness.retries().length > 0);
  }

  private readinessNamed(name: string) {
    const readiness = this.readiness.get(name);
    if (!readiness) throw new SystemException(`${this.elementName} has no client action ${name}`);
    return readiness;
  }

  private actionByName(name: string): AnyAction {
    const action = this.actions.get(name);
    if (!action) throw new SystemException(`${this.elementName} has no client action ${name}`);
    return action;
  }

  hasAction(name: string): boolean {
    return this.actions.has(name);
  }

  /** The guarded entry: a fresh copy of the element's context; what leaves the action goes to `handleError`. */
  async runGuarded(name: string, ...args: unknown[]): Promise<unknown> {
    const action = this.actionByName(name);
    try {
      return await action(this.callContext.derive(), ...args);
    } catch (error) {
      await this.handFailure(error);
      return undefined;
    }
  }

  /** Runs an action for a block's event: what leaves it goes back to the block that raised the event. */
  runForEvent(name: string, ...args: unknown[]): Promise<unknown> {
    const action = this.actionByName(name);
    return action(this.callContext.derive(), ...args);
  }

  protected async handFailure(error: unknown): Promise<void> {
    try {
      await this.handleError(toException(error));
    } catch (next) {
      reportFrameworkError(toException(next));
    }
  }

  /** Hands an exception the element did not handle up the error chain, and returns the next handler's answer. */
  abstract handleError(exception: HseException): unknown;

  // ---- steps

  /** After a sign-out: no screen reached again by going back shows what the last user left in it. */
  protected forgetKeptScreens(): void {
    this.navigator.forgetKept?.();
  }

  /** A navigation step; it ends the action, so write `return this.navigate(…)`. */
  protected navigate(address: string, options: NavigateOptions = { transition: "Default" }): Promise<void> {
    this.navigations++;
    return Promise.resolve(this.navigator.navigate(address, options));
  }

  protected back(): Promise<void> {
    return Promise.resolve(this.navigator.back());
  }

  /** Back to the previous screen, or to `address` when the app was opened on this one and none is before it. */
  protected backOr(address: string): Promise<void> {
    if (this.navigator.canGoBack?.() === false) return this.navigate(address);
    return this.back();
  }

  protected feedback(text: string, kind: FeedbackKind): void {
    this.platform.feedback.show(text, kind);
  }

  // ---- lifecycle

  protected runLifecycle(name: (typeof LifecycleActions)[number]): void {
    if (this.isShown && this.actions.has(name)) void this.runGuarded(name);
  }

  protected markShown(): void {
    this.isShown = true;
  }

  /** The view is in place in the page. */
  viewReady(): void {
    this.runLifecycle("OnReady");
  }

  /** The view was drawn again. */
  viewRendered(): void {
    this.runLifecycle("OnRender");
  }

  /** The element is removed: `OnDestroy` runs, then no action of it runs any more. */
  destroy(): void {
    if (!this.isAlive) return;
    this.runLifecycle("OnDestroy");
    this.isAlive = false;
  }

  /** The names of the element's input parameters, in their order. */
  get inputNames(): string[] {
    return Object.keys(this.inputSpecs);
  }

  protected get inputSpecsByName(): ParamSpecs {
    return this.inputSpecs;
  }
}

/**
 * A module-level server action ("screenservices/ZemtaMobUIForms/Action" + name), for the module's own
 * client actions; its timeout is the context's or the module's default.
 */
export function moduleServerAction<D extends CallDef>(platform: Platform, def: D): ServerActionProxy<D> {
  const path = `${PathRoot}Action${def.name}`;
  if (!def.paths.includes(path)) throw new SystemException(`${def.name} is not a module-level call`);
  return (inputs, callContext) =>
    platform.server.action(def, path, inputs, {
      timeoutSeconds: callContext.timeout ?? platform.module.getDefaultTimeout(),
    });
}

/** Permission checks of a screen class. */
export type PermissionCheck = (platform: Platform) => void;

/** The registered-user check: fails with the users service's security exception when nobody is signed in. */
export const registeredUser: PermissionCheck = (platform) => platform.users.checkRegistered();

/**
 * A refused screen: its handler runs with the navigator told, so the screen the handler opens takes the
 * refused one's place; a handler that goes nowhere leads back, or to the framework's error when there is
 * no way back.
 */
export async function refuseScreen(nav: Navigator, handle: () => unknown): Promise<void> {
  nav.screenRefused?.();
  const before = nav.navigationCount;
  try {
    await handle();
  } catch (next) {
    reportFrameworkError(toException(next));
    return;
  }
  // The handler moved on (or the navigator cannot tell): the new screen takes the refused one's place.
  if (before === undefined || nav.navigationCount !== before) return;
  if (nav.canGoBack?.()) await nav.back();
  else reportFrameworkError(new NoPermissionsException());
}

/** A screen: inputs from its address, a permission check before it shows, errors to its flow controller. */
export abstract class ScreenController extends ElementController {
  /** Empty for screens open to anyone; `registeredUser` for those that need a signed-in user. */
  static checkPermissions: PermissionCheck = () => {};

  /** The configuration of the screen shown, where one view and controller serve several screens. */
  get config(): string | undefined {
    return this.init.config;
  }

  /** Converted as the router converts it. */
  protected readInput(name: string, spec: AttrSpec): unknown {
    return inputFromQuery(spec, this.init.query?.[name]);
  }

  /**
   * Runs the start up to the first render: the permission check, then `OnInitialize`, then the fetches of
   * every source, all in flight together. Answers whether the view may show; a refused screen fetches
   * nothing and its failure goes to `handleError`.
   */
  start(): boolean {
    const check = (this.constructor as typeof ScreenController).checkPermissions;
    try {
      check(this.platform);
    } catch (error) {
      this.started = this.refuse(toException(error));
      return false;
    }
    this.markShown();
    this.runLifecycle("OnInitialize");
    this.started = this.startFetches();
    return true;
  }

  private refuse(exception: HseException): Promise<void> {
    return refuseScreen(this.navigator, () => this.handleError(exception));
  }

  /** To the flow controller of the screen's flow, with the screen's own call context. */
  handleError(exception: HseException): unknown {
    const flow = this.platform.flows[this.flowName];
    if (!flow) {
      reportFrameworkError(exception);
      return undefined;
    }
    return flow.handleError(exception, this.callContext);
  }

  /** Keeps the inputs and variables as they stand now, for a later back, unless the screen was refused or ended. */
  keepValues(): void {
    if (this.shown && this.alive) this.init.save?.(this.snapshot());
  }

  override destroy(): void {
    const wasShown = this.shown && this.alive;
    super.destroy();
    if (wasShown) this.init.save?.(this.snapshot());
  }
}

/** A block: inputs and events from its host, no address and no permission check, errors to its host. */
export abstract class BlockController extends ElementController {
  /** The events the block raises; the host binds each as a function prop of the same name. */
  static readonly events: readonly string[] = [];

  /** What the host passed for each input when it last drew the block. */
  private readonly passed = new Map<string, unknown>();

  protected readInput(name: string, spec: AttrSpec): unknown {
    const value = this.init.props?.[name];
    this.passed.set(name, value);
    return value === undefined ? spec.initial() : value;
  }

  protected override readInputStatus(name: string): FetchStatus {
    const statuses = this.init.props?.fetchStatus as Record<string, FetchStatus> | undefined;
    return statuses?.[name] ?? FetchStatus.Fetched;
  }

  /** Starts a block as its host draws it: `OnInitialize`, then its own sources' fetches. */
  start(): boolean {
    this.markShown();
    this.runLifecycle("OnInitialize");
    this.started = this.startFetches();
    return true;
  }

  /** Takes over what the host passes now; `OnParametersChanged` runs when an input changed. */
  updateInputs(): void {
    if (!this.alive) return;
    const model = this.modelValues;
    const status = model.inputStatus as Record<string, FetchStatus>;
    let changed = false;
    for (const [name, spec] of Object.entries(this.inputSpecsByName)) {
      const passed = this.init.props?.[name];
      if (!Object.is(toRaw(passed), toRaw(this.passed.get(name)))) {
        this.passed.set(name, passed);
        model[name] = this.readInput(name, spec);
        changed = true;
      }
      const nextStatus = this.readInputStatus(name);
      if (status[name] !== nextStatus) status[name] = nextStatus;
    }
    if (changed) this.runLifecycle("OnParametersChanged");
  }

  /**
   * Raises an event and waits for the host's handler; an exception it passes back leaves here, in the
   * block's action. An event the host does not bind completes at once.
   */
  protected async raise(event: string, ...args: unknown[]): Promise<void> {
    const handler = this.init.props?.[event];
    if (typeof handler !== "function") return;
    await handler(...args);
  }

  /** To the host, through the error handler it binds. */
  handleError(exception: HseException): unknown {
    const bound = this.init.props?.handleError;
    const host = typeof bound === "function" ? (bound as (e: HseException) => unknown) : this.init.hostError;
    if (!host) {
      reportFrameworkError(exception);
      return undefined;
    }
    return host(exception);
  }
}
