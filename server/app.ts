// The HSE server as a Fastify instance: call routes from the catalogue, the built client, the error envelope.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { catalogue as fullCatalogue } from "../src/model/calls";
import type { CallDef } from "../src/platform/server-client/catalogue";
import { FailureCounter, type Limit } from "./auth/rate-limit";
import { DefaultSessionTtlMs, purgeExpiredSessions } from "./auth/sessions";
import { allHandlers } from "./calls";
import { buildRegistry, type HandlerDef, type ServerState } from "./calls/registry";
import type { Db } from "./db/database";
import { ClientBase, registerClient, sendClientPage } from "./http/client";
import { CallError, fileTooLargeMessage, inputError, internalError, Messages } from "./http/errors";
import { registerCallRoutes, sendError } from "./http/routes";

export interface AppOptions {
  db: Db;
  /** Largest file content a call may carry, in bytes. */
  uploadMaxBytes: number;
  /** The built client; not served when absent. */
  distDir?: string;
  /** Defaults to the app's full catalogue and handlers. */
  catalogue?: readonly CallDef[];
  handlers?: readonly HandlerDef[];
  signInLimits?: { perNumber: Limit; perClient: Limit };
  sessionTtlMs?: number;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  logger?: FastifyServerOptions["logger"];
}

const FifteenMinutes = 15 * 60 * 1000;
export const DefaultSignInLimits = {
  perNumber: { max: 5, windowMs: FifteenMinutes },
  perClient: { max: 20, windowMs: FifteenMinutes },
};

/** Base64 grows content by 4/3; the rest of a request is small beside an upload. */
export function bodyLimitFor(uploadMaxBytes: number): number {
  return Math.ceil(uploadMaxBytes / 3) * 4 + 1024 * 1024;
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const now = opts.now ?? Date.now;
  const bodyLimit = bodyLimitFor(opts.uploadMaxBytes);
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit });

  const limits = opts.signInLimits ?? DefaultSignInLimits;
  const state: ServerState = {
    signInFailures: {
      byNumber: new FailureCounter(limits.perNumber),
      byClient: new FailureCounter(limits.perClient),
    },
  };
  purgeExpiredSessions(opts.db, now());

  // Bodies are read as text and parsed by the call routes, which answer every fault in the call envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof CallError) return sendError(reply, err);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) return sendError(reply, inputError(fileTooLargeMessage(opts.uploadMaxBytes), 413));
    if (status >= 400 && status < 500) return sendError(reply, inputError(Messages.notJson, status));
    req.log.error({ err }, "request failed");
    return sendError(reply, internalError());
  });

  app.setNotFoundHandler((req, reply) => {
    if (sendClientPage(req, reply, opts.distDir)) return reply;
    return sendError(reply, inputError(Messages.unknownCall, 404));
  });

  registerCallRoutes(app, {
    db: opts.db,
    catalogue: opts.catalogue ?? fullCatalogue,
    handlers: buildRegistry(opts.handlers ?? allHandlers),
    state,
    uploadMaxBytes: opts.uploadMaxBytes,
    bodyLimit,
    sessionTtlMs: opts.sessionTtlMs ?? DefaultSessionTtlMs,
    now,
  });

  app.get("/", (_req, reply) => reply.redirect(ClientBase));
  app.get(ClientBase.slice(0, -1), (_req, reply) => reply.redirect(ClientBase));
  if (opts.distDir) registerClient(app, opts.distDir);

  return app;
}
