// The call routes that carry a file: their own body reader, and at most two uploads of one user at a time,
// refused before the body is read.
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AttrSpec, RecordDescriptor } from "../../src/platform/records";
import type { CallDef } from "../../src/platform/server-client/catalogue";
import { findSession, SessionCookie, type SessionLimits } from "../auth/sessions";
import type { Db } from "../db/database";
import { cookieValue } from "./cookies";
import { fileTooLargeMessage, inputError, Messages, securityError, userError } from "./errors";
import { isForeignOrigin } from "./origin";
import { filePaths, readUploadBody, UploadBodyError } from "./uploadBody";

/** Uploads one user may run at once; one more is refused until one ends. */
export const MaxUploadsPerUser = 2;
/**
 * Bodies of uploads read at once, in bytes announced: past it the next waits, unread, until one is answered,
 * so that many fast uploads together never hold more memory than this.
 */
export const UploadsReadBytes = 256 * 1024 * 1024;

/**
 * Shares out the bytes that upload bodies may hold at once. A user with nothing being read goes ahead of those
 * who have, so that one user's uploads never keep another's waiting behind them.
 */
export class ReadBudget {
  private used = 0;
  private readonly held = new Map<number, number>();
  private readonly queue: { user: number; bytes: number; grant: () => void }[] = [];

  constructor(readonly bytes: number) {}

  /**
   * Calls `go` once the body of the user's upload may be read; answers the release, to call when the upload
   * has been answered.
   */
  take(user: number, bytes: number, go: () => void): () => void {
    let granted = false;
    const entry = {
      user,
      bytes,
      grant: () => {
        granted = true;
        this.used += bytes;
        this.held.set(user, (this.held.get(user) ?? 0) + 1);
        go();
      },
    };
    this.queue.push(entry);
    this.pump();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (!granted) {
        this.queue.splice(this.queue.indexOf(entry), 1);
        return;
      }
      this.used -= bytes;
      const n = (this.held.get(user) ?? 1) - 1;
      if (n > 0) this.held.set(user, n);
      else this.held.delete(user);
      this.pump();
    };
  }

  /** Whether another user, with nothing being read, waits for the budget. */
  othersWait(user: number): boolean {
    return this.queue.some((e) => e.user !== user && !this.held.has(e.user));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const i = this.queue.findIndex((e) => !this.held.has(e.user));
      const next = this.queue[i === -1 ? 0 : i]!;
      // One body alone always goes, whatever its size, so nothing waits for ever.
      if (this.used !== 0 && this.used + next.bytes > this.bytes) break;
      this.queue.splice(i === -1 ? 0 : i, 1);
      next.grant();
    }
  }
}

/** The least an upload must send: `bytes` over any `windowMs`, or what is left of its body. */
export interface UploadPace {
  bytes: number;
  windowMs: number;
}

/** 16 KiB a second, over 10 s: far below any phone's link, far above a held socket's trickle. */
export const DefaultUploadPace: UploadPace = { bytes: 160 * 1024, windowMs: 10_000 };

/**
 * Ends an upload that sends too slowly: less than the pace over the last window, or, while another user
 * waits for the read budget, too slowly to end its body within its time.
 */
function watchPace(
  payload: Readable,
  pace: UploadPace,
  declared: number | null,
  deadline: number,
  othersWait: () => boolean,
  end: () => void,
): () => void {
  const tick = pace.windowMs / 10;
  const started = Date.now();
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
  };
  payload.on("data", count);
  const samples: number[] = [];
  const timer = setInterval(() => {
    samples.push(received);
    const now = Date.now();
    let slow = false;
    if (samples.length > 10) {
      const from = samples.shift()!;
      slow = received - from < Math.min(pace.bytes, (declared ?? Number.POSITIVE_INFINITY) - from);
    }
    if (!slow && declared !== null && othersWait() && now - started >= 2 * tick) {
      const rate = received / (now - started);
      slow = received + rate * (deadline - now) < declared;
    }
    if (slow) end();
  }, tick);
  return () => {
    clearInterval(timer);
    payload.off("data", count);
  };
}

export const UploadMessages = {
  tooMany: "Уже загружаются два файла. Дождитесь окончания их загрузки и повторите попытку.",
  badContent: "Некорректное значение поля «inputs.File.Content»: ожидается содержимое файла в base64.",
  repeated: "Поле «inputs.File.Content» передано в запросе больше одного раза.",
} as const;

/** Whether a call's inputs carry file content anywhere in their records. */
export function carriesFile(call: CallDef): boolean {
  const has = (specs: Record<string, AttrSpec>): boolean =>
    Object.values(specs).some(
      (spec) =>
        spec.type === "BinaryData" ||
        (spec.type === "Record" && has((spec.element as RecordDescriptor).attrs)),
    );
  return has(call.inputs);
}

export interface UploadScopeOptions {
  db: Db;
  allowedOrigins: ReadonlySet<string>;
  sessions: SessionLimits;
  now: () => number;
  uploadMaxBytes: number;
  bodyLimit: number;
  /** The most bytes of a body outside its file contents. */
  textLimit: number;
  uploadPace: UploadPace;
  requestTimeoutMs: number;
}

/**
 * Registers the upload routes in a scope of their own: a visitor, or a user already running two uploads, is
 * refused from the headers alone; the body is read by the streaming reader.
 */
export function registerUploadRoutes(
  app: FastifyInstance,
  opts: UploadScopeOptions,
  routes: readonly {
    call: CallDef;
    path: string;
    handler: (req: FastifyRequest, reply: FastifyReply) => unknown;
  }[],
): void {
  const running = new Map<number, number>();
  const budget = new ReadBudget(UploadsReadBytes);
  /** Whose each upload is, and when it came: its time runs from then. */
  const uploaders = new WeakMap<FastifyRequest, { user: number; at: number }>();
  const release = (userId: number) => {
    const n = (running.get(userId) ?? 1) - 1;
    if (n > 0) running.set(userId, n);
    else running.delete(userId);
  };

  app.register(async (scope) => {
    scope.addHook("onRequest", (req, reply, done) => {
      // Closed after a refusal, so the body that follows is not read to its end.
      if (isForeignOrigin(req, opts.allowedOrigins)) {
        reply.header("connection", "close");
        return done(userError(Messages.foreignOrigin, 403));
      }
      const token = cookieValue(req.headers.cookie, SessionCookie);
      const session = token ? findSession(opts.db, token, opts.now(), opts.sessions) : null;
      // Told before the body comes: a visitor's upload would be refused once read anyway.
      if (!session) {
        reply.header("connection", "close");
        return done(securityError());
      }
      const n = running.get(session.userId) ?? 0;
      if (n >= MaxUploadsPerUser) {
        reply.header("connection", "close");
        return done(userError(UploadMessages.tooMany, 429));
      }
      running.set(session.userId, n + 1);
      const announced = Number(req.headers["content-length"]);
      const bytes = Number.isSafeInteger(announced) ? Math.min(announced, opts.bodyLimit) : opts.bodyLimit;
      const unbudget = budget.take(session.userId, bytes, () => done());
      uploaders.set(req, { user: session.userId, at: Date.now() });
      reply.raw.once("close", () => {
        unbudget();
        release(session.userId);
      });
    });

    scope.removeAllContentTypeParsers();
    const paths = new Map(routes.map((r) => [r.path, new Set(filePaths(r.call, "inputs"))]));
    scope.addContentTypeParser("*", async (req: FastifyRequest, payload: Readable) => {
      const length = req.headers["content-length"];
      const declared = length === undefined ? null : Number(length);
      const { user, at } = uploaders.get(req) ?? { user: 0, at: Date.now() };
      const slow = new AbortController();
      const unwatch = watchPace(
        payload,
        opts.uploadPace,
        declared,
        at + opts.requestTimeoutMs,
        () => budget.othersWait(user),
        () => slow.abort(),
      );
      try {
        return await readUploadBody(
          payload,
          declared,
          opts.bodyLimit,
          paths.get(req.routeOptions.url ?? "") ?? new Set(),
          opts.textLimit,
          slow.signal,
        );
      } catch (err) {
        if (!(err instanceof UploadBodyError)) throw err;
        if (err.reason === "badContent") throw inputError(UploadMessages.badContent);
        if (err.reason === "repeated") throw inputError(UploadMessages.repeated);
        if (err.reason === "slow") throw userError(Messages.requestTimeout, 408);
        if (err.reason === "textTooLarge") throw inputError(Messages.bodyTooLarge, 413);
        throw userError(fileTooLargeMessage(opts.uploadMaxBytes), 413);
      } finally {
        unwatch();
      }
    });

    for (const r of routes) scope.post(r.path, { bodyLimit: opts.bodyLimit }, r.handler);
  });
}
