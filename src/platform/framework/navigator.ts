// How controllers navigate: the interface the navigation layer implements.

/** "Default" is the application definition's default transition. */
export type Transition = "Default" | "SlideFromRight" | "Fade" | "None";

export interface NavigateOptions {
  transition: Transition;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

export interface Navigator {
  /** Goes to an address of the module, "/<module>/<screen>?<input>=<value>…". */
  navigate(address: string, options: NavigateOptions): void | Promise<void>;
  /** The previous entry of the navigation history. */
  back(): void | Promise<void>;
  /** Whether there is an entry to go back to; when absent the frame assumes there is none. */
  canGoBack?(): boolean;
  /** Counts the navigations made; the frame reads it to tell whether a refusal's handler moved on. */
  readonly navigationCount?: number;
  /**
   * Called when the current screen's permission check fails, before its handler runs: a navigation made
   * while the refused screen starts takes its place in the history.
   */
  screenRefused?(): void;
  /** Drops the variables kept for going back, of every screen left and of the one shown. */
  forgetKept?(): void;
}

/** An address with query parameters; values are written as text, in the order given. */
export function withQuery(path: string, params: Record<string, string | number | boolean> = {}): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.append(name, String(value));
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
