// Call answers above about a kilobyte go out compressed, brotli or gzip as the request accepts.
import { promisify } from "node:util";
import {
  type BrotliOptions,
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type ZlibOptions,
} from "node:zlib";
import { Negotiator } from "@fastify/accept-negotiator";

/** Below this an answer goes out as it is: it fits a packet or two, and compressing it costs more. */
export const MinCompressedBytes = 1024;

export type Encoding = "br" | "gzip";

/**
 * Fast settings: a call's answer is compressed per request. A long list is worth a little more of it, as it
 * is the one that waits on a slow link.
 */
function settings(encoding: Encoding, length: number): ZlibOptions | BrotliOptions {
  // A window no larger than the body: a small answer then sets up less of the compressor's memory.
  const bits = Math.ceil(Math.log2(length));
  if (encoding === "gzip") return { level: 1, windowBits: Math.min(15, Math.max(9, bits)) };
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: length > 64 * 1024 ? 3 : 1,
      [constants.BROTLI_PARAM_LGWIN]: Math.min(constants.BROTLI_DEFAULT_WINDOW, Math.max(10, bits)),
      [constants.BROTLI_PARAM_SIZE_HINT]: length,
    },
  };
}

/** On the server's own thread: for the short answers, where handing the work over costs more. */
function compress(encoding: Encoding, body: Buffer): Buffer {
  const options = settings(encoding, body.length);
  return encoding === "gzip" ? gzipSync(body, options) : brotliCompressSync(body, options as BrotliOptions);
}

const gzipLater = promisify(gzip);
const brotliLater = promisify(brotliCompress);

/** In the pool's threads, for a long answer: its compression would hold up every other request. */
function compressLater(encoding: Encoding, body: Buffer): Promise<Buffer> {
  const options = settings(encoding, body.length);
  return encoding === "gzip" ? gzipLater(body, options) : brotliLater(body, options as BrotliOptions);
}

/** Above this an answer is compressed off the server's thread. */
export const CompressLaterBytes = 256 * 1024;

/** The answers to the few Accept-Encoding headers clients send; more distinct ones start it over. */
class BoundedCache extends Map<string, string> {
  override set(key: string, value: string): this {
    if (this.size >= 64) this.clear();
    return super.set(key, value);
  }
}

const negotiator = new Negotiator<Encoding>({ supportedValues: ["br", "gzip"], cache: new BoundedCache() });

/** The encoding to send with, by the request's Accept-Encoding; null for none. */
export const acceptedEncoding = (header: string | undefined): Encoding | null =>
  header ? negotiator.negotiate(header) : null;

/** Whether a body is long enough to go out compressed: then it depends on the request's Accept-Encoding. */
export const compressible = (body: Buffer | string): boolean =>
  typeof body === "string"
    ? // A text's bytes are at least its length, and at most three times it.
      body.length >= MinCompressedBytes ||
      (body.length * 3 >= MinCompressedBytes && Buffer.byteLength(body) >= MinCompressedBytes)
    : body.length >= MinCompressedBytes;

export interface Encoded {
  body: Buffer | string;
  encoding: Encoding | null;
}

/**
 * A body as it goes out for an accepted encoding, with the encoding it carries (null: as it is); a long one
 * is compressed off the server's thread, and answered later.
 */
export function encodedBody(body: Buffer | string, accepted: Encoding | null): Encoded | Promise<Encoded> {
  if (accepted === null || !compressible(body)) return { body, encoding: null };
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  if (bytes.length <= CompressLaterBytes) return { body: compress(accepted, bytes), encoding: accepted };
  return compressLater(accepted, bytes).then((compressed) => ({ body: compressed, encoding: accepted }));
}
