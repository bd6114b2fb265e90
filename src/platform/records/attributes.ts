// Attribute types of the record scheme: what each holds, its plain default and its null value.
import type { RecordList } from "./list";

export type AttrType =
  "Integer" | "LongInteger" | "Text" | "Boolean" | "Date" | "Time" | "BinaryData" | "Record" | "RecordList";

/** The null identifier: an id that holds no entity. */
export const NullIdentifier = 0;
/** The date that stands for no date, as it travels on the wire. */
export const NullDate = "1900-01-01";
/** The content of no bytes. */
export const emptyContent = (): Uint8Array => new Uint8Array(0);

export interface AttrOptions<V> {
  mandatory?: boolean;
  /** A constant, or a function evaluated each time a record is created (today's date, the current time). */
  default?: V | (() => V);
}

export interface AttrSpec<V = unknown> {
  readonly type: AttrType;
  readonly mandatory: boolean;
  /** Set when the default is computed at creation; absent members on the wire never run it. */
  readonly computed: boolean;
  /** The value a new record holds. */
  initial(): V;
  /** The type's plain default: what an absent member on the wire becomes. */
  plain(): V;
  /** Element descriptor of a Record or RecordList attribute. */
  readonly element?: RecordDescriptor | ListDescriptor;
  /** Phantom member that carries the value type. */
  readonly __value?: V;
}

export type ValueOf<A> = A extends AttrSpec<infer V> ? V : never;

export type AttrMap = { readonly [name: string]: AttrSpec };

export interface RecordDescriptor<A extends AttrMap = AttrMap> {
  readonly kind: "record";
  readonly name: string;
  readonly module: string;
  readonly attrs: A;
  readonly names: readonly string[];
}

export interface ListDescriptor<D extends RecordDescriptor = RecordDescriptor> {
  readonly kind: "list";
  readonly name: string;
  readonly item: D;
}

export type RecordOf<D extends RecordDescriptor> = {
  -readonly [K in keyof D["attrs"]]: ValueOf<D["attrs"][K]>;
};
export type ItemOf<L extends ListDescriptor> = RecordOf<L["item"]>;
export type ListOf<L extends ListDescriptor> = RecordList<ItemOf<L>>;

function scalar<V>(type: AttrType, plainValue: () => V, opts: AttrOptions<V> = {}): AttrSpec<V> {
  const def = opts.default;
  const computed = typeof def === "function";
  return {
    type,
    mandatory: opts.mandatory ?? false,
    computed,
    initial: computed ? (def as () => V) : def === undefined ? plainValue : () => def as V,
    plain: plainValue,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Today's date in local time, "yyyy-MM-dd". */
export function today(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The current time of day in local time, "HH:mm:ss". */
export function currentTime(now: Date = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

export const scalarAttr = {
  Integer: (opts?: AttrOptions<number>) => scalar<number>("Integer", () => 0, opts),
  LongInteger: (opts?: AttrOptions<number>) => scalar<number>("LongInteger", () => 0, opts),
  Text: (opts?: AttrOptions<string>) => scalar<string>("Text", () => "", opts),
  Boolean: (opts?: AttrOptions<boolean>) => scalar<boolean>("Boolean", () => false, opts),
  Date: (opts?: AttrOptions<string>) => scalar<string>("Date", () => NullDate, opts),
  /** Time has no type-wide default; the plain one is midnight. */
  Time: (opts?: AttrOptions<string>) => scalar<string>("Time", () => "00:00:00", opts),
  BinaryData: (opts?: AttrOptions<Uint8Array>) => scalar<Uint8Array>("BinaryData", emptyContent, opts),
};
