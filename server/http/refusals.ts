// Answers for what no call route takes: a broken address, a wrong method, an unknown path, the file server's
// refusals, faults, and errors of the connection itself. All in the call envelope, none echoing the request.
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from "fastify";
import { sendClientPage } from "./client";
import { CallError, inputError, internalError, Messages } from "./errors";
import { sendError } from "./routes";
import { securityHeaders } from "./security";

/** Where an address with a broken escape is sent again, so that it gets the headers of every other answer. */
export const BadAddressPath = "/.bad-address";

const SecurityHeaders = securityHeaders();

/** The headers and body of a refusal written without the framework, for a request that never reached it. */
function bareRefusal(status: number, message: string): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify(inputError(message, status).toJSON());
  return {
    headers: {
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      ...SecurityHeaders,
      connection: "close",
    },
    body,
  };
}

/** A whole answer written straight to the connection, for a request that could not be read. */
export function rawAnswer(status: number, message: string): string {
  const { headers, body } = bareRefusal(status, message);
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${head.join("\r\n")}\r\n\r\n${body}`;
}

/** A request that Node's server would answer itself, answered in the envelope and with the headers. */
function refuseBare(res: ServerResponse, status: number, message: string): void {
  const { headers, body } = bareRefusal(status, message);
  res.writeHead(status, headers).end(body);
}

/** Fastify options for the refusals made before a request reaches a route. */
export function refusalOptions(): Pick<FastifyServerOptions, "frameworkErrors" | "clientErrorHandler"> {
  return {
    // The router decodes the path; one it cannot decode reaches no route, nor the hooks, and is routed again
    // as the broken address it is. (A rewrite of every address to look for a broken escape first would give
    // every request an added property, which each later use of the request pays for.)
    frameworkErrors: (_err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      req.raw.url = BadAddressPath;
      req.server.routing(req.raw, reply.raw);
    },
    // The request never became one: malformed, its headers too large, or not received in time.
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
      if (err.code === "ECONNRESET" || socket.destroyed) return;
      if (socket.writable) {
        if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") socket.write(rawAnswer(408, Messages.requestTimeout));
        else if (err.code === "HPE_HEADER_OVERFLOW") socket.write(rawAnswer(431, Messages.headersTooLarge));
        else socket.write(rawAnswer(400, Messages.badRequest));
      }
      socket.destroy();
    },
  };
}

export interface RefusalOptions {
  /** Every call path, "/screenservices/…": another method on one of them is refused with 405. */
  callPaths: ReadonlySet<string>;
  distDir?: string;
}

/** The message of a refusal by status, for errors that carry only a status (the file server's, the body reader's). */
function messageFor(status: number): string {
  if (status === 403) return Messages.forbidden;
  if (status === 404) return Messages.notFound;
  // Only a call without a file gets here: an upload's own reader refuses with the file's cap.
  if (status === 413) return Messages.bodyTooLarge;
  return Messages.badRequest;
}

export function registerRefusals(app: FastifyInstance, opts: RefusalOptions): void {
  // Node's server answers these itself, with none of the headers of every answer and no envelope: a request
  // without Host goes on to the security hook, which refuses it, and an unmet Expect is refused here.
  (app.server as { requireHostHeader?: boolean }).requireHostHeader = false;
  app.server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) =>
    refuseBare(res, 417, Messages.badRequest),
  );

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof CallError) return sendError(reply, err);
    // The client closed the connection before its request was read: nothing failed here, and nobody reads
    // the answer.
    if (req.raw.aborted || (err as NodeJS.ErrnoException).code === "ECONNRESET") {
      req.log.info({ method: req.method, path: req.url.split("?", 1)[0] }, "the client went away");
      return sendError(reply, inputError(Messages.badRequest));
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, inputError(messageFor(status), status));
    req.log.error({ err }, "request failed");
    return sendError(reply, internalError());
  });

  app.all(BadAddressPath, (_req, reply) => sendError(reply, inputError(Messages.badAddress)));

  app.setNotFoundHandler((req, reply) => {
    if (sendClientPage(req, reply, opts.distDir)) return reply;
    const path = req.url.split("?", 1)[0] ?? "";
    if (opts.callPaths.has(path)) {
      return sendError(reply.header("allow", "POST"), inputError(Messages.wrongMethod, 405));
    }
    const underCalls = path.startsWith("/screenservices/");
    return sendError(reply, inputError(underCalls ? Messages.unknownCall : Messages.notFound, 404));
  });
}
