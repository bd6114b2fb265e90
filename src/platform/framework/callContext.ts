// Call context: the chain of work that an action run or a server call belongs to, with an optional timeout.

let nextChain = 1;

export class CallContext {
  /** Which chain of work the step belongs to; copies keep it, a fresh context starts a new one. */
  readonly chain: number;
  /** Seconds; overrides the default timeout for the calls made with this very context. */
  readonly timeout: number | undefined;

  private constructor(chain: number, timeout: number | undefined) {
    this.chain = chain;
    this.timeout = timeout;
  }

  /** A new chain of work, as a user event or a script step starts one. */
  static fresh(): CallContext {
    return new CallContext(nextChain++, undefined);
  }

  /**
   * The context of an action called from this one. It does not inherit the timeout: a timeout belongs
   * to the calls made with the context that carries it.
   */
  derive(): CallContext {
    return new CallContext(this.chain, undefined);
  }

  /** A copy for one call that must wait longer (the uploads: 60 seconds); this context is unchanged. */
  withTimeout(seconds: number): CallContext {
    return new CallContext(this.chain, seconds);
  }
}
