// The router: screen addresses over the History API, restored variables on back, the splash while loading,
// refused screens and the not-found page.
import { type Component, markRaw, shallowReactive } from "vue";
import {
  CommunicationException,
  type HseException,
  refuseScreen,
  reportFrameworkError,
  toException,
} from "../framework";
import type { NavigateOptions, Navigator, Transition } from "../framework/navigator";
import { Messages } from "../server-client/messages";
import { type InputSpecs, parseAddress, readInputs, screenAddress } from "./address";
import { browserHistory, type EntryState, entryStateOf, type HistoryPort } from "./history";

export type ScreenTransition = EntryState["transition"];

export interface ScreenRoute {
  readonly urlName: string;
  /** The query parameters the screen takes, typed. */
  readonly inputs: InputSpecs;
  /** The page title while the screen is shown; empty or absent: the app's own name. */
  readonly title?: string;
  /** The screen's view; undefined while the screen is not built, and the address shows the not-found page. */
  load(): Promise<Component | undefined>;
  /** What a view shared by several screens is told about this one. */
  readonly config?: string;
  /**
   * The screen's permission check, where it needs no view: throws its exception. A screen it refuses is
   * handed to `onRefused` before its view loads, so a visitor sent on to sign-in downloads nothing of it.
   */
  readonly check?: () => void;
  /** The flow whose controller handles the screen's errors. */
  readonly flow?: string;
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
  /** The page title while it is shown, never empty when the router has the app's title. */
  readonly title: string;
  /** The query parameters of the address, as text. */
  readonly query: Readonly<Record<string, string>>;
  /** The screen's input parameters, read from the address and typed. */
  readonly inputs: Readonly<Record<string, unknown>>;
  /** The screen's configuration, for a view that several screens share. */
  readonly config: string | undefined;
  /** The inputs and variables the screen had when it was left, when it is reached again through the history. */
  readonly restored: Readonly<Record<string, unknown>> | undefined;
  /** Keeps the screen's inputs and variables as it ends, for a later return through the history. */
  save(values: Record<string, unknown>): void;
  /** How the screen keeps them before it has ended, when another screen is shown first. */
  keepWith(keep: () => void): void;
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
  /** The framework's own error handling, for a start whose first screen's files fail to load. */
  onError?: (exception: HseException) => void;
  /**
   * Where a lost connection goes when a later screen's files fail to load: the screen on show stays, and
   * the next navigation there loads them again. The framework's error handling when absent.
   */
  onOffline?: (exception: HseException) => void;
  /** Start with the splash screen shown for every address. */
  loading?: boolean;
  /** How many left screens keep their variables. */
  keptVisits?: number;
  /** The page title of a screen whose own title is empty. */
  appTitle?: string;
  /** The page title of the not-found page. */
  notFoundTitle?: string;
  /** The error handling of a screen its route's check refuses: the screen's flow's handler. */
  onRefused?: (route: ScreenRoute, exception: HseException) => unknown;
}

const CSS: Record<ScreenTransition, { forward: string; back: string }> = {
  SlideFromRight: { forward: "screen-slide-from-right", back: "screen-slide-back" },
  Fade: { forward: "screen-fade", back: "screen-fade" },
  None: { forward: "", back: "" },
};

/** Just after the next frame is drawn: a task queued from its animation callback runs once it is painted. */
const frameDrawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));

let nextEntry = 0;
const newEntryId = () => `${Date.now().toString(36)}.${(nextEntry++).toString(36)}`;

interface Kept {
  readonly index: number;
  readonly values: Readonly<Record<string, unknown>>;
}

export class Router implements Navigator {
  readonly moduleName: string;
  /** What the router view draws. */
  readonly state = shallowReactive<{ shown: ShownScreen | undefined; fadingOut?: boolean }>({
    shown: undefined,
  });

  private readonly routes = new Map<string, ScreenRoute>();
  private readonly history: HistoryPort;
  private readonly defaultTransition: ScreenTransition;
  private readonly notFoundView: Component | undefined;
  private readonly onError: (exception: HseException) => void;
  private readonly onOffline: (exception: HseException) => void;
  private readonly keptVisits: number;
  private readonly appTitle: string;
  private readonly notFoundTitle: string;
  private readonly onRefused: RouterOptions["onRefused"];
  /** Inputs and variables of left screens, by history entry. */
  private readonly kept = new Map<string, Kept>();
  /** Entries replaced in the history: a screen of theirs that ends later keeps nothing. */
  private readonly gone = new Set<string>();
  private entry: EntryState = { id: newEntryId(), index: 0, transition: "None" };
  private loading: boolean;
  private refusing = false;
  /** A move of the history that only takes it back to the screen on show. */
  private returning = false;
  /** Keeps the values of the screen on show, which may not have ended when another screen is shown. */
  private keepShown: (() => void) | undefined;
  /** The transition a screen refused before its view loaded was to come in with, for the one in its place. */
  private refusedTransition: string | undefined;
  private count = 0;
  private showToken = 0;
  /** The address a navigation is still bringing in (its view loading), if any. */
  private arriving: string | undefined;
  private visitKey = 0;
  /** The first screen comes in under a picture the page has drawn, which fades out while it is built. */
  private underPicture = false;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly table: RouteTable,
    options: RouterOptions = {},
  ) {
    this.moduleName = table.moduleName;
    for (const route of table.screens) this.routes.set(route.urlName.toLowerCase(), route);
    this.history = options.history ?? browserHistory();
    this.defaultTransition = options.defaultTransition ?? "SlideFromRight";
    this.notFoundView = options.notFoundView && markRaw(options.notFoundView);
    this.onError = options.onError ?? reportFrameworkError;
    this.onOffline = options.onOffline ?? this.onError;
    this.loading = (options.loading ?? true) && table.splashScreen !== undefined;
    this.keptVisits = options.keptVisits ?? 50;
    this.appTitle = options.appTitle ?? "";
    this.notFoundTitle = options.notFoundTitle ?? "";
    this.onRefused = options.onRefused;
  }

  /**
   * Takes over the current entry of the history and shows its screen, brought in with `transition` (none by
   * default; the splash itself always comes in without one). `underPicture`: the page has drawn a picture over
   * the app (its splash), which fades out while the first screen is built, as a fade's old screen does.
   */
  async start(transition?: Transition, underPicture = false): Promise<void> {
    this.underPicture = underPicture;
    this.unlisten?.();
    this.unlisten = this.history.onPop(() => void this.popped());
    const existing = entryStateOf(this.history.state());
    this.entry = existing ?? { id: newEntryId(), index: 0, transition: "None" };
    if (!existing) this.history.replace(this.entry, this.history.address());
    // While the splash shows, the screen it will lead to is already on its way, unless it will refuse.
    const first = this.routeOf(this.history.address());
    if (this.loading && first && !this.refusal(first)) this.preload(this.history.address());
    const splashFirst = this.loading || this.isSplashAddress(this.history.address());
    const css = transition === undefined || splashFirst ? "" : CSS[this.resolve(transition)].forward;
    await this.show(this.history.address(), css);
  }

  /** Starts loading the view of an address's screen, so a later navigation there need not wait for it. */
  preload(address: string): void {
    this.routeOf(address)
      ?.load()
      .catch(() => undefined);
  }

  /** The exception of a route's check that refuses it now; undefined when it lets it open. */
  private refusal(route: ScreenRoute): HseException | undefined {
    if (!route.check || !this.onRefused) return undefined;
    try {
      route.check();
      return undefined;
    } catch (error) {
      return toException(error);
    }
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

  /** False on the first entry after start. */
  canGoBack(): boolean {
    return this.entry.index > 0;
  }

  /** The next navigation takes the refused screen's entry instead of adding one. */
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

  /** URL name of the screen shown, or being brought in; undefined for an address that names none. */
  get currentScreen(): string | undefined {
    if (this.loading) return this.table.splashScreen;
    return this.routeOf(this.history.address())?.urlName;
  }

  /** The route an address names; URL names match whatever their case. */
  private routeOf(address: string): ScreenRoute | undefined {
    const { urlName } = parseAddress(this.moduleName, address);
    if (urlName === undefined) return undefined;
    return this.routes.get((urlName === "" ? this.table.homeScreen : urlName).toLowerCase());
  }

  async navigate(address: string, options: NavigateOptions = { transition: "Default" }): Promise<void> {
    let target = this.sameOrigin(address);
    // A second tap on the same link while its screen is still loading would add the entry twice.
    if (target === this.arriving) return;
    this.count++;
    let replace = options.replace === true;
    if (this.refusing) {
      this.refusing = false;
      replace = true;
    }
    if (this.isOnSplash()) {
      this.loading = false;
      replace = true;
      if (this.isSplashAddress(target)) target = this.rootAddress;
    }
    const transition = this.resolve(options.transition);
    const entry: EntryState = {
      id: newEntryId(),
      index: replace ? this.entry.index : this.entry.index + 1,
      transition,
    };
    const left = this.entry;
    const leftAddress = this.history.address();
    if (replace) {
      this.forget(left.id);
      this.history.replace(entry, target);
    } else {
      for (const [id, k] of this.kept) if (k.index >= entry.index) this.forget(id);
      this.history.push(entry, target);
    }
    this.entry = entry;
    this.arriving = target;
    // The screen shown never saw the refused one: it changes as the refused navigation would have changed it.
    const css = this.refusedTransition ?? CSS[transition].forward;
    this.refusedTransition = undefined;
    const undo = () => {
      if (!replace) return this.returnBy("back");
      this.gone.delete(left.id);
      this.entry = left;
      this.history.replace(left, leftAddress);
    };
    try {
      await this.show(target, css, undo);
    } finally {
      if (this.arriving === target) this.arriving = undefined;
    }
  }

  async back(): Promise<void> {
    this.refusing = false;
    if (!this.canGoBack()) return;
    this.count++;
    this.history.back();
  }

  private async popped(): Promise<void> {
    this.refusing = false;
    const left = this.entry;
    const reached = entryStateOf(this.history.state()) ?? {
      id: newEntryId(),
      index: left.index + 1,
      transition: this.defaultTransition,
    };
    this.entry = reached;
    this.arriving = undefined;
    // The history taken back to the screen on show, whose next screen's files did not come: it stays.
    if (this.returning) {
      this.returning = false;
      return;
    }
    const back = reached.index < left.index;
    const css = back ? CSS[left.transition].back : CSS[reached.transition].forward;
    await this.show(this.history.address(), css, () => this.returnBy(back ? "forward" : "back"));
  }

  private returnBy(move: "back" | "forward"): void {
    this.returning = true;
    this.history[move]();
  }

  forgetKept(): void {
    for (const id of [...this.kept.keys()]) this.forget(id);
    // The screen shown keeps nothing either when it ends.
    this.gone.add(this.entry.id);
  }

  private forget(entryId: string): void {
    this.kept.delete(entryId);
    this.gone.add(entryId);
  }

  /** A transition by its name, whatever its case; an unknown name is the default one. */
  private resolve(transition: Transition | string | undefined): ScreenTransition {
    const name = String(transition ?? "").toLowerCase();
    const known = (Object.keys(CSS) as ScreenTransition[]).find((t) => t.toLowerCase() === name);
    return known ?? this.defaultTransition;
  }

  private isOnSplash(): boolean {
    const splash = this.table.splashScreen;
    return this.loading || (splash !== undefined && this.state.shown?.visit.urlName === splash);
  }

  private isSplashAddress(address: string): boolean {
    const splash = this.table.splashScreen;
    return splash !== undefined && this.routeOf(address)?.urlName === splash;
  }

  private sameOrigin(address: string): string {
    const here =
      typeof location === "undefined" || location.origin === "null" ? "http://app.invalid" : location.origin;
    const url = new URL(address, here);
    if (url.origin !== here) throw new Error(`Cannot navigate outside the app: ${address}`);
    return url.pathname + url.search;
  }

  private keep(entryId: string, index: number, values: Record<string, unknown>): void {
    if (this.gone.has(entryId)) return;
    this.kept.delete(entryId);
    this.kept.set(entryId, { index, values });
    while (this.kept.size > this.keptVisits) this.forget(this.kept.keys().next().value!);
  }

  /** `undo` takes the history back to the screen on show, when the new one's files fail to load. */
  private async show(address: string, transition: string, undo?: () => void): Promise<void> {
    const token = ++this.showToken;
    const { id: entryId, index } = this.entry;
    const { urlName, query } = parseAddress(this.moduleName, address);
    const asked = urlName === "" ? this.table.homeScreen : urlName;
    const splash = this.loading ? this.table.splashScreen : undefined;
    const route = splash !== undefined ? this.routes.get(splash.toLowerCase()) : this.routeOf(address);
    let view: Component | undefined;
    const refused = route && splash === undefined ? this.refusal(route) : undefined;
    if (route && refused) {
      // The screen shown stays until the handler's navigation replaces it.
      this.refusedTransition = transition;
      try {
        await refuseScreen(this, () => this.onRefused?.(route, refused));
      } finally {
        this.refusedTransition = undefined;
      }
      return;
    }
    if (route) {
      try {
        view = await route.load();
      } catch (error) {
        if (token !== this.showToken) return;
        // The app cannot start without its first screen; a later one's files that do not come are a lost
        // connection, and the screen on show stays for the user to try again.
        if (!undo || !this.state.shown || this.isOnSplash()) return this.onError(toException(error));
        undo();
        this.onOffline(new CommunicationException("offline", Messages.offline, { cause: error }));
        return;
      }
      if (token !== this.showToken) return;
    }
    // A fade's first half, the old screen (or the page's picture) fading out, runs while the new screen is
    // built, not before it.
    if (
      (this.state.shown ? transition === CSS.Fade.forward : this.underPicture) &&
      (globalThis as Partial<typeof globalThis>).requestAnimationFrame
    ) {
      this.state.fadingOut = true;
      await frameDrawn();
      if (token !== this.showToken) return;
    }
    // A back step before the next screen came in reaches the screen still on show: its values first.
    this.keepShown?.();
    this.keepShown = undefined;
    const restored = this.kept.get(entryId)?.values;
    const notFound = !route || !view;
    const visit: ScreenVisit = {
      key: ++this.visitKey,
      entryId,
      urlName: route && view ? route.urlName : (asked ?? ""),
      address,
      notFound,
      title: (notFound ? this.notFoundTitle : (route.title ?? "")) || this.appTitle,
      query: Object.fromEntries(query),
      inputs: route && view ? readInputs(route.inputs, query) : {},
      config: route && view ? route.config : undefined,
      restored,
      save: (values) => this.keep(entryId, index, values),
      keepWith: (keep) => {
        if (this.state.shown?.visit === visit) this.keepShown = keep;
      },
    };
    this.state.shown = {
      visit,
      view: markRaw((route && view) || this.notFoundView || {}),
      transition,
    };
    this.state.fadingOut = false;
  }
}
