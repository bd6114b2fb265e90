// Handlers of server calls, keyed by call name, and the context every handler runs with.
import {
  AccidentCreate,
  AccidentFileCreateWLinkTimeout,
  DialogueFileCreateWLinkTimeout,
  DialoguePlanCreate,
  DialogueSpontanCreate,
  DoLogin,
  DoLogout,
  GetCities,
  GetDepartments,
  GetEcologyFiles,
  GetEmployee,
  GetEnterpriseSecurityFiles,
  GetSecuritySafeFiles,
  GFileById,
  Regex_Search,
  SearchEnterprises,
  SearchPosition,
  ServerDataSync,
  UserEmployeeCreate,
} from "../../src/model/calls";
import type { RecordList, ValueOf } from "../../src/platform/records";
import type { CallDef, ParamSpecs } from "../../src/platform/server-client/catalogue";
import type { DeviceCookies } from "../auth/devices";
import type { FailureCounter } from "../auth/rate-limit";
import type { Calendar } from "../calendar";
import type { Db } from "../db/database";
import type { Paging, WrittenAnswer } from "../http/wire";

/**
 * Calls open to a visitor: sign-in and sign-out, registration and its lookups, the user-name block, the
 * safety minutes, and the module's synchronisation, which reads and writes nothing. Every other call needs a
 * session.
 */
export const PublicCalls: ReadonlySet<string> = new Set(
  [
    DoLogin,
    DoLogout,
    UserEmployeeCreate,
    GetDepartments,
    GetCities,
    SearchEnterprises,
    SearchPosition,
    Regex_Search,
    GetEmployee,
    GetEcologyFiles,
    GetEnterpriseSecurityFiles,
    GetSecuritySafeFiles,
    GFileById,
    ServerDataSync,
  ].map((c) => c.name),
);

/** The calls by which a user adds a record of their own: counted per user, at most so many a minute. */
export const CreateCalls: ReadonlySet<string> = new Set(
  [
    AccidentCreate,
    DialoguePlanCreate,
    DialogueSpontanCreate,
    AccidentFileCreateWLinkTimeout,
    DialogueFileCreateWLinkTimeout,
  ].map((c) => c.name),
);

/** State of one running server, shared by its handlers. */
export interface ServerState {
  readonly signInFailures: {
    readonly byNumberAndClient: FailureCounter;
    readonly byNumber: FailureCounter;
    readonly byClient: FailureCounter;
  };
  readonly devices: DeviceCookies;
}

export interface CallContext {
  readonly db: Db;
  /** The signed-in user; null for a visitor, which only public calls ever see. */
  readonly userId: number | null;
  /** The client's network address, for limits. */
  readonly clientAddress: string;
  /** Maximum record count and start index of an aggregate; null for other kinds. */
  readonly paging: Paging | null;
  /** Largest file content a call may store, in bytes. */
  readonly uploadMaxBytes: number;
  /** Most bytes of files one user may keep stored. */
  readonly userStorageBytes: number;
  /** An open accident entered longer ago than this many days answers as overdue. */
  readonly accidentDelayDays: number;
  /** The site's days and times of day: every "today" the server stores or compares. */
  readonly calendar: Calendar;
  /** Milliseconds since the epoch, read once per call. */
  readonly now: number;
  readonly state: ServerState;
  /** Starts a new session for the user (ending the one presented) and sets both cookies. */
  signIn(userId: number): void;
  /** Ends the presented session, if any, and clears both cookies. */
  signOut(): void;
  /** Whether this browser has signed in to the number before: it holds the number's device cookie. */
  isKnownDevice(number: string): boolean;
  /** Gives this browser the number's device cookie, with the answer's other cookies. */
  rememberDevice(number: string): void;
}

/** Decoded inputs of a call, by name. */
export type InputsOf<I extends ParamSpecs> = { -readonly [K in keyof I]: ValueOf<I[K]> };

/** What a handler may answer: records as plain objects (absent attributes at their defaults), lists as arrays. */
export type Loose<V> =
  V extends RecordList<infer T>
    ? RecordList<T> | readonly LooseRecord<T>[]
    : V extends Uint8Array
      ? Uint8Array
      : V extends object
        ? LooseRecord<V>
        : V;
export type LooseRecord<T> = { [K in keyof T]?: Loose<T[K]> };
export type AnswerOf<O extends ParamSpecs> = { [K in keyof O]?: Loose<ValueOf<O[K]>> };

export interface HandlerDef {
  readonly call: CallDef;
  run(inputs: Record<string, unknown>, ctx: CallContext): unknown;
}

/** Binds a handler to its call, typed by the call's inputs and outputs. */
export function handle<I extends ParamSpecs, O extends ParamSpecs>(
  call: CallDef<I, O>,
  run: (
    inputs: InputsOf<I>,
    ctx: CallContext,
  ) => AnswerOf<O> | WrittenAnswer | Promise<AnswerOf<O> | WrittenAnswer>,
): HandlerDef {
  return { call, run: run as HandlerDef["run"] };
}

export function buildRegistry(handlers: readonly HandlerDef[]): ReadonlyMap<string, HandlerDef> {
  const byName = new Map<string, HandlerDef>();
  for (const h of handlers) {
    if (byName.has(h.call.name)) throw new Error(`Two handlers for ${h.call.name}`);
    byName.set(h.call.name, h);
  }
  return byName;
}
