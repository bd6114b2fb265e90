// Where a call comes from: the browser names the origin of the page that made it.
import type { FastifyRequest } from "fastify";

/**
 * Whether a page of another site made the call: its browser names the page's origin, which must be the
 * server's own (as the client reached it) or one of the settings'.
 */
export function isForeignOrigin(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const own = `${req.protocol}://${req.host}`.toLowerCase();
  return origin.toLowerCase() !== own && !allowed.has(origin);
}
