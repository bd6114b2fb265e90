// Module and flow controllers: the default timeout of server calls and the flows' error handlers.
import type { Logger } from "../services/logging";
import type { CallContext } from "./callContext";
import type { HseException } from "./exceptions";

/** The module controller: what belongs to the module as a whole rather than to a screen. */
export abstract class ModuleController {
  /** Module client actions reachable by name from script steps. */
  readonly clientActionProxies: Record<string, (...args: never[]) => unknown> = {};
  /** The module declares no roles. */
  readonly roles: Readonly<Record<string, never>> = {};
  /** Seconds; the timeout of every server call that sets none of its own. */
  readonly defaultTimeout: number = 10;

  getDefaultTimeout(): number {
    return this.defaultTimeout;
  }
}

/** The controller of one flow: the error handler of the flow's screens. */
export abstract class FlowController {
  constructor(protected readonly module: ModuleController) {}

  getDefaultTimeout(): number {
    return this.module.getDefaultTimeout();
  }

  /** Takes an exception that no action handled, with the call context of the screen where it arose. */
  abstract handleError(exception: HseException, callContext: CallContext): unknown;
}

/**
 * A flow that only traces: writes a trace entry under the flow's name with the exception's message and
 * name, then hands the same exception and context to the common handler and returns its answer unchanged.
 */
export class TracingFlowController extends FlowController {
  constructor(
    module: ModuleController,
    readonly traceName: string,
    private readonly common: FlowController,
    private readonly logger: Logger,
  ) {
    super(module);
  }

  handleError(exception: HseException, callContext: CallContext): unknown {
    this.logger.trace(this.traceName, exception.message, exception.exceptionName);
    return this.common.handleError(exception, callContext);
  }
}
