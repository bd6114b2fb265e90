// The router: screen addresses over the History API, restored variables on back, the splash while loading,
// refused screens and the not-found page.
import { type Component, markRaw, shallowReactive } from "vue";
import { type HseException, NoPermissionsException, reportFrameworkError, toException } from "../framework";
import type { NavigateOptions, Navigator, Transition } from "../framework/navigator";
import { type InputSpecs, parseAddress, readInputs, screenAddress } from "./address";
import { browserHistory, type EntryState, entryStateOf, type HistoryPort } from "./history";

export type ScreenTransition = EntryState["transition"];

/** A screen's code once loaded: its view and what the router runs before showing it. */
export interface LoadedScreen {
  readonly view: Component;
  /** Runs before the screen is shown; a failure refuses the screen. */
  checkPermissions?(): void | Promise<void>;
  /** Takes a refusal up the screen's error chain; it may navigate elsewhere. */
  handleError?(exception: HseException): unknown;
}

export interface ScreenRoute {
  readonly urlName: string;
  /** The query parameters the screen takes, typed. */
  readonly inputs: InputSpecs;
  /** Undefined while the screen is not built: the address then shows the not-found page. */
  load(): Promise<LoadedScreen | undefined>;
}

export interface RouteTable {
  readonly moduleName: string;
  /** URL name of the screen the module root opens. */
  readonly homeScreen: string;
  /** URL name of the screen shown for every address while the app loads. */
  readonly splashScreen?: string;
  readonly screens: readonly ScreenRoute[];
}

/** One showing of a screen, as the screen's view reads it. */
export interface ScreenVisit {
  /** Distinct for every showing. */
  readonly key: number;
  readonly entryId: string;
  /** URL name of the screen shown; for the not-found page, the name asked for. */
  readonly urlName: string;
  readonly address: string;
  readonly notFound: boolean;
  /** The screen's input parameters, read from the address. */
  readonly inputs: Readonly<Record<string, unknown>>;
  /** The variables the screen had when it was left, when it is reached again through the history. */
  readonly restored: unknown;
  /** The screen says how to read its variables; the router reads them when the screen is left. */
  keepVariables(capture: () => unknown): void;
}

export interface ShownScreen {
  readonly visit: ScreenVisit;
  readonly view: Component;
  /** Name of the CSS transition that brings the view in; "" for none. */
  readonly transition: string;
}

export interface RouterOptions {
  history?: HistoryPort;
  /** What "Default" stands for. */
  defaultTransition?: ScreenTransition;
  /** Shown for unknown addresses and for screens not built yet. */
  notFoundView?: Component;
  /** The framework's own error handling. */
  onError?: (exception: HseException) => void;
  /** Start with the splash screen shown for every address. */
  loading?: boolean;
  /** How many left screens keep their variables. */
  keptVisits?: number;
}

const CSS: Record<ScreenTransition, { forward: string; back: string }> = {
  SlideFromRight: { forward: "screen-slide-from-right", back: "screen-slide-back" },
  Fade: { forward: "screen-fade", back: "screen-fade" },
  None: { forward: "", back: "" },
};

let nextEntry = 0;
const newEntryId = () => `${Date.now().toString(36)}.${(nextEntry++).toString(36)}`;

interface Kept {
  readonly index: number;
  readonly variables: unknown;
}

export class Router implements Navigator {
  readonly moduleName: string;
  /** What the router view draws. */
  readonly state = shallowReactive<{ shown: ShownScreen | undefined }>({ shown: undefined });

  private readonly routes = new Map<string, ScreenRoute>();
  private readonly history: HistoryPort;
  private readonly defaultTransition: ScreenTransition;
  private readonly notFoundView: Component | undefined;
  private readonly onError: (exception: HseException) => void;
  private readonly keptVisits: number;
  private readonly kept = new Map<string, Kept>();
  private entry: EntryState = { id: newEntryId(), index: 0, transition: "None" };
  private loading: boolean;
  private refusing = false;
  private count = 0;
  private showToken = 0;
  private visitKey = 0;
  private capture: (() => unknown) | undefined;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly table: RouteTable,
    options: RouterOptions = {},
  ) {
    this.moduleName = table.moduleName;
    for (const route of table.screens) this.routes.set(route.urlName, route);
    this.history = options.history ?? browserHistory();
    this.defaultTransition = options.defaultTransition ?? "SlideFromRight";
    this.notFoundView = options.notFoundView && markRaw(options.notFoundView);
    this.onError = options.onError ?? reportFrameworkError;
    this.loading = (options.loading ?? true) && table.splashScreen !== undefined;
    this.keptVisits = options.keptVisits ?? 50;
  }

  /** Takes over the current entry of the history and shows its screen. */
  async start(): Promise<void> {
    this.unlisten?.();
    this.unlisten = this.history.onPop(() => void this.popped());
    const existing = entryStateOf(this.history.state());
    this.entry = existing ?? { id: newEntryId(), index: 0, transition: "None" };
    if (!existing) this.history.replace(this.entry, this.history.address());
    await this.show(this.history.address(), undefined, "");
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** True while the splash is shown for every address. */
  get isLoading(): boolean {
    return this.loading;
  }

  get navigationCount(): number {
    return this.count;
  }

  canGoBack(): boolean {
    return this.entry.index > 0;
  }

  screenRefused(): void {
    this.refusing = true;
  }

  /** The address of a screen of this module. */
  addressOf(urlName: string, params?: Readonly<Record<string, string | number | boolean>>): string {
    return screenAddress(this.moduleName, urlName, params);
  }

  /** The module root, which opens the home screen. */
  get rootAddress(): string {
    return `/${this.moduleName}/`;
  }

  async navigate(address: string, options: NavigateOptions = { transition: "Default" }): Promise<void> {
    this.count++;
    let replace = options.replace === true;
    let target = address;
    if (this.refusing) {
      // The refused screen's entry goes to whatever its handler opens instead.
      this.refusing = false;
      replace = true;
    }
    if (this.isOnSplash()) {
      this.loading = false;
      replace = true;
      if (this.isSplashAddress(target)) target = this.rootAddress;
    }
    target = this.sameOrigin(target);
    this.leave();
    const transition = this.resolve(options.transition);
    const entry: EntryState = {
      id: newEntryId(),
      index: replace ? this.entry.index : this.entry.index + 1,
      transition,
    };
    if (replace) {
      this.kept.delete(this.entry.id);
      this.history.replace(entry, target);
    } else {
      for (const [id, k] of this.kept) if (k.index >= entry.index) this.kept.delete(id);
      this.history.push(entry, target);
    }
    this.entry = entry;
    await this.show(target, undefined, CSS[transition].forward);
  }

  async back(): Promise<void> {
    if (!this.canGoBack()) return;
    this.count++;
    this.history.back();
  }

  private async popped(): Promise<void> {
    const left = this.entry;
    const reached = entryStateOf(this.history.state()) ?? {
      id: newEntryId(),
      index: left.index + 1,
      transition: this.defaultTransition,
    };
    const backwards = reached.index < left.index;
    this.entry = reached;
    if (this.state.shown?.visit.entryId === reached.id) {
      // Still showing that entry: a refused screen went back before it was shown.
      this.showToken++;
      return;
    }
    this.leave();
    const css = backwards ? CSS[left.transition].back : CSS[reached.transition].forward;
    await this.show(this.history.address(), this.kept.get(reached.id)?.variables, css);
  }

  private resolve(transition: Transition): ScreenTransition {
    return transition === "Default" ? this.defaultTransition : transition;
  }

  private isOnSplash(): boolean {
    const splash = this.table.splashScreen;
    return this.loading || (splash !== undefined && this.state.shown?.visit.urlName === splash);
  }

  private isSplashAddress(address: string): boolean {
    const { urlName } = parseAddress(this.moduleName, address);
    return urlName !== undefined && urlName === this.table.splashScreen;
  }

  private sameOrigin(address: string): string {
    const base = "http://app.invalid";
    const origin = typeof location === "undefined" ? base : location.origin;
    const url = new URL(address, origin === "null" ? base : origin);
    if (url.origin !== (origin === "null" ? base : origin)) {
      throw new Error(`Cannot navigate outside the app: ${address}`);
    }
    return url.pathname + url.search;
  }

  /** Keeps the variables of the screen being left under its entry. */
  private leave(): void {
    const shown = this.state.shown;
    const capture = this.capture;
    this.capture = undefined;
    if (!shown || !capture) return;
    try {
      this.kept.set(shown.visit.entryId, { index: this.entry.index, variables: capture() });
    } catch (error) {
      this.onError(toException(error));
    }
    while (this.kept.size > this.keptVisits) this.kept.delete(this.kept.keys().next().value!);
  }

  private async show(address: string, restored: unknown, transition: string): Promise<void> {
    const token = ++this.showToken;
    const entryId = this.entry.id;
    const { urlName, query } = parseAddress(this.moduleName, address);
    const asked = urlName === "" ? this.table.homeScreen : urlName;
    const splash = this.loading ? this.table.splashScreen : undefined;
    const route = this.routes.get(splash ?? asked ?? "");
    let loaded: LoadedScreen | undefined;
    if (route) {
      try {
        loaded = await route.load();
      } catch (error) {
        if (token === this.showToken) this.onError(toException(error));
        return;
      }
      if (token !== this.showToken) return;
    }
    if (!route || !loaded) {
      this.display(
        this.notFoundView,
        { entryId, urlName: asked ?? "", address, notFound: true, inputs: {}, restored: undefined },
        transition,
      );
      return;
    }
    if (loaded.checkPermissions) {
      try {
        await loaded.checkPermissions();
      } catch (error) {
        if (token === this.showToken) await this.refuse(loaded, toException(error));
        return;
      }
      if (token !== this.showToken) return;
    }
    const inputs = readInputs(route.inputs, query);
    this.display(
      loaded.view,
      { entryId, urlName: route.urlName, address, notFound: false, inputs, restored },
      transition,
    );
  }

  /** A screen whose permission check failed: its handler may move on; otherwise back, or, first, an error. */
  private async refuse(loaded: LoadedScreen, exception: HseException): Promise<void> {
    this.screenRefused();
    const before = this.count;
    try {
      await loaded.handleError?.(exception);
    } catch (error) {
      this.refusing = false;
      this.onError(toException(error));
      return;
    }
    this.refusing = false;
    if (this.count !== before) return;
    if (this.canGoBack()) await this.back();
    else this.onError(new NoPermissionsException());
  }

  private display(
    view: Component | undefined,
    visit: Omit<ScreenVisit, "key" | "keepVariables">,
    transition: string,
  ): void {
    this.capture = undefined;
    const full: ScreenVisit = {
      ...visit,
      key: ++this.visitKey,
      keepVariables: (capture) => {
        if (this.state.shown?.visit === full) this.capture = capture;
      },
    };
    this.state.shown = { visit: full, view: markRaw(view ?? {}), transition };
  }
}
