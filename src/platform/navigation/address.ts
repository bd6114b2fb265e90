// Screen addresses: "/<Module>/<UrlName>?Param=…", their query parameters typed by the screen's input specs.
import type { AttrSpec } from "../records/attributes";
import { integerFromText, isValidDate, isValidTime } from "../records/values";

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

/** One query value converted to its input's type; undefined when the text does not convert. */
export function convertQueryValue(spec: AttrSpec, text: string): unknown {
  switch (spec.type) {
    case "Text":
      return text;
    case "Integer":
    case "LongInteger":
      return integerFromText(spec.type, text);
    case "Boolean": {
      const lower = text.toLowerCase();
      return lower === "true" ? true : lower === "false" ? false : undefined;
    }
    case "Date":
      return isValidDate(text) ? text : undefined;
    case "Time":
      return isValidTime(text) ? text : undefined;
    default:
      return undefined;
  }
}

/** An input from its query text; one the address does not carry, or that does not convert, keeps its default. */
export function inputFromQuery(spec: AttrSpec, text: string | null | undefined): unknown {
  const value = text === null || text === undefined ? undefined : convertQueryValue(spec, text);
  return value === undefined ? spec.initial() : value;
}

/**
 * A screen's inputs from the query, matched by name; other parameters are ignored. A name given twice takes
 * its last value, as the query handed to the screen does.
 */
export function readInputs(specs: InputSpecs, query: URLSearchParams): Record<string, unknown> {
  const inputs: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs))
    inputs[name] = inputFromQuery(spec, query.getAll(name).at(-1));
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
