// The framework's own error handling: where an exception goes that no handler of the chain could take.
import type { HseException } from "./exceptions";

export type FrameworkErrorHandler = (exception: HseException) => void;

let handler: FrameworkErrorHandler = (exception) => {
  console.error(`${exception.exceptionName}: ${exception.message}`);
};

/** The shell installs the app's own (the error page); returns the previous one. */
export function setFrameworkErrorHandler(next: FrameworkErrorHandler): FrameworkErrorHandler {
  const previous = handler;
  handler = next;
  return previous;
}

export function reportFrameworkError(exception: HseException): void {
  try {
    handler(exception);
  } catch {
    // The last resort must not throw back into the frame.
  }
}
