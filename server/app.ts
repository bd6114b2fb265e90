// The HSE server as a Fastify instance: call routes from the catalogue, the built client, the error envelope.
import type { ServerOptions } from "node:http";
import Fastify, { type FastifyInstance } from "fastify";
import { catalogue as fullCatalogue } from "../src/model/calls";
import type { CallDef } from "../src/platform/server-client/catalogue";
import { deviceCookiesFor } from "./auth/devices";
import { FailureCounter, type Limit } from "./auth/rate-limit";
import { DefaultSessionIdleMs, DefaultSessionTtlMs, purgeExpiredSessions } from "./auth/sessions";
import { machineTimeZone, siteCalendar } from "./calendar";
import { allHandlers } from "./calls";
import { buildRegistry, type HandlerDef, type ServerState } from "./calls/registry";
import type { Db } from "./db/database";
import { FileStore } from "./db/fileStore";
import { closeReadThread } from "./db/readThread";
import { ClientBase, registerClient } from "./http/client";
import { refusalOptions, registerRefusals } from "./http/refusals";
import { type LogSettings, requestLogOptions } from "./http/requestLog";
import { registerCallRoutes } from "./http/routes";
import { registerSecurityHeaders } from "./http/security";
import { DefaultCallBodyTimeoutMs, DefaultMaxConnectionsPerAddress } from "./http/slowClients";
import { DefaultUploadPace, type UploadPace } from "./http/uploads";
import {
  DefaultAccidentDelayDays,
  DefaultCreatesPerMinute,
  DefaultRequestTimeoutMs,
  DefaultUserStorageBytes,
  defaultMaxConnections,
} from "./settings";

export interface AppOptions {
  db: Db;
  /** Largest file content a call may carry, in bytes. */
  uploadMaxBytes: number;
  /** Most bytes of files one user may keep stored; the setting's default when absent. */
  userStorageBytes?: number;
  /** Days after which an open accident is listed as overdue; the setting's default when absent. */
  accidentDelayDays?: number;
  /** The site's time zone, for every day the server stamps or compares; the machine's when absent. */
  timeZone?: string;
  /** The built client; not served when absent. */
  distDir?: string;
  /** Defaults to the app's full catalogue and handlers. */
  catalogue?: readonly CallDef[];
  handlers?: readonly HandlerDef[];
  signInLimits?: { perNumberAndClient: Limit; perNumber: Limit; perClient: Limit };
  /** The key that signs the device cookies; one kept beside the database when absent. */
  deviceCookieSecret?: string;
  sessionTtlMs?: number;
  /** A session unused this long ends. */
  sessionIdleMs?: number;
  /** Time allowed to receive a whole request, the largest upload on a slow link included. */
  requestTimeoutMs?: number;
  /**
   * Which proxies to believe on the client's address and protocol (X-Forwarded-For, X-Forwarded-Proto): none
   * by default, the one proxy in front (`true`), or those at the addresses listed.
   */
  trustProxy?: boolean | readonly string[];
  /** Connections served at once; one more is refused at once. A default well below the file limit. */
  maxConnections?: number;
  /** Connections one address may hold at once (a proxy the settings believe excepted). */
  maxConnectionsPerAddress?: number;
  /** Time for the body of a call without a file, from its head. */
  callBodyTimeoutMs?: number;
  /** The least an upload must send over a window, or be ended. */
  uploadPace?: UploadPace;
  /** Records (accidents, dialogues, attachments) one user may add within a minute. */
  createsPerMinute?: number;
  /** Origins besides the server's own whose pages may make calls. */
  allowedOrigins?: readonly string[];
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /** No log when absent. */
  logger?: LogSettings;
}

const FifteenMinutes = 15 * 60 * 1000;
/**
 * Failures are counted per number from one address; per number from every address only at a far higher
 * bound, so that a stranger's guesses from one address do not lock the owner out, and a browser that has
 * signed in to the number before is not held to that bound at all.
 */
export const DefaultSignInLimits = {
  perNumberAndClient: { max: 5, windowMs: FifteenMinutes },
  perNumber: { max: 50, windowMs: FifteenMinutes },
  perClient: { max: 20, windowMs: FifteenMinutes },
};

/** An upload's body: base64 grows content by 4/3, and the rest of the request is small beside it. */
export function bodyLimitFor(uploadMaxBytes: number): number {
  return Math.ceil(uploadMaxBytes / 3) * 4 + 1024 * 1024;
}

/** Headers are small: a connection that sends none in this time (a held idle socket) is closed. */
const HeadersTimeoutMs = 10_000;
/** A kept-alive connection left idle this long after an answer is closed. */
export const KeepAliveTimeoutMs = 5_000;

/** A request's whole time, and a shorter one for its headers; checked a few times within the shorter. */
function timeoutOptions(requestTimeoutMs: number): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const headersTimeout = Math.min(HeadersTimeoutMs, requestTimeoutMs);
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: KeepAliveTimeoutMs,
    http: { headersTimeout, connectionsCheckingInterval: Math.max(10, Math.min(2_000, headersTimeout / 4)) },
  };
}

/**
 * The one proxy in front: the peer is believed, so the client is the address it appended last, never the
 * entries before it, which the client wrote.
 */
const onlyPeer = (_address: string, hop: number) => hop === 0;

export function buildApp(opts: AppOptions): FastifyInstance {
  const now = opts.now ?? Date.now;
  const bodyLimit = bodyLimitFor(opts.uploadMaxBytes);
  const requestTimeoutMs = opts.requestTimeoutMs ?? DefaultRequestTimeoutMs;
  const logging = requestLogOptions(opts.logger);
  const app = Fastify({
    ...logging.options,
    bodyLimit,
    ...timeoutOptions(requestTimeoutMs),
    trustProxy: Array.isArray(opts.trustProxy) ? [...opts.trustProxy] : opts.trustProxy === true && onlyPeer,
    ...refusalOptions(),
  });
  if (logging.log) app.log = logging.log;
  // Past the cap a new connection is closed as it comes, before it holds a file for long.
  app.server.maxConnections = opts.maxConnections ?? defaultMaxConnections();

  const limits = opts.signInLimits ?? DefaultSignInLimits;
  const state: ServerState = {
    signInFailures: {
      byNumberAndClient: new FailureCounter(limits.perNumberAndClient),
      byNumber: new FailureCounter(limits.perNumber),
      byClient: new FailureCounter(limits.perClient),
    },
    devices: deviceCookiesFor(opts.db, opts.deviceCookieSecret),
  };
  const sessions = {
    ttlMs: opts.sessionTtlMs ?? DefaultSessionTtlMs,
    idleMs: opts.sessionIdleMs ?? DefaultSessionIdleMs,
  };
  purgeExpiredSessions(opts.db, now(), sessions);
  registerSecurityHeaders(app);

  // Bodies are read as text and parsed by the call routes, which answer every fault in the call envelope.
  app.removeAllContentTypeParsers();
  const asText = (_req: unknown, body: string | Buffer, done: (err: null, body: string | Buffer) => void) =>
    done(null, body);
  // Under its own type too: a type that only the catch-all takes is parsed afresh on every request.
  app.addContentTypeParser("application/json", { parseAs: "string" }, asText);
  app.addContentTypeParser("*", { parseAs: "string" }, asText);

  const catalogue = opts.catalogue ?? fullCatalogue;
  registerRefusals(app, {
    callPaths: new Set(catalogue.flatMap((call) => call.paths.map((path) => `/${path}`))),
    distDir: opts.distDir,
  });

  const fileStore = FileStore.open(opts.db);
  if (fileStore) app.addHook("onClose", () => fileStore.close());
  app.addHook("onClose", () => closeReadThread(opts.db));
  registerCallRoutes(app, {
    db: opts.db,
    catalogue,
    handlers: buildRegistry(opts.handlers ?? allHandlers),
    state,
    uploadMaxBytes: opts.uploadMaxBytes,
    userStorageBytes: opts.userStorageBytes ?? DefaultUserStorageBytes,
    accidentDelayDays: opts.accidentDelayDays ?? DefaultAccidentDelayDays,
    calendar: siteCalendar(opts.timeZone ?? machineTimeZone()),
    allowedOrigins: new Set(opts.allowedOrigins ?? []),
    bodyLimit,
    sessions,
    callBodyTimeoutMs: opts.callBodyTimeoutMs ?? DefaultCallBodyTimeoutMs,
    maxConnectionsPerAddress: opts.maxConnectionsPerAddress ?? DefaultMaxConnectionsPerAddress,
    trustProxy: opts.trustProxy ?? false,
    uploadPace: opts.uploadPace ?? DefaultUploadPace,
    requestTimeoutMs,
    creates: new FailureCounter({ max: opts.createsPerMinute ?? DefaultCreatesPerMinute, windowMs: 60_000 }),
    now,
  });

  app.get("/", (_req, reply) => reply.redirect(ClientBase));
  app.get(ClientBase.slice(0, -1), (_req, reply) => reply.redirect(ClientBase));
  if (opts.distDir) registerClient(app, opts.distDir);

  return app;
}
