// Serving the built client under its module's address, with the page for every screen address. Files go
// out in the best compressed copy the browser accepts; hashed files are cached for good, the rest revalidated.
import { existsSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readScreenHints, screenHint } from "./screenFiles";
import { keepSubresourceHeaders } from "./security";

export const ClientBase = "/ZemtaMobUIForms/";

/** A screen address has no file extension in its last segment; a missing asset does. */
const isScreenAddress = (url: string) => {
  const path = url.split("?")[0]!;
  if (!path.startsWith(ClientBase)) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
};

const isScriptOrSheet = (type: unknown) =>
  typeof type === "string" && /^(application\/javascript|text\/javascript|text\/css)\b/.test(type);

/** The build names every file under assets/ by its content's hash, so a name never changes its bytes. */
export const ImmutableCache = "public, max-age=31536000, immutable";

export function registerClient(app: FastifyInstance, distDir: string): void {
  if (!existsSync(join(distDir, "index.html"))) {
    app.log.warn({ distDir }, "no built client found; run the build to serve the app");
  }
  const hints = readScreenHints(distDir, ClientBase);
  // Called with the raw response, which knows its request.
  const cacheHeaders = (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    const hashed = path.includes(`${sep}assets${sep}`);
    res.setHeader("cache-control", hashed ? ImmutableCache : "no-cache");
    // The compressed copy's path, when one goes.
    if (!/[\\/]index\.html(\.br|\.gz)?$/.test(path)) {
      res.setHeader("vary", "Accept-Encoding");
      return;
    }
    // The page, for every screen address: a signed-in user's names the files of the screen it opens.
    res.setHeader("vary", "Accept-Encoding, Cookie");
    const { req } = res as unknown as ServerResponse;
    const address = req.url?.split("?", 1)[0] ?? "";
    const hint = screenHint(hints, ClientBase, address, req.headers.cookie);
    if (hint) res.setHeader("link", hint);
  };
  const files = {
    root: distDir,
    prefix: ClientBase,
    wildcard: true,
    // The .br and .gz copies the build writes beside each file.
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  };
  app.register(fastifyStatic, {
    ...files,
    index: ["index.html"],
    // The build's own notes for the server are not the client's.
    allowedPath: (path) => !path.startsWith("/.vite/"),
  });
  // A hashed file's name changes with its bytes, so nothing asks whether it changed: it goes without
  // validators, and a script or a sheet without the headers that act only on a document: together some
  // 470 bytes of each response, which a phone opening a screen pays a dozen times over.
  app.register(async (hashed) => {
    hashed.addHook("onSend", (_req, reply, payload, done) => {
      if (reply.statusCode < 300 && isScriptOrSheet(reply.getHeader("content-type")))
        keepSubresourceHeaders(reply);
      done(null, payload);
    });
    await hashed.register(fastifyStatic, {
      ...files,
      root: join(distDir, "assets"),
      prefix: `${ClientBase}assets/`,
      etag: false,
      lastModified: false,
      decorateReply: false,
    });
  });
}

/** For a GET of a screen address that is no file, the page; the client's router shows the screen. */
export function sendClientPage(
  req: FastifyRequest,
  reply: FastifyReply,
  distDir: string | undefined,
): boolean {
  if (!distDir || (req.method !== "GET" && req.method !== "HEAD") || !isScreenAddress(req.url)) return false;
  if (!existsSync(join(distDir, "index.html"))) return false;
  reply.sendFile("index.html", distDir);
  return true;
}
