// One POST route per call path of the catalogue: version, session, decoding, handler, answer envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { CallDef } from "../../src/platform/server-client/catalogue";
import {
  endSession,
  findSession,
  SessionCookie,
  type SessionLimits,
  startSession,
  UserIdCookie,
} from "../auth/sessions";
import { type CallContext, type HandlerDef, PublicCalls, type ServerState } from "../calls/registry";
import { type Db, inCall, turnCommit } from "../db/database";
import { cookieValue, serializeCookie } from "./cookies";
import {
  CallError,
  inputError,
  internalError,
  Messages,
  notAvailableError,
  securityError,
  versionError,
} from "./errors";
import { CheckedAnswer, decodeRequest, encodeOutputs, parseBody } from "./wire";

export const VersionHeader = "x-hse-version";

export interface RouteOptions {
  db: Db;
  catalogue: readonly CallDef[];
  handlers: ReadonlyMap<string, HandlerDef>;
  state: ServerState;
  uploadMaxBytes: number;
  accidentDelayDays: number;
  bodyLimit: number;
  sessions: SessionLimits;
  now: () => number;
}

export function sendError(reply: FastifyReply, err: CallError): FastifyReply {
  return reply.code(err.status).type("application/json; charset=utf-8").send(err.toJSON());
}

const isJson = (req: FastifyRequest) => {
  const type = req.headers["content-type"];
  return typeof type === "string" && /^application\/json\s*(;|$)/i.test(type);
};

export function registerCallRoutes(app: FastifyInstance, opts: RouteOptions): void {
  const { db, handlers, state } = opts;

  function run(
    call: CallDef,
    req: FastifyRequest,
    reply: FastifyReply,
  ): FastifyReply | Promise<FastifyReply> {
    const cookies: string[] = [];
    const secure = req.protocol === "https";
    const presented = cookieValue(req.headers.cookie, SessionCookie);
    const now = opts.now();

    const setSessionCookies = (token: string, userId: number, maxAge: number) => {
      cookies.length = 0;
      cookies.push(
        serializeCookie(SessionCookie, token, { httpOnly: true, secure, maxAge }),
        serializeCookie(UserIdCookie, userId === 0 ? "" : String(userId), {
          httpOnly: false,
          secure,
          maxAge,
        }),
      );
    };
    const clearSessionCookies = () => setSessionCookies("", 0, 0);

    try {
      if (!isJson(req)) throw inputError(Messages.notJsonType, 415);
      if (req.headers[VersionHeader] !== call.versionTag) throw versionError();
      const body = parseBody(req.body);

      const session = presented ? findSession(db, presented, now, opts.sessions) : null;
      // A token the server does not know (ended, expired, forged) is removed from the browser.
      if (presented && !session) clearSessionCookies();
      if (!session && !PublicCalls.has(call.name)) throw securityError();

      const { values, paging } = decodeRequest(call, body);
      const handler = handlers.get(call.name);
      if (!handler) throw notAvailableError();

      const ctx: CallContext = {
        db,
        userId: session?.userId ?? null,
        clientAddress: req.ip,
        paging,
        uploadMaxBytes: opts.uploadMaxBytes,
        accidentDelayDays: opts.accidentDelayDays,
        now,
        state,
        signIn(userId) {
          if (presented) endSession(db, presented);
          const started = startSession(db, userId, now, opts.sessions);
          setSessionCookies(started.token, userId, Math.floor(opts.sessions.ttlMs / 1000));
        },
        signOut() {
          if (presented) endSession(db, presented);
          clearSessionCookies();
        },
      };
      const answer = inCall(db, () => handler.run(values, ctx));
      // Only a handler that waits is waited for: the others are answered in the turn that read the request,
      // or once the turn's writes are committed.
      if (answer instanceof Promise) return answer.then(answerWith).catch(fail);
      return answerWith(answer);
    } catch (err) {
      return fail(err);
    }

    function answerWith(answer: unknown): FastifyReply | Promise<FastifyReply> {
      let sent: string | { outputs: Record<string, unknown> };
      if (answer instanceof CheckedAnswer && answer.call === call) sent = answer.text;
      else {
        try {
          sent = { outputs: encodeOutputs(call, (answer ?? {}) as Record<string, unknown>) };
        } catch (err) {
          req.log.error({ call: call.name, err }, "answer does not fit the call's outputs");
          throw internalError();
        }
      }
      const send = () => {
        if (cookies.length) reply.header("set-cookie", cookies);
        return reply.code(200).type("application/json; charset=utf-8").send(sent);
      };
      const commit = turnCommit(db);
      return commit ? commit.then(send, fail) : send();
    }

    function fail(err: unknown): FastifyReply | Promise<FastifyReply> {
      const commit = turnCommit(db);
      const send = () => refuse(err);
      return commit ? commit.then(send, send) : send();
    }

    function refuse(err: unknown): FastifyReply {
      if (cookies.length) reply.header("set-cookie", cookies);
      if (err instanceof CallError) return sendError(reply, err);
      req.log.error({ call: call.name, err }, "call failed");
      return sendError(reply, internalError());
    }
  }

  for (const call of opts.catalogue) {
    for (const path of call.paths) {
      app.post(`/${path}`, { bodyLimit: opts.bodyLimit }, (req, reply) => run(call, req, reply));
    }
  }
}
