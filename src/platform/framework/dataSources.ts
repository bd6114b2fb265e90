// Data sources: the outputs of one aggregate or data action beside their fetch status.
import type { CallDef } from "../server-client/catalogue";
import type { ValuesOf } from "../server-client/client";

/** Fetched is 1; a widget bound to a source shows the others as still loading or failed. */
export const FetchStatus = { NotFetched: 0, Fetched: 1, Fetching: 2, Failed: 3 } as const;
export type FetchStatus = (typeof FetchStatus)[keyof typeof FetchStatus];

/** A source's call, with the page size of its fetches when it is an aggregate. */
export type SourceSpec = CallDef | { readonly call: CallDef; readonly maxRecords?: number };

export type CallOfSource<S> = S extends { readonly call: infer D extends CallDef }
  ? D
  : S extends CallDef
    ? S
    : never;

export type DataSource<D extends CallDef> = ValuesOf<D["outputs"]> & { fetchStatus: FetchStatus };

/** Rows an aggregate asks for when its source names no page size. */
export const DefaultMaxRecords = 1000;

export function sourceCall(spec: SourceSpec): CallDef {
  return "call" in spec ? spec.call : spec;
}

export function sourceMaxRecords(spec: SourceSpec): number {
  return ("call" in spec ? spec.maxRecords : undefined) ?? DefaultMaxRecords;
}

/** The outputs at their defaults: an empty list, a record with its defaults. */
export function initialOutputs(def: CallDef): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(def.outputs)) out[name] = spec.initial();
  return out;
}
