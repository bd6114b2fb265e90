// Record descriptors: define a record type once, create records with defaults, edit and convert them.
import {
  type AttrMap,
  type AttrSpec,
  type ListDescriptor,
  type ListOf,
  type RecordDescriptor,
  type RecordOf,
  scalarAttr,
} from "./attributes";
import { RecordList } from "./list";

/** Members read from the wire that the record type does not declare; written back on encode. */
export const Extra: unique symbol = Symbol("extra members");

/* @__NO_SIDE_EFFECTS__ */
export function defineRecord<A extends AttrMap>(name: string, module: string, attrs: A): RecordDescriptor<A> {
  return { kind: "record", name, module, attrs, names: Object.keys(attrs) };
}

/* @__NO_SIDE_EFFECTS__ */
export function defineList<D extends RecordDescriptor>(name: string, item: D): ListDescriptor<D> {
  return { kind: "list", name, item };
}

export const attr = {
  ...scalarAttr,
  Record: <D extends RecordDescriptor>(
    element: D,
    opts: { mandatory?: boolean } = {},
  ): AttrSpec<RecordOf<D>> => ({
    type: "Record",
    mandatory: opts.mandatory ?? false,
    computed: false,
    element,
    initial: () => createRecord(element),
    plain: () => createRecord(element, { computed: false }),
  }),
  RecordList: <L extends ListDescriptor>(
    element: L,
    opts: { mandatory?: boolean } = {},
  ): AttrSpec<ListOf<L>> => ({
    type: "RecordList",
    mandatory: opts.mandatory ?? false,
    computed: false,
    element,
    initial: () => new RecordList(element) as ListOf<L>,
    plain: () => new RecordList(element) as ListOf<L>,
  }),
};

/**
 * A new record with every attribute at its default. Computed defaults run now unless `computed` is false,
 * which gives the plain defaults that an absent wire member takes.
 */
export function createRecord<D extends RecordDescriptor>(
  desc: D,
  opts: { computed?: boolean } = {},
): RecordOf<D> {
  const computed = opts.computed ?? true;
  const rec: Record<string, unknown> = {};
  for (const name of desc.names) {
    const spec = desc.attrs[name]!;
    rec[name] = computed ? spec.initial() : spec.plain();
  }
  return rec as RecordOf<D>;
}

/**
 * Assigns the given attributes in place and returns the same record. Nested records, lists and bytes are
 * copied, so the record never shares a member with the values it took them from.
 */
export function assign<D extends RecordDescriptor>(
  desc: D,
  rec: RecordOf<D>,
  values: Partial<RecordOf<D>>,
): RecordOf<D> {
  const target = rec as Record<string, unknown>;
  for (const key of Object.keys(values)) {
    const spec = Object.hasOwn(desc.attrs, key) ? desc.attrs[key] : undefined;
    if (!spec) throw new Error(`${desc.name} has no attribute ${key}`);
    target[key] = copyValue(spec, (values as Record<string, unknown>)[key]);
  }
  return rec;
}

/**
 * Converts by an explicit mapping: a new record of the target type with its defaults, then the mapped
 * attributes assigned (copied, as by `assign`). Attributes the mapping does not name keep the target's defaults.
 */
export function convertRecord<D extends RecordDescriptor>(
  target: D,
  mapping: Partial<RecordOf<D>>,
): RecordOf<D> {
  return assign(target, createRecord(target), mapping);
}

/** A value of the attribute's type that shares nothing with `v`: nested records, lists and bytes are copied. */
export function copyValue(spec: AttrSpec, v: unknown): unknown {
  switch (spec.type) {
    case "Record":
      return copyRecord(spec.element as RecordDescriptor, v as never);
    case "RecordList":
      return (v as RecordList<never>).copy();
    case "BinaryData":
      return new Uint8Array(v as Uint8Array);
    default:
      return v;
  }
}

/** A deep copy of a record, so that a row appended to a list is not shared with the variable it came from. */
export function copyRecord<D extends RecordDescriptor>(desc: D, rec: RecordOf<D>): RecordOf<D> {
  const out: Record<string, unknown> = {};
  const src = rec as Record<string | symbol, unknown>;
  for (const name of desc.names) out[name] = copyValue(desc.attrs[name]!, src[name]);
  // Extra members are plain JSON read from the wire; a JSON copy also works through reactive proxies.
  if (src[Extra]) {
    Object.defineProperty(out, Extra, {
      value: JSON.parse(JSON.stringify(src[Extra])),
      enumerable: false,
      writable: true,
      configurable: true,
    });
  }
  return out as RecordOf<D>;
}
