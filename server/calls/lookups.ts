// Lookup aggregates (cities, companies, work types, sites, …): rows read and sorted once, each page's answer
// encoded and checked once, both kept until the lookup's tables change.
import type { CallDef } from "../../src/platform/server-client/catalogue";
import { keptLookup, type LookupTable } from "../db/lookups";
import { CheckedAnswer, pageOf } from "../http/wire";
import type { CallContext } from "./registry";

export function lookupAnswer(
  ctx: CallContext,
  call: CallDef,
  tables: readonly LookupTable[],
  rows: () => readonly unknown[],
): CheckedAnswer {
  const start = ctx.paging?.startIndex ?? 0;
  const max = ctx.paging?.maxRecords ?? 0;
  return keptLookup(ctx.db, `${call.name}@${start}+${max}`, tables, () => {
    const all = keptLookup(ctx.db, call.name, tables, rows);
    return new CheckedAnswer(call, { List: pageOf(all, ctx.paging), Count: all.length });
  });
}
