// Wire codec: records, lists and values to and from their JSON form, checked against the descriptor.
import type { AttrSpec, AttrType, ListDescriptor, RecordDescriptor, RecordOf } from "./attributes";
import { RecordList } from "./list";
import { Extra } from "./record";
import { fitsInteger, isValidDate, isValidTime } from "./values";

/** A wire value that does not fit its declared type; `path` names the member. */
export class WireError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = "WireError";
  }
}

export interface DecodeOptions {
  /** Longest text accepted in any member; unbounded when absent. */
  maxTextLength?: number;
}

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** What a value of each scalar type must be, as a refusal names it. */
const expected = {
  Integer: "an integer in the 32-bit range",
  LongInteger: "a long integer within ±(2^53−1)",
  Text: "a text",
  Boolean: "true or false",
  Date: 'a date "yyyy-MM-dd"',
  Time: 'a time "HH:mm:ss"',
  BinaryData: "bytes",
} as const;

/** Whether a value held on the device is one of its scalar type; bytes are checked by the encoder. */
export function isScalarValue(
  type: Exclude<AttrType, "Record" | "RecordList" | "BinaryData">,
  v: unknown,
): boolean {
  switch (type) {
    case "Integer":
    case "LongInteger":
      return fitsInteger(type, v);
    case "Text":
      return typeof v === "string";
    case "Boolean":
      return typeof v === "boolean";
    case "Date":
      return isValidDate(v);
    case "Time":
      return isValidTime(v);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The wire form of a value held on the device. Every value is checked against its type first, so a value
 * that does not fit fails here with a WireError naming `path`, before any request is built.
 */
export function encodeValue(spec: AttrSpec, value: unknown, path = "value"): unknown {
  switch (spec.type) {
    case "BinaryData":
      if (!(value instanceof Uint8Array)) throw new WireError(path, `expected ${expected.BinaryData}`);
      return bytesToBase64(value);
    case "Record":
      return encodeRecord(spec.element as RecordDescriptor, value as Record<string, unknown>, path);
    case "RecordList":
      if (!(value instanceof RecordList)) throw new WireError(path, "expected a record list");
      return encodeList(value, path);
    default:
      if (!isScalarValue(spec.type, value)) throw new WireError(path, `expected ${expected[spec.type]}`);
      return value;
  }
}

export function encodeRecord<D extends RecordDescriptor>(
  desc: D,
  rec: RecordOf<D> | Record<string, unknown>,
  path: string = desc.name,
): Record<string, unknown> {
  if (typeof rec !== "object" || rec === null || Array.isArray(rec) || rec instanceof RecordList) {
    throw new WireError(path, `expected a ${desc.name} record`);
  }
  const src = rec as Record<string | symbol, unknown>;
  const out: Record<string, unknown> = {};
  const extra = src[Extra] as Record<string, unknown> | undefined;
  if (extra) Object.assign(out, extra);
  for (const name of desc.names) out[name] = encodeValue(desc.attrs[name]!, src[name], `${path}.${name}`);
  return out;
}

/** The rows only: the empty default row is never sent. */
export function encodeList(list: RecordList<object>, path: string = list.descriptor.name): unknown[] {
  return list.rows.map((row, i) =>
    encodeRecord(list.descriptor.item, row as Record<string, unknown>, `${path}[${i}]`),
  );
}

export function decodeValue(spec: AttrSpec, raw: unknown, path: string, opts: DecodeOptions = {}): unknown {
  if (raw === undefined) return spec.plain();
  const fail = (what: string): never => {
    throw new WireError(path, `expected ${what}`);
  };
  switch (spec.type) {
    case "Integer":
    case "LongInteger":
      if (typeof raw !== "number" || !Number.isInteger(raw)) return fail("an integer");
      if (!fitsInteger(spec.type, raw)) return fail(expected[spec.type]);
      return raw;
    case "Text":
      if (typeof raw !== "string") return fail(expected.Text);
      if (opts.maxTextLength !== undefined && raw.length > opts.maxTextLength) {
        return fail(`a text of at most ${opts.maxTextLength} characters`);
      }
      return raw;
    case "Boolean":
    case "Date":
    case "Time":
      if (!isScalarValue(spec.type, raw)) return fail(expected[spec.type]);
      return raw;
    case "BinaryData":
      if (typeof raw !== "string" || raw.length % 4 !== 0 || !BASE64_RE.test(raw))
        return fail("base64 content");
      return base64ToBytes(raw);
    case "Record":
      return decodeRecord(spec.element as RecordDescriptor, raw, path, opts);
    case "RecordList":
      return decodeList(spec.element as ListDescriptor, raw, path, opts);
  }
}

/**
 * A new record of the type from its wire form. Members the type does not declare are kept for the write
 * back; an absent member takes the type's plain default, never a computed one.
 */
export function decodeRecord<D extends RecordDescriptor>(
  desc: D,
  raw: unknown,
  path: string = desc.name,
  opts: DecodeOptions = {},
): RecordOf<D> {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new WireError(path, `expected a ${desc.name} object`);
  }
  const src = raw as Record<string, unknown>;
  const rec: Record<string | symbol, unknown> = {};
  for (const name of desc.names)
    rec[name] = decodeValue(desc.attrs[name]!, src[name], `${path}.${name}`, opts);
  // Own names only: a member such as "constructor" is not declared by any type and is kept too.
  const extraKeys = Object.keys(src).filter((k) => !Object.hasOwn(desc.attrs, k));
  if (extraKeys.length > 0) {
    const extra: Record<string, unknown> = {};
    for (const k of extraKeys) extra[k] = src[k];
    Object.defineProperty(rec, Extra, {
      value: extra,
      enumerable: false,
      writable: true,
      configurable: true,
    });
  }
  return rec as RecordOf<D>;
}

export function decodeList<D extends RecordDescriptor>(
  desc: ListDescriptor<D>,
  raw: unknown,
  path: string = desc.name,
  opts: DecodeOptions = {},
): RecordList<RecordOf<D>> {
  if (!Array.isArray(raw)) throw new WireError(path, `expected a ${desc.name} array`);
  return new RecordList<RecordOf<D>>(
    desc,
    raw.map((row, i) => decodeRecord(desc.item, row, `${path}[${i}]`, opts)),
  );
}

/** Encodes a map of named values (the inputs or outputs of a call) by their specs. */
export function encodeParams(
  specs: Record<string, AttrSpec>,
  values: Record<string, unknown>,
  path = "inputs",
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const value = values[name] === undefined ? spec.plain() : values[name];
    out[name] = encodeValue(spec, value, `${path}.${name}`);
  }
  return out;
}

/** Decodes a map of named values; a missing member is an error unless `lenient`. */
export function decodeParams(
  specs: Record<string, AttrSpec>,
  raw: unknown,
  path: string,
  opts: DecodeOptions & { lenient?: boolean } = {},
): Record<string, unknown> {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new WireError(path, "expected an object");
  const src = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) {
    if (src[name] === undefined && !opts.lenient) throw new WireError(`${path}.${name}`, "missing");
    out[name] = decodeValue(spec, src[name], `${path}.${name}`, opts);
  }
  return out;
}
