// The records a user created: a call on a dialogue or an accident acts only on the signed-in user's own, and
// answers another user's like a missing one.
import { userError } from "../http/errors";
import type { CallContext } from "./registry";

/** The creator-owned tables a call may name (names, never input). */
export type OwnedTable = "dialogue" | "accident";

/**
 * The user's own record of the table with the `columns` read (constants, never input; the row is `a`), or
 * the refusal `notFound` (404) when the record is missing or another user's.
 */
export function ownRecord<T = unknown>(
  ctx: CallContext,
  table: OwnedTable,
  id: number,
  notFound: string,
  columns = "1",
): T {
  const row = ctx.db
    .prepare(`SELECT ${columns} FROM ${table} a WHERE a.id = ? AND a.created_by = ?`)
    .get(id, ctx.userId);
  if (row === undefined) throw userError(notFound, 404);
  return row as T;
}
