// What keeps a slow or greedy client from holding the server: a cap on one address's connections, and a
// short time for the body of a call that carries no file.
import type { IncomingMessage, Server } from "node:http";
import type { Socket } from "node:net";
import { compile } from "@fastify/proxy-addr";
import { Messages } from "./errors";
import { rawAnswer } from "./refusals";

/** Connections one address may hold at once: a phone needs a few, a browser six. */
export const DefaultMaxConnectionsPerAddress = 64;
/** A call without a file sends a form's record in a packet or two: past this its body is not coming. */
export const DefaultCallBodyTimeoutMs = 10_000;

export interface SlowClientLimits {
  /** Connections one address may hold; a proxy the settings believe is exempt. */
  maxPerAddress: number;
  trustProxy: boolean | readonly string[];
  /** Time for a body, from when its head is first seen; the upload paths excepted, which have their own. */
  bodyTimeoutMs: number;
  uploadPaths: ReadonlySet<string>;
}

/**
 * Watches the server's connections. A new one from an address that already holds its cap is closed as it
 * comes. Every fifth of the body time the connections are looked over: a request whose body is still not
 * whole a body time after it was first seen is answered 408 and its connection closed. Nothing is done per
 * request but noting it as its connection's latest, so the calls' own path pays nothing for it.
 */
export function watchSlowClients(server: Server, limits: SlowClientLimits): { stop(): void } {
  const { trustProxy } = limits;
  const exempt =
    trustProxy === true
      ? () => true
      : Array.isArray(trustProxy) && trustProxy.length > 0
        ? compile([...trustProxy])
        : () => false;
  const held = new Map<string, number>();
  const latest = new Map<Socket, IncomingMessage | null>();
  const seen = new Map<IncomingMessage, number>();

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address !== undefined && !exempt(address, 0)) {
      const n = held.get(address) ?? 0;
      if (n >= limits.maxPerAddress) {
        socket.destroy();
        return;
      }
      held.set(address, n + 1);
      socket.once("close", () => {
        const left = (held.get(address) ?? 1) - 1;
        if (left > 0) held.set(address, left);
        else held.delete(address);
      });
    }
    latest.set(socket, null);
    socket.once("close", () => latest.delete(socket));
  });
  server.on("request", (req: IncomingMessage) => {
    if (latest.has(req.socket)) latest.set(req.socket, req);
  });

  const look = () => {
    const now = Date.now();
    for (const [req, at] of seen) {
      if (req.complete || req.socket.destroyed) seen.delete(req);
      else if (now - at >= limits.bodyTimeoutMs) {
        seen.delete(req);
        const socket = req.socket;
        if (socket.writable) socket.write(rawAnswer(408, Messages.requestTimeout));
        socket.destroy();
      }
    }
    for (const req of latest.values()) {
      if (req && !req.complete && !seen.has(req) && !limits.uploadPaths.has(req.url?.split("?", 1)[0] ?? ""))
        seen.set(req, now);
    }
  };
  const timer = setInterval(look, Math.max(10, limits.bodyTimeoutMs / 5));
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      seen.clear();
    },
  };
}
