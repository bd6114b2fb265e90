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

/** Shares out the bytes that upload bodies may hold at once, first come first served. */
export class ReadBudget {
  private used = 0;
  private readonly queue: { bytes: number; go: () => void }[] = [];

  constructor(readonly bytes: number) {}

  /** Calls `go` once the body may be read; answers the release, to call when the upload has been answered. */
  take(bytes: number, go: () => void): () => void {
    const entry = { bytes, go };
    let granted = false;
    const grant = () => {
      granted = true;
      this.used += bytes;
      go();
    };
    entry.go = grant;
    // One body alone always goes, whatever its size, so nothing waits for ever.
    if (this.used === 0 || (this.queue.length === 0 && this.used + bytes <= this.bytes)) grant();
    else this.queue.push(entry);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (!granted) {
        this.queue.splice(this.queue.indexOf(entry), 1);
        return;
      }
      this.used -= bytes;
      while (this.queue.length > 0) {
        const next = this.queue[0]!;
        if (this.used !== 0 && this.used + next.bytes > this.bytes) break;
        this.queue.shift();
        next.go();
      }
    };
  }
}

export const UploadMessages = {
  tooMany: "Уже загружаются два файла. Дождитесь окончания их загрузки и повторите попытку.",
  badContent: "Некорректное значение поля «inputs.File.Content»: ожидается содержимое файла в base64.",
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
      const unbudget = budget.take(bytes, () => done());
      reply.raw.once("close", () => {
        unbudget();
        release(session.userId);
      });
    });

    scope.removeAllContentTypeParsers();
    const paths = new Map(routes.map((r) => [r.path, new Set(filePaths(r.call, "inputs"))]));
    scope.addContentTypeParser("*", async (req: FastifyRequest, payload: Readable) => {
      const length = req.headers["content-length"];
      try {
        return await readUploadBody(
          payload,
          length === undefined ? null : Number(length),
          opts.bodyLimit,
          paths.get(req.routeOptions.url ?? "") ?? new Set(),
        );
      } catch (err) {
        if (!(err instanceof UploadBodyError)) throw err;
        if (err.reason === "badContent") throw inputError(UploadMessages.badContent);
        throw userError(fileTooLargeMessage(opts.uploadMaxBytes), 413);
      }
    });

    for (const r of routes) scope.post(r.path, { bodyLimit: opts.bodyLimit }, r.handler);
  });
}
