// An upload's JSON body, read as it streams in: the base64 content of each file member is decoded piece by
// piece into one buffer and left out of the text, so the whole text is never held and no long decode holds
// up other requests; the rest, small, is parsed like any other body.
import type { Readable } from "node:stream";
import type { AttrSpec, RecordDescriptor } from "../../src/platform/records";
import type { CallDef } from "../../src/platform/server-client/catalogue";

/** The body's text, each file's content left out as "", and the decoded contents by their member's path. */
export class UploadBody {
  constructor(
    readonly text: string,
    readonly files: ReadonlyMap<string, Buffer>,
  ) {}

  /** Puts each decoded content where the text left it out, in the values decoded from the text. */
  fill(values: Record<string, unknown>): void {
    for (const [path, bytes] of this.files) {
      // The first step is the member the values travel in ("inputs").
      const steps = path.split(".").slice(1);
      const last = steps.pop()!;
      let at: unknown = values;
      for (const step of steps) at = (at as Record<string, unknown> | undefined)?.[step];
      if (typeof at === "object" && at !== null) (at as Record<string, unknown>)[last] = bytes;
    }
  }
}

/** The paths of the file members of a call's inputs, "inputs.File.Content"; records only, not lists. */
export function filePaths(call: CallDef, root: string): string[] {
  const paths: string[] = [];
  const walk = (specs: Record<string, AttrSpec>, at: string) => {
    for (const [name, spec] of Object.entries(specs)) {
      if (spec.type === "BinaryData") paths.push(`${at}.${name}`);
      else if (spec.type === "Record") walk((spec.element as RecordDescriptor).attrs, `${at}.${name}`);
    }
  };
  walk(call.inputs, root);
  return paths;
}

/**
 * Why a body was not read: too large, a file's content that is not base64 or is sent twice, sent too slowly,
 * or gone.
 */
export class UploadBodyError extends Error {
  constructor(readonly reason: "tooLarge" | "textTooLarge" | "badContent" | "repeated" | "slow" | "gone") {
    super(reason);
  }
}

const Quote = 0x22;
const Backslash = 0x5c;
const NotBase64 = /[^A-Za-z0-9+/=]/;
/** Longer names are no member the scanner looks for: they stay in the text, which the parse reads. */
const MaxKeyBytes = 256;

/**
 * Where every file content of one body is decoded, one after another: sized once by what the body may hold,
 * since decoded bytes are at most three quarters of the base64 text, whatever the members that carry it.
 */
class Arena {
  private bytes: Buffer | null = null;
  used = 0;

  constructor(private readonly capacity: number) {}

  write(text: string): void {
    // Not zeroed, and taken only when a content comes: only the bytes written are ever handed out.
    this.bytes ??= Buffer.allocUnsafeSlow(this.capacity);
    this.used += this.bytes.write(text, this.used, "base64");
  }

  slice(from: number): Buffer {
    return this.bytes ? this.bytes.subarray(from, this.used) : Buffer.alloc(0);
  }
}

/** One file's content, decoded into the arena as its base64 text arrives. */
class Base64Content {
  private readonly from: number;
  private carry = "";
  private chars = 0;
  private pads = 0;
  private bad = false;

  constructor(private readonly arena: Arena) {
    this.from = arena.used;
  }

  take(piece: Buffer): void {
    if (this.bad || piece.length === 0) return;
    const text = piece.toString("latin1");
    const pad = text.indexOf("=");
    if (
      NotBase64.test(text) ||
      (this.pads > 0 && /[^=]/.test(text)) ||
      (pad >= 0 && /[^=]/.test(text.slice(pad)))
    ) {
      this.bad = true;
      return;
    }
    if (pad >= 0) this.pads += text.length - pad;
    this.chars += text.length;
    const all = this.carry + text;
    const whole = all.length - (all.length % 4);
    this.arena.write(all.slice(0, whole));
    this.carry = all.slice(whole);
  }

  /** The decoded bytes, or null when the text was not base64. */
  end(): Buffer | null {
    if (this.bad || this.chars % 4 !== 0 || this.pads > 2) return null;
    return this.arena.slice(this.from);
  }
}

interface Frame {
  array: boolean;
  key: string | null;
  expectKey: boolean;
}

/**
 * Follows the JSON text byte by byte outside file contents: enough of its structure to know the path of each
 * string value, member names written with escapes included. A body it cannot follow (malformed) keeps its
 * text, and the parse that follows refuses it.
 */
class Scanner {
  private readonly kept: Buffer[] = [];
  private keptBytes = 0;
  private readonly stack: Frame[] = [];
  private inString = false;
  private escaped = false;
  private key: number[] | null = null;
  private keyEscaped = false;
  private content: { path: string; sink: Base64Content } | null = null;
  private readonly arena: Arena;
  readonly files = new Map<string, Buffer>();
  fault: "badContent" | "repeated" | "textTooLarge" | null = null;

  constructor(
    private readonly paths: ReadonlySet<string>,
    capacity: number,
    private readonly textLimit: number,
  ) {
    this.arena = new Arena(capacity);
  }

  write(chunk: Buffer): void {
    let i = 0;
    let runStart = 0;
    while (i < chunk.length) {
      if (this.content) {
        const end = chunk.indexOf(Quote, i);
        const stop = end === -1 ? chunk.length : end;
        const piece = chunk.subarray(i, stop);
        // An escape in base64 text is refused rather than followed.
        if (piece.includes(Backslash)) this.fault ??= "badContent";
        else this.content.sink.take(piece);
        if (end === -1) return;
        const bytes = this.content.sink.end();
        if (!bytes) this.fault ??= "badContent";
        else this.files.set(this.content.path, bytes);
        this.content = null;
        this.inString = false;
        // The closing quote starts the next run kept: the content stands as "".
        runStart = end;
        i = end + 1;
        continue;
      }
      const c = chunk[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === Backslash) this.escaped = this.keyEscaped = true;
        else if (c === Quote) {
          this.endString();
          i++;
          continue;
        }
        if (this.key) {
          if (this.key.length < MaxKeyBytes) this.key.push(c);
          else this.key = null;
        }
      } else if (c === Quote) {
        this.inString = true;
        const top = this.stack.at(-1);
        if (top && !top.array && top.expectKey) {
          this.key = [];
          this.keyEscaped = false;
        } else {
          const path = this.stack.map((f) => (f.array ? "[]" : f.key)).join(".");
          if (this.paths.has(path)) {
            // Sent twice, a content would be decoded twice into a body sized for one.
            if (this.files.has(path)) this.fault ??= "repeated";
            this.keep(chunk.subarray(runStart, i + 1));
            this.content = { path, sink: new Base64Content(this.arena) };
            runStart = chunk.length;
          }
        }
      } else if (c === 0x7b || c === 0x5b) {
        this.stack.push({ array: c === 0x5b, key: null, expectKey: c === 0x7b });
      } else if (c === 0x7d || c === 0x5d) {
        this.stack.pop();
      } else if (c === 0x2c) {
        const top = this.stack.at(-1);
        if (top && !top.array) top.expectKey = true;
      }
      i++;
    }
    if (runStart < chunk.length) this.keep(chunk.subarray(runStart));
  }

  private keep(piece: Buffer): void {
    this.keptBytes += piece.length;
    // Everything but the contents is parsed at once on the server's thread: it must stay small.
    if (this.keptBytes > this.textLimit) {
      this.fault ??= "textTooLarge";
      return;
    }
    this.kept.push(Buffer.from(piece));
    // A body sent a byte at a time would otherwise keep one buffer per byte.
    if (this.kept.length > 256) this.kept.splice(0, this.kept.length, Buffer.concat(this.kept));
  }

  private endString(): void {
    this.inString = false;
    const top = this.stack.at(-1);
    if (top && !top.array && top.expectKey) {
      top.key = this.key ? keyName(this.key, this.keyEscaped) : null;
      top.expectKey = false;
    }
    this.key = null;
  }

  text(): string {
    return Buffer.concat(this.kept).toString("utf8");
  }
}

/** A member name from its bytes between the quotes; null when its escapes are not JSON's. */
function keyName(bytes: number[], escaped: boolean): string | null {
  const text = Buffer.from(bytes).toString("utf8");
  if (!escaped) return text;
  try {
    return JSON.parse(`"${text}"`) as string;
  } catch {
    return null;
  }
}

/**
 * Reads the body in one pass: refused as too large once more than `limit` bytes come (or are announced), or
 * more than `textLimit` of them outside file contents; as bad content when a file member's text is not
 * base64, and as repeated when a file member comes twice; as slow once `slow` is aborted.
 */
export function readUploadBody(
  payload: Readable,
  declaredLength: number | null,
  limit: number,
  paths: ReadonlySet<string>,
  textLimit: number,
  slow?: AbortSignal,
): Promise<UploadBody> {
  return new Promise((resolve, reject) => {
    if (declaredLength !== null && declaredLength > limit) {
      reject(new UploadBodyError("tooLarge"));
      return;
    }
    // A file's bytes are at most three quarters of the body's.
    const capacity = Math.ceil((declaredLength ?? limit) / 4) * 3;
    const scanner = new Scanner(paths, capacity, textLimit);
    let received = 0;
    const refuse = (reason: UploadBodyError["reason"]) => {
      payload.off("data", onData);
      payload.pause();
      reject(new UploadBodyError(reason));
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) return refuse("tooLarge");
      scanner.write(chunk);
      // Refused at the first fault: the rest of the body is not read.
      if (scanner.fault) refuse(scanner.fault);
    };
    let ended = false;
    slow?.addEventListener("abort", () => {
      if (!ended) refuse("slow");
    });
    payload.on("data", onData);
    payload.once("error", reject);
    // A client gone before the end leaves nothing to answer; the buffer goes with the promise.
    payload.once("close", () => {
      if (!ended) reject(new UploadBodyError("gone"));
    });
    payload.once("end", () => {
      ended = true;
      if (received > limit || scanner.fault) return;
      resolve(new UploadBody(scanner.text(), scanner.files));
    });
  });
}
