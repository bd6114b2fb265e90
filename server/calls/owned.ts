// The records a user created: a call on a dialogue or an accident acts only on the signed-in user's own, and
// answers another user's like a missing one. A dialogue that has ended takes no change any more.
import { EndedDialogueMessage } from "../../src/model/messages";
import { staticEntityModules } from "../../src/model/staticEntityIds";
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

export { EndedDialogueMessage };

const statuses = staticEntityModules.ZemtaData.staticEntities.DialogueStatus;
/** A stopped or handed-over dialogue is the safety service's record: final. */
const EndedStatuses: ReadonlySet<number> = new Set([Number(statuses.STOP), Number(statuses.DONE)]);

export const isEnded = (statusId: number | null): boolean => statusId !== null && EndedStatuses.has(statusId);

/** Refuses (409) a change to a dialogue of that status once it has ended. */
export function refuseEnded(statusId: number | null): void {
  if (isEnded(statusId)) throw userError(EndedDialogueMessage, 409);
}

/**
 * The user's own dialogue, for a change to it: every write to a dialogue, its parts or its files comes
 * here first. One that has ended is refused (409) with nothing changed; otherwise as `ownRecord`.
 */
export function dialogueToChange<T = unknown>(
  ctx: CallContext,
  id: number,
  notFound: string,
  columns = "1",
): T {
  const { endedBy, ...row } = ownRecord<{ endedBy: number | null }>(
    ctx,
    "dialogue",
    id,
    notFound,
    `${columns}, a.dialogue_status_id AS endedBy`,
  );
  refuseEnded(endedBy);
  return row as T;
}
