// Exception handlers of client actions: each says which kinds it takes.
import type { CallContext } from "./callContext";
import type { HseException } from "./exceptions";

export interface ExceptionHandler {
  takes(exception: HseException): boolean;
  run(exception: HseException, callContext: CallContext): unknown;
}

/** Takes the security kind only. */
export function onSecurityException(run: ExceptionHandler["run"]): ExceptionHandler {
  return { takes: (e) => e.kind === "security", run };
}

/** Takes every exception but system ones, which go on up the error chain. */
export function onAllExceptions(run: ExceptionHandler["run"]): ExceptionHandler {
  return { takes: (e) => e.kind !== "system", run };
}
