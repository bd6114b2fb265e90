// Server-call client: named calls from the catalogue, POSTed as JSON with their version tag and a timeout.
import {
  CommunicationException,
  type HseException,
  type ServerErrorKind,
  ServerException,
  SessionRefusedException,
  SystemException,
} from "../framework/exceptions";
import type { AttrSpec, ValueOf } from "../records";
import { decodeParams, encodeParams, WireError } from "../records/codec";
import type { CallDef, ParamSpecs } from "./catalogue";
import { Messages } from "./messages";

/** The values of a map of named inputs or outputs, typed by their specs. */
export type ValuesOf<P extends ParamSpecs> = { -readonly [K in keyof P]: ValueOf<P[K]> };

export { Messages } from "./messages";

export interface CallOptions {
  /** Seconds the call may take before it fails. */
  timeoutSeconds: number;
}

export interface Page {
  /**
   * Both paging numbers go into the request body unchanged, beside the screen values and outside
   * encodeValues, so no wire check on this side covers them.
   */
  maxRecords: number;
  startIndex: number;
}

/** What the screen frame asks of the client; tests put a fake in its place. */
export interface ServerCalls {
  action<D extends CallDef>(
    def: D,
    path: string,
    inputs: ValuesOf<D["inputs"]>,
    options: CallOptions,
  ): Promise<ValuesOf<D["outputs"]>>;
  aggregate<D extends CallDef>(
    def: D,
    path: string,
    screen: ValuesOf<D["inputs"]>,
    page: Page,
    options: CallOptions,
  ): Promise<ValuesOf<D["outputs"]>>;
  dataAction<D extends CallDef>(
    def: D,
    path: string,
    screen: ValuesOf<D["inputs"]>,
    options: CallOptions,
  ): Promise<ValuesOf<D["outputs"]>>;
}

export interface ServerClientOptions {
  /** Injected in tests; the page's own fetch otherwise. */
  fetch?: typeof globalThis.fetch;
  /** Prefix before "/" + path; empty for the page's own origin. */
  baseUrl?: string;
}

/**
 * A kind outside this list is not treated as a reported error; the answer then falls through to
 * the status check in send.
 */
const serverKinds: readonly ServerErrorKind[] = ["user", "security", "version", "input"];

/**
 * Narrows an unknown JSON body step by step and returns undefined as soon as the shape does not
 * fit, so send can go on to judge the answer by its status and outputs.
 */
function errorFromEnvelope(body: unknown): HseException | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== "object" || error === null) return undefined;
  const { kind, message } = error as { kind?: unknown; message?: unknown };
  if (typeof kind !== "string" || !serverKinds.includes(kind as ServerErrorKind)) return undefined;
  const text = typeof message === "string" && message !== "" ? message : Messages.failed;
  // Security refusals get their own class, and returning here is what makes the cast on the next
  // line true.
  if (kind === "security") return new SessionRefusedException(text);
  return new ServerException(kind as Exclude<ServerErrorKind, "security">, text);
}

/**
 * The wire form of a call's values. A value that does not fit its type is a fault of the code on the device:
 * it fails as a system exception, and no request is sent.
 */
export function encodeValues(
  def: CallDef,
  values: Record<string, unknown>,
  member: string,
): Record<string, unknown> {
  try {
    return encodeParams(def.inputs as Record<string, AttrSpec>, values, member);
  } catch (error) {
    // Only a misfit value is rewrapped, with the call's name in front; other errors pass through
    // unchanged.
    if (error instanceof WireError)
      throw new SystemException(`${def.name}: ${error.message}`, { cause: error });
    throw error;
  }
}

export class ServerClient implements ServerCalls {
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly baseUrl: string;

  constructor(options: ServerClientOptions = {}) {
    // The wrapper looks fetch up at each request and calls it on globalThis. Storing the bare
    // function and calling it as this.fetchFn would give a browser's native fetch the wrong
    // receiver, which it rejects.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.baseUrl = options.baseUrl ?? "";
  }

  async action<D extends CallDef>(def: D, path: string, inputs: ValuesOf<D["inputs"]>, options: CallOptions) {
    // The kind is checked before the inputs are encoded. As the method is async, a mismatch
    // reaches the caller as a rejected promise, not a synchronous throw.
    this.expectKind(def, "action");
    return this.send(def, path, { inputs: encodeValues(def, inputs, "inputs") }, options);
  }

  async aggregate<D extends CallDef>(
    def: D,
    path: string,
    screen: ValuesOf<D["inputs"]>,
    page: Page,
    options: CallOptions,
  ) {
    this.expectKind(def, "aggregate");
    const body = {
      screen: encodeValues(def, screen, "screen"),
      maxRecords: page.maxRecords,
      startIndex: page.startIndex,
    };
    return this.send(def, path, body, options);
  }

  async dataAction<D extends CallDef>(
    def: D,
    path: string,
    screen: ValuesOf<D["inputs"]>,
    options: CallOptions,
  ) {
    this.expectKind(def, "dataAction");
    return this.send(def, path, { screen: encodeValues(def, screen, "screen") }, options);
  }

  private expectKind(def: CallDef, kind: CallDef["kind"]): void {
    if (def.kind !== kind) throw new SystemException(`${def.name} is a ${def.kind} call, not a ${kind} call`);
  }

  /**
   * Shared by the three call kinds once their body is built. A failed fetch or body read becomes a
   * timeout or offline error, a reported error becomes a server exception, and an unreadable or
   * undecodable answer becomes badAnswer.
   */
  private async send<D extends CallDef>(
    def: D,
    path: string,
    body: unknown,
    options: CallOptions,
  ): Promise<ValuesOf<D["outputs"]>> {
    // Checked before the timer exists, because the finally block that clears it has not been
    // entered yet.
    if (!def.paths.includes(path)) throw new SystemException(`${def.name} has no path ${path}`);
    const abort = new AbortController();
    // An aborted request and a lost connection both reject, so this flag is what tells them apart
    // in `lost`.
    let timedOut = false;
    // A timeoutSeconds of 10 aborts after 10000 ms. The timer keeps running while the body is
    // read, so headers that arrive in time do not lift the limit.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, options.timeoutSeconds * 1000);
    const lost = (cause: unknown) =>
      timedOut
        ? new CommunicationException("timeout", Messages.timeout, { cause })
        : new CommunicationException("offline", Messages.offline, { cause });
    try {
      let response: Response;
      try {
        response = await this.fetchFn(`${this.baseUrl}/${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-HSE-Version": def.versionTag },
          body: JSON.stringify(body),
          credentials: "same-origin",
          signal: abort.signal,
        });
      } catch (cause) {
        throw lost(cause);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (cause) {
        throw lost(cause);
      }
      let answer: unknown;
      try {
        // An empty body becomes undefined instead of a parse error, leaving decodeParams to decide
        // whether missing outputs are acceptable.
        answer = text === "" ? undefined : JSON.parse(text);
      } catch (cause) {
        // An HTML page with status 502 reports Messages.failed, while the same page with status
        // 200 reports Messages.badAnswer.
        throw new CommunicationException("badAnswer", response.ok ? Messages.badAnswer : Messages.failed, {
          cause,
        });
      }
      // The envelope is read before the status, so a 400 answer carrying a "user" error keeps the
      // server's own text instead of the general failure message. An envelope in a 200 answer is
      // thrown too.
      const reported = errorFromEnvelope(answer);
      if (reported) throw reported;
      if (!response.ok) throw new CommunicationException("badAnswer", Messages.failed);
      const outputs = (answer as { outputs?: unknown } | undefined)?.outputs;
      try {
        return decodeParams(def.outputs, outputs, "outputs") as ValuesOf<D["outputs"]>;
      } catch (cause) {
        throw new CommunicationException("badAnswer", Messages.badAnswer, { cause });
      }
    } finally {
      // Runs on success and on failure alike, so a finished call leaves no timer behind.
      clearTimeout(timer);
    }
  }
}
