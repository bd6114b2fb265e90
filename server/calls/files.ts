// Stored files of the attachments: one row per picked file, removed once nothing links to it any more.
import type { FileRec } from "../../src/model/ZemtaCoreData";
import { type Db, inTransaction } from "../db/database";
import { fileTooLargeMessage, userError } from "../http/errors";
import type { CallContext } from "./registry";

export const AttachmentMessages = {
  noAttachment: "Вложение не найдено.",
  fileMismatch: "Вложение не относится к указанному файлу.",
  tooLarge: fileTooLargeMessage,
} as const;

/** Refuses content over the upload cap before anything is written. */
export function checkFileSize(file: FileRec, ctx: CallContext): void {
  if (file.Content.byteLength > ctx.uploadMaxBytes)
    throw userError(fileTooLargeMessage(ctx.uploadMaxBytes), 413);
}

/** Stores the picked file as the signed-in user's; answers its id. Run inside the caller's transaction. */
export function storeFile(file: FileRec, ctx: CallContext): number {
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO file (name, alias, mime_type, content, size, created_by, created_at)
         VALUES (?, ?, '', ?, ?, ?, ?)`,
      )
      .run(file.Name, file.Alias, Buffer.from(file.Content), file.Content.byteLength, ctx.userId, ctx.now)
      .lastInsertRowid,
  );
}

/** Deletes the files once nothing links to them any more; a file that something else still links to stays. */
export function deleteUnlinkedFiles(db: Db, fileIds: readonly number[]): void {
  const del = db.prepare(
    `DELETE FROM file WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM dialogue_file WHERE file_id = file.id)
       AND NOT EXISTS (SELECT 1 FROM accident_file WHERE file_id = file.id)
       AND NOT EXISTS (SELECT 1 FROM minute_file WHERE file_id = file.id)`,
  );
  for (const id of fileIds) del.run(id);
}

/** The link table of each kind of attachment and the creator-owned table it hangs on (names, never input). */
const Links = {
  dialogue: { link: "dialogue_file", owner: "dialogue", column: "dialogue_id" },
  accident: { link: "accident_file", owner: "accident", column: "accident_id" },
} as const;
export type AttachmentKind = keyof typeof Links;

/**
 * Deletes one attachment of the user's own: the file is the link's, and the `FileId` sent must agree with
 * it. `ownerChanges`, when given, may refuse the change of the record the link hangs on. A file that
 * something else still links to stays.
 */
export function deleteAttachment(
  ctx: CallContext,
  kind: AttachmentKind,
  linkId: number,
  fileId: number,
  ownerChanges?: (ownerId: number) => void,
): void {
  const { link: table, owner, column } = Links[kind];
  const link = ctx.db
    .prepare(
      `SELECT l.file_id AS fileId, l.${column} AS ownerId FROM ${table} l JOIN ${owner} o ON o.id = l.${column}
       WHERE l.id = ? AND o.created_by = ?`,
    )
    .get(linkId, ctx.userId) as { fileId: number; ownerId: number } | undefined;
  if (!link) throw userError(AttachmentMessages.noAttachment, 404);
  if (link.fileId !== fileId) throw userError(AttachmentMessages.fileMismatch, 409);
  ownerChanges?.(link.ownerId);
  inTransaction(ctx.db, () => {
    ctx.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(linkId);
    deleteUnlinkedFiles(ctx.db, [link.fileId]);
  });
}

/** The attachments of one dialogue or accident of the user's, in the order attached; none for another's. */
export function attachmentsOf(
  ctx: CallContext,
  kind: AttachmentKind,
  ownerId: number,
): { Id: number; FileId: number; Name: string }[] {
  const { link: table, owner, column } = Links[kind];
  return ctx.db
    .prepare(
      `SELECT l.id AS Id, l.file_id AS FileId, f.name AS Name
       FROM ${table} l
       JOIN ${owner} o ON o.id = l.${column}
       JOIN file f ON f.id = l.file_id
       WHERE l.${column} = ? AND o.created_by = ?
       ORDER BY l.id`,
    )
    .all(ownerId, ctx.userId) as { Id: number; FileId: number; Name: string }[];
}
