// Request decoding and answer encoding of one call, by the call's own definition.
import {
  type AttrSpec,
  type ListDescriptor,
  type RecordDescriptor,
  RecordList,
} from "../../src/platform/records";
import { decodeParams, isScalarValue, WireError } from "../../src/platform/records/codec";
import type { CallDef } from "../../src/platform/server-client/catalogue";
import { type Encoded, type Encoding, encodedBody } from "./compression";
import { inputError, Messages } from "./errors";

/** Longest text accepted in any member of a request. */
export const MaxTextLength = 10_000;

const INT32_MAX = 2147483647;

export interface Paging {
  maxRecords: number;
  startIndex: number;
}

/** The rows of one page; maxRecords 0 asks for every row from the start index. */
export function pageOf<T>(rows: readonly T[], paging: Paging | null): T[] {
  const start = paging?.startIndex ?? 0;
  const end = paging && paging.maxRecords > 0 ? start + paging.maxRecords : undefined;
  return rows.slice(start, end);
}

export interface DecodedRequest {
  values: Record<string, unknown>;
  /** Aggregates only. */
  paging: Paging | null;
}

/** Where the values of a call travel: a server action's inputs, or a fetch's screen values. */
export const valuesMember = (call: CallDef): "inputs" | "screen" =>
  call.kind === "action" ? "inputs" : "screen";

/** The JSON text of a request body; a member named "__proto__" is refused, as it would reshape objects. */
export function parseBody(text: unknown): unknown {
  if (typeof text !== "string" || text.length === 0) throw inputError(Messages.notJson);
  try {
    // The member can only be there if its name is, written out or escaped; the checking parse is slow.
    if (!text.includes("__proto__") && !text.includes("\\u")) return JSON.parse(text);
    return JSON.parse(text, (key, value) => {
      if (key === "__proto__") throw new SyntaxError("forbidden member");
      return value;
    });
  } catch {
    throw inputError(Messages.notJson);
  }
}

export function decodeRequest(call: CallDef, body: unknown): DecodedRequest {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw inputError("Тело запроса должно быть объектом JSON.");
  }
  const member = valuesMember(call);
  const raw = (body as Record<string, unknown>)[member];
  if (raw === undefined) throw inputError(`В запросе нет входных данных «${member}».`);
  let values: Record<string, unknown>;
  try {
    values = decodeParams(call.inputs, raw, member, { maxTextLength: MaxTextLength });
  } catch (err) {
    if (err instanceof WireError) throw inputError(describeWireError(call.inputs, member, raw, err.path));
    throw err;
  }
  const paging = call.kind === "aggregate" ? decodePaging(body as Record<string, unknown>) : null;
  return { values, paging };
}

function decodePaging(body: Record<string, unknown>): Paging {
  return { maxRecords: pagingMember(body, "maxRecords"), startIndex: pagingMember(body, "startIndex") };
}

function pagingMember(body: Record<string, unknown>, name: "maxRecords" | "startIndex"): number {
  const v = body[name];
  if (v === undefined) return 0;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > INT32_MAX) {
    throw inputError(`Поле «${name}» должно быть неотрицательным целым числом.`);
  }
  return v;
}

type Step = { name: string } | { index: number };

function parsePath(path: string): Step[] {
  const steps: Step[] = [];
  for (const m of path.matchAll(/\.([^.[\]]+)|\[(\d+)\]/g)) {
    steps.push(m[1] !== undefined ? { name: m[1] } : { index: Number(m[2]) });
  }
  return steps;
}

/**
 * A Russian account of what is wrong at `path`, found by walking the call's specs along the path to the
 * member the codec refused.
 */
export function describeWireError(
  specs: Record<string, AttrSpec>,
  root: string,
  raw: unknown,
  path: string,
): string {
  const where = `«${path}»`;
  let spec: AttrSpec | undefined;
  let value: unknown = raw;
  let attrs: Record<string, AttrSpec> | undefined = specs;
  let list: ListDescriptor | undefined;
  for (const step of parsePath(path.slice(root.length))) {
    if ("index" in step) {
      value = Array.isArray(value) ? value[step.index] : undefined;
      attrs = list?.item.attrs;
      spec = undefined;
      list = undefined;
      continue;
    }
    spec = attrs?.[step.name];
    value =
      typeof value === "object" && value !== null ? (value as Record<string, unknown>)[step.name] : undefined;
    const el = spec?.element as RecordDescriptor | ListDescriptor | undefined;
    attrs = el?.kind === "record" ? el.attrs : undefined;
    list = el?.kind === "list" ? el : undefined;
  }
  if (spec === undefined) return `Некорректные данные запроса в поле ${where}: ожидается объект.`;
  if (value === undefined) return `В запросе не передано поле ${where}.`;
  const reason = (() => {
    switch (spec.type) {
      case "Integer":
      case "LongInteger":
        return typeof value === "number" && Number.isInteger(value)
          ? "целое число вне допустимого диапазона"
          : "ожидается целое число";
      case "Text":
        return typeof value === "string" ? `текст длиннее ${MaxTextLength} символов` : "ожидается текст";
      case "Boolean":
        return "ожидается логическое значение";
      case "Date":
        return "ожидается дата в формате ГГГГ-ММ-ДД";
      case "Time":
        return "ожидается время в формате ЧЧ:ММ:СС";
      case "BinaryData":
        return "ожидается содержимое файла в base64";
      case "Record":
        return "ожидается объект";
      case "RecordList":
        return "ожидается список";
    }
  })();
  return `Некорректное значение поля ${where}: ${reason}.`;
}

/**
 * The wire form of a handler's value: every attribute of a record present (absent ones at their plain
 * default), lists from arrays or record lists, file content from bytes.
 */
export function toWire(spec: AttrSpec, value: unknown): unknown {
  switch (spec.type) {
    case "BinaryData":
      return value === undefined ? "" : Buffer.from(value as Uint8Array).toString("base64");
    case "Record":
      return recordToWire(spec.element as RecordDescriptor, value);
    case "RecordList": {
      const item = (spec.element as ListDescriptor).item;
      const rows = value instanceof RecordList ? value.rows : ((value ?? []) as unknown[]);
      return rows.map((row) => recordToWire(item, row));
    }
    default:
      return value === undefined ? spec.plain() : value;
  }
}

function recordToWire(desc: RecordDescriptor, value: unknown): Record<string, unknown> {
  const src = (value ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of desc.names) out[name] = toWire(desc.attrs[name]!, src[name]);
  return out;
}

/**
 * An answer whose envelope is written already, as it is sent; the handler that writes it answers for its
 * fitting the call's outputs (a test decodes it by them).
 */
export class WrittenAnswer {
  constructor(
    readonly call: CallDef,
    readonly body: string | Buffer,
  ) {}

  /** The body for an accepted encoding, with the encoding it carries; a long one later. */
  encoded(accepted: Encoding | null): Encoded | Promise<Encoded> {
    return encodedBody(this.body, accepted);
  }
}

/** A written answer that is kept and sent again: each encoding's compressed copy is made once. */
export class KeptAnswer extends WrittenAnswer {
  private readonly copies = new Map<Encoding | null, Encoded | Promise<Encoded>>();

  override encoded(accepted: Encoding | null): Encoded | Promise<Encoded> {
    let copy = this.copies.get(accepted);
    if (!copy) {
      copy = super.encoded(accepted);
      this.copies.set(accepted, copy);
      // Kept as it is once made, so the next answer need not wait a turn for it; made again if it failed.
      if (copy instanceof Promise)
        copy.then(
          (made) => this.copies.set(accepted, made),
          () => this.copies.delete(accepted),
        );
    }
    return copy;
  }
}

/**
 * An answer encoded and checked once, with its envelope as it is sent: what a handler keeps for answers that
 * seldom change, so a repeated call costs neither the check nor the encoding again, nor its compression.
 */
export class CheckedAnswer extends KeptAnswer {
  constructor(call: CallDef, values: Record<string, unknown>) {
    const text = JSON.stringify({ outputs: encodeOutputs(call, values) });
    // Plain ASCII as text, which goes out joined to the headers; any other text as its UTF-8 bytes, since the
    // text would be encoded again for every answer, and Cyrillic costs more than the rest of a kept lookup.
    super(call, /^[\x20-\x7e]*$/.test(text) ? text : Buffer.from(text));
  }
}

/** Encodes the outputs and checks them against the definition, so a handler's slip never reaches the client. */
export function encodeOutputs(call: CallDef, values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  try {
    for (const [name, spec] of Object.entries(call.outputs)) out[name] = checkedWire(spec, values[name]);
  } catch (err) {
    if (!(err instanceof WireError)) throw err;
    // Read again by the codec, which names the member that does not fit.
    for (const [name, spec] of Object.entries(call.outputs)) out[name] = toWire(spec, values[name]);
    decodeParams(call.outputs, out, `${call.name}.outputs`);
    throw err;
  }
  return out;
}

/**
 * The wire form of a handler's value, each scalar checked as the codec reads it, in one pass: no record is
 * built and no member's path written out unless a value does not fit.
 */
function checkedWire(spec: AttrSpec, value: unknown): unknown {
  switch (spec.type) {
    case "BinaryData":
      return toWire(spec, value);
    case "Record":
      return checkedRecord(spec.element as RecordDescriptor, value);
    case "RecordList": {
      const item = (spec.element as ListDescriptor).item;
      const rows = value instanceof RecordList ? value.rows : ((value ?? []) as unknown[]);
      if (!Array.isArray(rows)) throw new WireError("", "expected a list");
      return rows.map((row) => checkedRecord(item, row));
    }
    default: {
      const wire = value === undefined ? spec.plain() : value;
      if (!fits(spec.type, wire)) throw new WireError("", "does not fit");
      return wire;
    }
  }
}

/** Dates seen valid: an answer's dates repeat, and checking one on the calendar costs more than the rest. */
const validDates = new Set<string>();

function fits(type: Exclude<AttrSpec["type"], "Record" | "RecordList" | "BinaryData">, v: unknown): boolean {
  if (type === "Date" && typeof v === "string" && validDates.has(v)) return true;
  if (!isScalarValue(type, v)) return false;
  if (type === "Date") {
    if (validDates.size >= 4096) validDates.clear();
    validDates.add(v as string);
  }
  return true;
}

function checkedRecord(desc: RecordDescriptor, value: unknown): Record<string, unknown> {
  const src = (value ?? {}) as Record<string, unknown>;
  if (typeof src !== "object" || Array.isArray(src)) throw new WireError("", "expected a record");
  const out: Record<string, unknown> = {};
  for (const name of desc.names) out[name] = checkedWire(desc.attrs[name]!, src[name]);
  return out;
}
