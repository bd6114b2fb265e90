// Browser security headers on every answer: a strict content policy, no sniffing, no referrer, no framing.
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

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

export function registerSecurityHeaders(app: FastifyInstance): void {
  // Built once: the Fastify wrapper builds the whole set again for every request.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: ContentSecurityPolicy },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // Sent only over HTTPS, below: over plain HTTP it means nothing and a local server has no certificate.
    strictTransportSecurity: false,
  });
  app.addHook("onRequest", (req, reply, done) => {
    if (req.protocol === "https") {
      reply.header("strict-transport-security", `max-age=${OneYearSeconds}; includeSubDomains`);
    }
    setHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined));
  });
}
