// The records a user created: a call on a dialogue or an accident acts only on the signed-in user's own, and
// answers another user's like a missing one. A dialogue that has ended, or an accident closed, takes no
// change any more.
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
export const ClosedAccidentMessage = "Происшествие уже закрыто.";

const dialogueStatuses = staticEntityModules.ZemtaData.staticEntities.DialogueStatus;
const accidentStatuses = staticEntityModules.ZemtaData.staticEntities.AccidentStatus;
/** A stopped or handed-over dialogue is the safety service's record: final. */
const EndedDialogue: ReadonlySet<number> = new Set([
  Number(dialogueStatuses.STOP),
  Number(dialogueStatuses.DONE),
]);
export const OpenAccident = Number(accidentStatuses.OPEN);

export const isEnded = (statusId: number | null): boolean => statusId !== null && EndedDialogue.has(statusId);

/** Which statuses end a record (the phone never sets them), with the refusal of a change after. */
const Final = {
  dialogue: { ended: isEnded, message: EndedDialogueMessage },
  // Open, or created and not yet saved (no status): anything else the safety service has taken over.
  accident: { ended: (status: number) => status !== OpenAccident, message: ClosedAccidentMessage },
} as const;

/** Refuses (409) a change to a dialogue of that status once it has ended. */
export function refuseEnded(statusId: number | null): void {
  if (isEnded(statusId)) throw userError(EndedDialogueMessage, 409);
}

/**
 * The user's own record, for a change to it: every write to a dialogue or an accident, its parts or its
 * files comes here first. One that has ended is refused (409) with nothing changed; otherwise as `ownRecord`.
 */
export function recordToChange<T = unknown>(
  ctx: CallContext,
  table: OwnedTable,
  id: number,
  notFound: string,
  columns = "1",
): T {
  const { endedBy, ...row } = ownRecord<{ endedBy: number | null }>(
    ctx,
    table,
    id,
    notFound,
    `${columns}, a.${table}_status_id AS endedBy`,
  );
  const final = Final[table];
  if (endedBy !== null && final.ended(endedBy)) throw userError(final.message, 409);
  return row as T;
}

export const dialogueToChange = <T = unknown>(
  ctx: CallContext,
  id: number,
  notFound: string,
  columns = "1",
) => recordToChange<T>(ctx, "dialogue", id, notFound, columns);
