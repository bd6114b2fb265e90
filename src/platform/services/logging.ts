// Logging: trace entries (flow or "Element.Action" name, message, exception name) and error entries.
// Only what a call gives is written: never an input, a password or a request body.
import type { HseException } from "../framework/exceptions";

export interface TraceEntry {
  readonly level: "trace";
  readonly name: string;
  readonly message: string;
  readonly exceptionName: string;
}

export interface ErrorEntry {
  readonly level: "error";
  readonly exceptionName: string;
  readonly kind: HseException["kind"];
  readonly message: string;
}

export type LogEntry = TraceEntry | ErrorEntry;

export interface Logger {
  /** A trace entry under a flow's name or an element's "Element.Action" name. */
  trace(name: string, message: string, exceptionName: string): void;
  /** An error entry with the exception alone. */
  error(exception: HseException): void;
}

export interface MemoryLogger extends Logger {
  /** The latest entries, oldest first. */
  readonly entries: readonly LogEntry[];
}

/** Keeps the latest entries in memory and, unless told otherwise, writes them to the console. */
export function createLogger(
  options: { limit?: number; console?: Pick<Console, "debug" | "error"> | null } = {},
): MemoryLogger {
  const limit = options.limit ?? 200;
  const out = options.console === undefined ? globalThis.console : options.console;
  const entries: LogEntry[] = [];
  const keep = (entry: LogEntry) => {
    entries.push(entry);
    if (entries.length > limit) entries.splice(0, entries.length - limit);
  };
  return {
    entries,
    trace(name, message, exceptionName) {
      keep({ level: "trace", name, message, exceptionName });
      out?.debug(`[${name}] ${exceptionName}: ${message}`);
    },
    error(exception) {
      keep({
        level: "error",
        exceptionName: exception.exceptionName,
        kind: exception.kind,
        message: exception.message,
      });
      out?.error(`${exception.exceptionName}: ${exception.message}`);
    },
  };
}
