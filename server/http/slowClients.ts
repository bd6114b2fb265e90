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

/**
 * Closes a new connection, as it comes, from an address that already holds `max`. A proxy the settings
 * believe is exempt: every client behind it comes from its address.
 */
export function capPerAddress(server: Server, max: number, trustProxy: boolean | readonly string[]): void {
  if (trustProxy === true) return;
  const trusted = Array.isArray(trustProxy) && trustProxy.length > 0 ? compile([...trustProxy]) : null;
  const held = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted?.(address, 0)) return;
    const n = held.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    held.set(address, n + 1);
    socket.once("close", () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });
}

/**
 * The requests whose body is being read, by when their head came; those not read whole within the time are
 * answered 408 and their connection closed. Looked over a few times within the time, rather than a timer each.
 */
export class BodyClock {
  private readonly reading = new Map<IncomingMessage, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(readonly ms: number) {
    this.timer = setInterval(() => this.look(), Math.max(10, ms / 4));
    this.timer.unref();
  }

  start(req: IncomingMessage): void {
    this.reading.set(req, Date.now());
  }

  read(req: IncomingMessage): void {
    this.reading.delete(req);
  }

  stop(): void {
    clearInterval(this.timer);
    this.reading.clear();
  }

  private look(): void {
    const since = Date.now() - this.ms;
    for (const [req, at] of this.reading) {
      const socket = req.socket;
      if (req.complete || socket.destroyed) this.reading.delete(req);
      else if (at <= since) {
        this.reading.delete(req);
        if (socket.writable) socket.write(rawAnswer(408, Messages.requestTimeout));
        socket.destroy();
      }
    }
  }
}
