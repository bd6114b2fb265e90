// One POST route per call path of the catalogue: version, session, decoding, handler, answer envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { CallDef } from "../../src/platform/server-client/catalogue";
import type { FailureCounter } from "../auth/rate-limit";
import {
  endSession,
  findSession,
  SessionCookie,
  type SessionLimits,
  startSession,
  UserIdCookie,
} from "../auth/sessions";
import type { Calendar } from "../calendar";
import {
  type CallContext,
  CreateCalls,
  type HandlerDef,
  PublicCalls,
  type ServerState,
} from "../calls/registry";
import { type Db, inCall, turnCommit } from "../db/database";
import { acceptedEncoding, compressible, type Encoded } from "./compression";
import { cookieValue, serializeCookie } from "./cookies";
import {
  CallError,
  inputError,
  internalError,
  Messages,
  notAvailableError,
  securityError,
  userError,
  versionError,
} from "./errors";
import { isForeignOrigin } from "./origin";
import { watchSlowClients } from "./slowClients";
import { UploadBody } from "./uploadBody";
import { carriesFile, registerUploadRoutes, type UploadPace } from "./uploads";
import { decodeRequest, encodeOutputs, type Paging, parseBody, WrittenAnswer } from "./wire";

export const VersionHeader = "x-hse-version";

export interface RouteOptions {
  db: Db;
  catalogue: readonly CallDef[];
  handlers: ReadonlyMap<string, HandlerDef>;
  state: ServerState;
  uploadMaxBytes: number;
  userStorageBytes: number;
  accidentDelayDays: number;
  calendar: Calendar;
  /** Origins besides the server's own whose pages may make calls. */
  allowedOrigins: ReadonlySet<string>;
  bodyLimit: number;
  sessions: SessionLimits;
  /** Time for the body of a call without a file, from its head. */
  callBodyTimeoutMs: number;
  /** Connections one address may hold, a proxy the settings believe excepted. */
  maxConnectionsPerAddress: number;
  trustProxy: boolean | readonly string[];
  /** The least an upload must send, and its whole time. */
  uploadPace: UploadPace;
  requestTimeoutMs: number;
  /** Each user's creates within the last minute. */
  creates: FailureCounter;
  now: () => number;
}

export function sendError(reply: FastifyReply, err: CallError): FastifyReply {
  return reply.code(err.status).type("application/json; charset=utf-8").send(err.toJSON());
}

const isJson = (type: string | undefined) =>
  type === "application/json" || (typeof type === "string" && /^application\/json\s*(;|$)/i.test(type));

/** A call path's route: the call, its handler (none yet: 501) and whether a visitor may make it. */
interface Route {
  call: CallDef;
  handler: HandlerDef | undefined;
  open: boolean;
}

/** One call being answered: the context its handler gets, and the cookies its answer will set. */
class CallRun implements CallContext {
  userId: number | null = null;
  paging: Paging | null = null;
  /** The session cookies the answer sets, when a sign-in, a sign-out or an unknown token changes them. */
  cookies: string[] | null = null;

  constructor(
    readonly opts: RouteOptions,
    readonly call: CallDef,
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    readonly presented: string | undefined,
    readonly now: number,
  ) {}

  // The server's settings are read from its options, not copied into every call's context.
  get db(): Db {
    return this.opts.db;
  }

  get uploadMaxBytes(): number {
    return this.opts.uploadMaxBytes;
  }

  get userStorageBytes(): number {
    return this.opts.userStorageBytes;
  }

  get accidentDelayDays(): number {
    return this.opts.accidentDelayDays;
  }

  get calendar(): Calendar {
    return this.opts.calendar;
  }

  get state(): ServerState {
    return this.opts.state;
  }

  // Read only by the calls that count by address: asking the socket costs every other call for nothing.
  get clientAddress(): string {
    return this.req.ip;
  }

  setSessionCookies(token: string, userId: number, maxAge: number): void {
    const secure = this.req.protocol === "https";
    this.cookies = [
      serializeCookie(SessionCookie, token, { httpOnly: true, secure, maxAge }),
      serializeCookie(UserIdCookie, userId === 0 ? "" : String(userId), { httpOnly: false, secure, maxAge }),
    ];
  }

  clearSessionCookies(): void {
    this.setSessionCookies("", 0, 0);
  }

  signIn(userId: number): void {
    if (this.presented) endSession(this.db, this.presented);
    const started = startSession(this.db, userId, this.now, this.opts.sessions);
    this.setSessionCookies(started.token, userId, Math.floor(this.opts.sessions.ttlMs / 1000));
  }

  signOut(): void {
    if (this.presented) endSession(this.db, this.presented);
    this.clearSessionCookies();
  }

  isKnownDevice(number: string): boolean {
    return this.state.devices.knows(this.req.headers.cookie, number, this.now);
  }

  rememberDevice(number: string): void {
    const cookie = this.state.devices.issue(number, this.now, this.req.protocol === "https");
    this.cookies = [...(this.cookies ?? []), cookie];
  }
}

function run(
  opts: RouteOptions,
  { call, handler, open }: Route,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | Promise<FastifyReply> {
  const { db } = opts;
  const headers = req.headers;
  const presented = cookieValue(headers.cookie, SessionCookie);
  const it = new CallRun(opts, call, req, reply, presented, opts.now());
  try {
    if (headers.origin !== undefined && isForeignOrigin(req, opts.allowedOrigins))
      throw userError(Messages.foreignOrigin, 403);
    if (!isJson(headers["content-type"])) throw inputError(Messages.notJsonType, 415);
    if (headers[VersionHeader] !== call.versionTag) throw versionError();
    const upload = req.body instanceof UploadBody ? req.body : null;
    const body = parseBody(upload ? upload.text : req.body);

    const session = presented ? findSession(db, presented, it.now, opts.sessions) : null;
    // A token the server does not know (ended, expired, forged) is removed from the browser.
    if (presented && !session) it.clearSessionCookies();
    if (!session && !open) throw securityError();
    if (session && CreateCalls.has(call.name)) {
      const key = String(session.userId);
      if (opts.creates.isBlocked(key, it.now)) throw userError(Messages.tooManyCreates, 429);
      opts.creates.fail(key, it.now);
    }

    const { values, paging } = decodeRequest(call, body);
    upload?.fill(values);
    if (!handler) throw notAvailableError();

    it.userId = session?.userId ?? null;
    it.paging = paging;
    const answer = inCall(db, () => handler.run(values, it));
    // Only a handler that waits is waited for: the others are answered in the turn that read the request,
    // or once the turn's writes are committed.
    if (answer instanceof Promise)
      return answer.then(
        (a) => answerWith(it, a),
        (err) => fail(it, err),
      );
    return answerWith(it, answer);
  } catch (err) {
    return fail(it, err);
  }
}

function answerWith(it: CallRun, answer: unknown): FastifyReply | Promise<FastifyReply> {
  let sent: WrittenAnswer;
  if (answer instanceof WrittenAnswer && answer.call === it.call) sent = answer;
  else {
    try {
      const outputs = encodeOutputs(it.call, (answer ?? {}) as Record<string, unknown>);
      sent = new WrittenAnswer(it.call, JSON.stringify({ outputs }));
    } catch (err) {
      it.req.log.error({ call: it.call.name, err }, "answer does not fit the call's outputs");
      return fail(it, internalError());
    }
  }
  const commit = turnCommit(it.db);
  return commit
    ? commit.then(
        () => send(it, sent),
        (err) => fail(it, err),
      )
    : send(it, sent);
}

function send(it: CallRun, sent: WrittenAnswer): FastifyReply | Promise<FastifyReply> {
  if (it.cookies) it.reply.header("set-cookie", it.cookies);
  const reply = it.reply.code(200).type("application/json; charset=utf-8");
  // A short answer goes out as it is, whatever the request accepts.
  if (!compressible(sent.body)) return reply.send(sent.body);
  reply.header("vary", "Accept-Encoding");
  const encoded = sent.encoded(acceptedEncoding(it.req.headers["accept-encoding"]));
  return encoded instanceof Promise
    ? encoded.then(
        (e) => sendEncoded(reply, e),
        (err) => fail(it, err),
      )
    : sendEncoded(reply, encoded);
}

function sendEncoded(reply: FastifyReply, { body, encoding }: Encoded): FastifyReply {
  if (encoding) reply.header("content-encoding", encoding);
  return reply.send(body);
}

function fail(it: CallRun, err: unknown): FastifyReply | Promise<FastifyReply> {
  const commit = turnCommit(it.db);
  return commit
    ? commit.then(
        () => refuse(it, err),
        () => refuse(it, err),
      )
    : refuse(it, err);
}

function refuse(it: CallRun, err: unknown): FastifyReply {
  if (it.cookies) it.reply.header("set-cookie", it.cookies);
  if (err instanceof CallError) return sendError(it.reply, err);
  it.req.log.error({ call: it.call.name, err }, "call failed");
  return sendError(it.reply, internalError());
}

/** The body a call without a file may send: a form's record and lists are far below it. */
export const CallBodyLimit = 256 * 1024;

export function registerCallRoutes(app: FastifyInstance, opts: RouteOptions): void {
  const uploads = [];
  for (const call of opts.catalogue) {
    const route: Route = { call, handler: opts.handlers.get(call.name), open: PublicCalls.has(call.name) };
    const handler = (req: FastifyRequest, reply: FastifyReply) => run(opts, route, req, reply);
    for (const path of call.paths) {
      if (carriesFile(call)) uploads.push({ call, path: `/${path}`, handler });
      else app.post(`/${path}`, { bodyLimit: CallBodyLimit }, handler);
    }
  }
  registerUploadRoutes(app, { ...opts, textLimit: CallBodyLimit }, uploads);
  const watch = watchSlowClients(app.server, {
    maxPerAddress: opts.maxConnectionsPerAddress,
    trustProxy: opts.trustProxy,
    bodyTimeoutMs: opts.callBodyTimeoutMs,
    uploadPaths: new Set(uploads.map((u) => u.path)),
  });
  app.addHook("onClose", () => watch.stop());
}
