// Browser security headers on every answer: a strict content policy, no sniffing, no referrer, no framing.
// A script or a sheet of the build keeps only those that act on it.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyReply } from "fastify";
import helmet from "helmet";
import { inputError, Messages } from "./errors";

/** The app loads only its own files; pictures also come from data: and blob: addresses it makes itself. */
export const ContentSecurityPolicy = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  // Vue sets :style bindings through the style object, which the policy allows; no style attribute is written.
  "style-src": ["'self'"],
  "img-src": ["'self'", "data:", "blob:"],
  "object-src": ["'none'"],
  "frame-ancestors": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
};

const OneYearSeconds = 365 * 24 * 60 * 60;

/** The headers helmet sets, read once from a stand-in answer: they do not depend on the request. */
function fixedHeaders(): Record<string, string> {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: ContentSecurityPolicy },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // Sent only over HTTPS, below: over plain HTTP it means nothing and a local server has no certificate.
    strictTransportSecurity: false,
  });
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown;
  setHeaders({} as IncomingMessage, answer as unknown as ServerResponse, (err) => {
    failed = err;
  });
  if (failed) throw failed;
  return headers;
}

/**
 * What acts on a script or a sheet. The rest of the set (the content policy, framing, the opener's and the
 * agent cluster's isolation, the old browsers' switches) acts on a document, which neither ever is; this app
 * starts no worker, the one script whose own content policy would count.
 */
const SubresourceHeaders = new Set([
  "x-content-type-options",
  "cross-origin-resource-policy",
  // A sheet's own fetches (its pictures) follow it.
  "referrer-policy",
  "strict-transport-security",
]);

const DocumentOnlyHeaders = Object.keys(fixedHeaders()).filter((name) => !SubresourceHeaders.has(name));

/** Drops from the answer of a script or a sheet the headers that act only on a document. */
export function keepSubresourceHeaders(reply: FastifyReply): void {
  for (const name of DocumentOnlyHeaders) reply.removeHeader(name);
}

/** The same headers, for an answer the framework does not write. */
export const securityHeaders = (): Readonly<Record<string, string>> => fixedHeaders();

export function registerSecurityHeaders(app: FastifyInstance): void {
  // Built once and handed to the reply whole: running the middleware per request costs more than the answer.
  const headers = fixedHeaders();
  const secureHeaders = {
    ...headers,
    "strict-transport-security": `max-age=${OneYearSeconds}; includeSubDomains`,
  };
  app.addHook("onRequest", (req, reply, done) => {
    reply.headers(req.protocol === "https" ? secureHeaders : headers);
    // HTTP/1.1 requires Host. Node's server would refuse one without it itself, bare; here the refusal
    // gets these headers and the envelope (the server is told to let it through: `registerRefusals`).
    if (req.headers.host === undefined && req.raw.httpVersion === "1.1")
      done(inputError(Messages.badRequest));
    else done();
  });
}
