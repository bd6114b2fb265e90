// Serving the built client under its module's address, with the page for every screen address.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const ClientBase = "/ZemtaMobUIForms/";

/** A screen address has no file extension in its last segment; a missing asset does. */
const isScreenAddress = (url: string) => {
  const path = url.split("?")[0]!;
  if (!path.startsWith(ClientBase)) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
};

export function registerClient(app: FastifyInstance, distDir: string): void {
  if (!existsSync(join(distDir, "index.html"))) {
    app.log.warn({ distDir }, "no built client found; run the build to serve the app");
  }
  app.register(fastifyStatic, { root: distDir, prefix: ClientBase, wildcard: true, index: ["index.html"] });
}

/** For a GET of a screen address that is no file, the page; the client's router shows the screen. */
export function sendClientPage(
  req: FastifyRequest,
  reply: FastifyReply,
  distDir: string | undefined,
): boolean {
  if (!distDir || (req.method !== "GET" && req.method !== "HEAD") || !isScreenAddress(req.url)) return false;
  if (!existsSync(join(distDir, "index.html"))) return false;
  reply.header("cache-control", "no-cache").sendFile("index.html", distDir);
  return true;
}
