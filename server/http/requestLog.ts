// Fastify's request log lines, as one line per answered request: method, path, status and time, nothing of
// the query, body or headers (cookies and passwords travel there). Written at info, so off by default.
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { LogController } from "fastify";

const pathOf = (url: string) => {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
};

class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      path: pathOf(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request");
  }
}

/**
 * A request's own logger carries its id, which only the per-request lines need; below info the server's
 * logger serves every request and none is made per request.
 */
const childLoggerFactory: NonNullable<FastifyServerOptions["childLoggerFactory"]> = (
  logger,
  bindings,
  opts,
) => {
  // Without a logger Fastify's stand-in has no levels; its children cost nothing.
  const levels = logger as { isLevelEnabled?: (level: string) => boolean };
  return levels.isLevelEnabled && !levels.isLevelEnabled("info") ? logger : logger.child(bindings, opts);
};

export function requestLogOptions(): Pick<FastifyServerOptions, "logController" | "childLoggerFactory"> {
  return { logController: new RequestLog(), childLoggerFactory };
}
