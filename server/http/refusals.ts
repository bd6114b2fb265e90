// Answers for what no call route takes: a broken address, a wrong method, an unknown path, the file server's
// refusals, faults, and errors of the connection itself. All in the call envelope, none echoing the request.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from "fastify";
import { sendClientPage } from "./client";
import { CallError, fileTooLargeMessage, inputError, internalError, Messages } from "./errors";
import { sendError } from "./routes";

/** Where an address with a broken escape is sent, so that it gets the headers of every other answer. */
export const BadAddressPath = "/.bad-address";

/** The path part of an address is decoded by the router; one that cannot be decoded reaches no route. */
function hasBadEscape(url: string): boolean {
  // Nearly every address has no escape at all: that is told without splitting it.
  if (!url.includes("%")) return false;
  const path = url.split(/[?#;]/, 1)[0] ?? "";
  if (!path.includes("%")) return false;
  try {
    decodeURIComponent(path);
    return false;
  } catch {
    return true;
  }
}

/** A whole answer written straight to the connection, for a request that never reached the framework. */
function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify(inputError(message, status).toJSON());
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "X-Content-Type-Options: nosniff",
    "Connection: close",
  ];
  return `${head.join("\r\n")}\r\n\r\n${body}`;
}

/** Fastify options for the refusals made before a request reaches a route. */
export function refusalOptions(): Pick<
  FastifyServerOptions,
  "rewriteUrl" | "frameworkErrors" | "clientErrorHandler"
> {
  return {
    rewriteUrl: (req) => (req.url && hasBadEscape(req.url) ? BadAddressPath : (req.url ?? "/")),
    // A broken address the check above lets through still gets the envelope.
    frameworkErrors: (_err: FastifyError, _req: FastifyRequest, reply: FastifyReply) =>
      sendError(reply, inputError(Messages.badAddress)),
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
  uploadMaxBytes: number;
  distDir?: string;
}

/** The message of a refusal by status, for errors that carry only a status (the file server's, the body reader's). */
function messageFor(status: number, uploadMaxBytes: number): string {
  if (status === 403) return Messages.forbidden;
  if (status === 404) return Messages.notFound;
  if (status === 413) return fileTooLargeMessage(uploadMaxBytes);
  return Messages.badRequest;
}

export function registerRefusals(app: FastifyInstance, opts: RefusalOptions): void {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof CallError) return sendError(reply, err);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendError(reply, inputError(messageFor(status, opts.uploadMaxBytes), status));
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
