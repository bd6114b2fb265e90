// Screen addresses: "/<Module>/<UrlName>?Param=…", their query parameters typed by the screen's input specs.
import type { AttrSpec } from "../records";

export type InputSpecs = { readonly [name: string]: AttrSpec };

export interface ParsedAddress {
  /** The URL name, "" for the module root; undefined when the path lies outside the module. */
  readonly urlName: string | undefined;
  readonly query: URLSearchParams;
}

/** Splits an address of the module "/<moduleName>/…" into its URL name and query. */
export function parseAddress(moduleName: string, address: string): ParsedAddress {
  const url = new URL(address, "http://app.invalid");
  const base = `/${moduleName}`;
  let path = url.pathname;
  if (path.length > 1 && path.endsWith("/") && path !== `${base}/`) path = path.slice(0, -1);
  let urlName: string | undefined;
  if (path === base || path === `${base}/`) urlName = "";
  else if (path.startsWith(`${base}/`) && !path.slice(base.length + 1).includes("/")) {
    try {
      urlName = decodeURIComponent(path.slice(base.length + 1));
    } catch {
      urlName = undefined;
    }
  }
  return { urlName, query: url.searchParams };
}

const INTEGER = /^[+-]?\d{1,16}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function validTime(text: string): boolean {
  const m = TIME.exec(text);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}

/** One query value converted to its input's type; undefined when the text does not convert. */
export function convertQueryValue(spec: AttrSpec, text: string): unknown {
  switch (spec.type) {
    case "Text":
      return text;
    case "Integer":
    case "LongInteger": {
      if (!INTEGER.test(text)) return undefined;
      const n = Number(text);
      const limit = spec.type === "Integer" ? 2 ** 31 : Number.MAX_SAFE_INTEGER + 1;
      if (spec.type === "Integer" ? n < -limit || n >= limit : !Number.isSafeInteger(n)) return undefined;
      return n === 0 ? 0 : n;
    }
    case "Boolean": {
      const lower = text.toLowerCase();
      return lower === "true" ? true : lower === "false" ? false : undefined;
    }
    case "Date":
      return validDate(text) ? text : undefined;
    case "Time":
      return validTime(text) ? text : undefined;
    default:
      return undefined;
  }
}

/**
 * A screen's inputs from the query: matched by name, converted to the input's type; an input the address
 * does not carry, or carries in a form that does not convert, keeps its default. Other parameters are ignored.
 */
export function readInputs(specs: InputSpecs, query: URLSearchParams): Record<string, unknown> {
  const inputs: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const text = query.get(name);
    const value = text === null ? undefined : convertQueryValue(spec, text);
    inputs[name] = value === undefined ? spec.initial() : value;
  }
  return inputs;
}

/** "/<moduleName>/<urlName>" with the parameters as query text, in the order given. */
export function screenAddress(
  moduleName: string,
  urlName: string,
  params: Readonly<Record<string, string | number | boolean>> = {},
): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.append(name, String(value));
  const text = query.toString();
  return `/${moduleName}/${encodeURIComponent(urlName)}${text ? `?${text}` : ""}`;
}
