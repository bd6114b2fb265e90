// Lookup aggregates (cities, companies, work types, sites, …): rows read and sorted once, each page's answer
// encoded and checked once, both kept until the lookup's tables change.
import type { CallDef } from "../../src/platform/server-client/catalogue";
import { keptLookup, keptValue, type LookupTable } from "../db/lookups";
import { CheckedAnswer, pageOf } from "../http/wire";
import type { CallContext } from "./registry";

/** Each call's last page key: a client asks for the same page over and over, so the key is built once. */
const pageKeys = new WeakMap<CallDef, { start: number; max: number; key: string }>();

function pageKey(call: CallDef, start: number, max: number): string {
  const last = pageKeys.get(call);
  if (last?.start === start && last.max === max) return last.key;
  const key = `${call.name}@${start}+${max}`;
  pageKeys.set(call, { start, max, key });
  return key;
}

export function lookupAnswer(
  ctx: CallContext,
  call: CallDef,
  tables: readonly LookupTable[],
  rows: () => readonly unknown[],
): CheckedAnswer {
  const key = pageKey(call, ctx.paging?.startIndex ?? 0, ctx.paging?.maxRecords ?? 0);
  return (
    keptValue<CheckedAnswer>(ctx.db, key, tables) ??
    keptLookup(ctx.db, key, tables, () => {
      const all = keptLookup(ctx.db, call.name, tables, rows);
      return new CheckedAnswer(call, { List: pageOf(all, ctx.paging), Count: all.length });
    })
  );
}
