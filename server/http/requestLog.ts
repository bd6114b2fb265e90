// Fastify's request log lines, as one line per answered request: method, path, status and time, nothing of
// the query, body or headers (cookies and passwords travel there). Written at info, so off by default.
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { LogController } from "fastify";
import { type DestinationStream, type Logger, pino } from "pino";

const pathOf = (url: string) => {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
};

class RequestLog extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // Below info only a failed request has a line: the others build nothing.
    if (!error && !this.everyRequest) return;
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

/** Where the server's log goes: its level, and a stream in place of standard output (tests read it). */
export interface LogSettings {
  level: string;
  stream?: DestinationStream;
}

/**
 * Fastify's logging options. At info and below the server's logger is Fastify's, with one line per request.
 * Above info Fastify is given no logger of its own, so it sets up nothing per request for lines it would not
 * write; every request is handed the server's logger for its warnings and errors, and so is the app (`log`).
 * Either way the request lines are `RequestLog`'s: Fastify's own build two per request even when unwritten.
 */
export function requestLogOptions(settings: LogSettings | undefined): {
  options: Pick<FastifyServerOptions, "logger" | "loggerInstance" | "logController" | "childLoggerFactory">;
  log?: Logger;
} {
  if (!settings) return { options: { logger: false } };
  const log = pino({ level: settings.level }, settings.stream);
  if (log.isLevelEnabled("info"))
    return { options: { loggerInstance: log, logController: new RequestLog(true) } };
  return {
    options: { logger: false, childLoggerFactory: () => log, logController: new RequestLog(false) },
    log,
  };
}
