// Server-call definitions: one declaration per call name, from which client proxies and server routes are built.
import type { AttrSpec, ListDescriptor, RecordDescriptor } from "../records";
import { sha256 } from "./sha256";

export type CallKind = "action" | "aggregate" | "dataAction";

export type ParamSpecs = { readonly [name: string]: AttrSpec };

export interface CallDef<I extends ParamSpecs = ParamSpecs, O extends ParamSpecs = ParamSpecs> {
  readonly name: string;
  readonly kind: CallKind;
  /**
   * Action: the inputs, keyed by name. Aggregate and data action: the screen's input parameters and
   * variables that the server filter reads (they travel as `screen`).
   */
  readonly inputs: I;
  /** Keyed by output name; an aggregate answers `List` (its rows) and `Count`. */
  readonly outputs: O;
  /** Every path the call sits under, without a leading slash ("screenservices/ZemtaMobUIForms/…"). */
  readonly paths: readonly string[];
  /** The 22-character tag derived from name and signature. */
  readonly versionTag: string;
}

function describeSpec(spec: AttrSpec): string {
  const el = spec.element as RecordDescriptor | ListDescriptor | undefined;
  if (!el) return spec.type;
  if (el.kind === "list") return `${spec.type}<${el.name}:${describeRecord(el.item)}>`;
  return `${spec.type}<${describeRecord(el)}>`;
}

function describeRecord(desc: RecordDescriptor): string {
  return `${desc.name}{${desc.names.map((n) => `${n}:${describeSpec(desc.attrs[n]!)}`).join(",")}}`;
}

function describeParams(p: ParamSpecs): string {
  return Object.entries(p)
    .map(([n, s]) => `${n}:${describeSpec(s)}`)
    .join(",");
}

const B64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Deterministic 22-character tag (132 bits of SHA-256, base64url) over the call's name and signature. */
export function deriveVersionTag(
  name: string,
  kind: CallKind,
  inputs: ParamSpecs,
  outputs: ParamSpecs,
): string {
  const text = `${name}|${kind}|${describeParams(inputs)}|${describeParams(outputs)}`;
  const hash = sha256(new TextEncoder().encode(text));
  let tag = "";
  let acc = 0;
  let bits = 0;
  for (const byte of hash) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 6 && tag.length < 22) {
      bits -= 6;
      tag += B64URL[(acc >> bits) & 63];
    }
    acc &= (1 << bits) - 1;
    if (tag.length === 22) break;
  }
  return tag;
}

/* @__NO_SIDE_EFFECTS__ */
export function defineCall<I extends ParamSpecs, O extends ParamSpecs>(def: {
  name: string;
  kind: CallKind;
  inputs: I;
  outputs: O;
  paths: readonly string[];
}): CallDef<I, O> {
  // Made on first use: the catalogue loads while the user types, and sixty hashes cost a slow phone's CPU.
  let tag: string | undefined;
  return {
    ...def,
    get versionTag() {
      tag ??= deriveVersionTag(def.name, def.kind, def.inputs, def.outputs);
      return tag;
    },
  };
}
