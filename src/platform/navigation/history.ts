// The navigation history the router stands on: the browser's History API, or an in-memory one for tests.

/** What the router keeps in each history entry. */
export interface EntryState {
  /** Unique per entry; keys the variables a screen had when it was left. */
  readonly id: string;
  /** Position in the app's own history: 0 is the first entry after start. */
  readonly index: number;
  /** The transition the entry was reached with; going back plays it in reverse. */
  readonly transition: "SlideFromRight" | "Fade" | "None";
}

export interface HistoryPort {
  /** Path and query of the current entry. */
  address(): string;
  state(): unknown;
  push(state: EntryState, address: string): void;
  replace(state: EntryState, address: string): void;
  /** Goes one entry back; the move is reported later through `onPop`. */
  back(): void;
  /** Goes one entry forward, reported as `back` is. */
  forward(): void;
  onPop(listener: () => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    address: () => win.location.pathname + win.location.search,
    state: () => win.history.state,
    push: (state, address) => win.history.pushState({ hse: state }, "", address),
    replace: (state, address) => win.history.replaceState({ hse: state }, "", address),
    back: () => win.history.back(),
    forward: () => win.history.forward(),
    onPop(listener) {
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
  };
}

/** Reads the router's entry state out of whatever the history holds. */
export function entryStateOf(raw: unknown): EntryState | undefined {
  const s = (raw as { hse?: unknown } | null)?.hse as Partial<EntryState> | undefined;
  if (!s || typeof s.id !== "string" || typeof s.index !== "number") return undefined;
  const transition = s.transition === "Fade" || s.transition === "None" ? s.transition : "SlideFromRight";
  return { id: s.id, index: s.index, transition };
}

/** A history in memory, moving back asynchronously as browsers do. */
export class MemoryHistory implements HistoryPort {
  readonly entries: { state: unknown; address: string }[];
  position = 0;
  private listeners = new Set<() => void>();

  constructor(initialAddress: string, initialState: unknown = null) {
    this.entries = [{ state: initialState, address: initialAddress }];
  }

  address(): string {
    return this.entries[this.position]!.address;
  }
  state(): unknown {
    return this.entries[this.position]!.state;
  }
  push(state: EntryState, address: string): void {
    this.entries.splice(this.position + 1, Number.POSITIVE_INFINITY, { state: { hse: state }, address });
    this.position++;
  }
  replace(state: EntryState, address: string): void {
    this.entries[this.position] = { state: { hse: state }, address };
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  private go(delta: number): void {
    const next = this.position + delta;
    if (next < 0 || next >= this.entries.length) return;
    queueMicrotask(() => {
      this.position = next;
      for (const l of this.listeners) l();
    });
  }
  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The addresses of the entries, the current one marked with "*". */
  describe(): string[] {
    return this.entries.map((e, i) => (i === this.position ? `*${e.address}` : e.address));
  }
}
