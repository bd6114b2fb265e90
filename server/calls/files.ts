// Stored files of the attachments: one row per picked file, removed once nothing links to it any more.
import type { FileRec } from "../../src/model/ZemtaCoreData";
import { type Db, inTransaction, turnCommit } from "../db/database";
import { fileStoreOf } from "../db/fileStore";
import { fileTooLargeMessage, storageFullMessage, userError } from "../http/errors";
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

/** The bytes of files a user keeps; summed before every file is stored, in one transaction with it. */
const StoredBytesSql = "SELECT COALESCE(SUM(size), 0) FROM file WHERE created_by = ?";

/**
 * Stores the picked file as the signed-in user's, within the user's share of the storage, with its link: one
 * insert of the link's table, the file's id its first value. On a database on disk the content goes to the
 * file store first, written in its own thread, and the row then names it; a link whose owner is gone
 * meanwhile answers `gone`, and `stillOpen` refuses one that may no longer be changed.
 */
export async function storeAttachment(
  ctx: CallContext,
  file: FileRec,
  link: { sql: string; values: readonly (number | string | null)[] },
  gone: string,
  stillOpen: () => void = () => {},
): Promise<void> {
  const { db } = ctx;
  const content = file.Content;
  const size = content.byteLength;
  const full = () =>
    (db.prepare(StoredBytesSql).pluck().get(ctx.userId) as number) + size > ctx.userStorageBytes;
  // Asked before the content is written, and again with the row, as another upload may end between.
  if (full()) throw userError(storageFullMessage(ctx.userStorageBytes), 507);
  const store = fileStoreOf(db);
  const key = store ? await store.put(content) : null;
  try {
    inTransaction(db, () => {
      stillOpen();
      if (full()) throw userError(storageFullMessage(ctx.userStorageBytes), 507);
      const fileId = db
        .prepare(
          `INSERT INTO file (name, alias, mime_type, content, size, created_by, created_at, stored_apart)
           VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
        )
        .run(
          file.Name,
          file.Alias,
          // The bytes as they are: a copy of a large file would be one more held while it is stored.
          key === null ? Buffer.from(content.buffer, content.byteOffset, size) : Buffer.alloc(0),
          size,
          ctx.userId,
          ctx.now,
          key,
        ).lastInsertRowid;
      db.prepare(link.sql).run(fileId, ...link.values);
    });
  } catch (err) {
    if (key !== null) dropStored(db, [key]);
    if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_FOREIGNKEY") throw userError(gone, 404);
    throw err;
  }
}

/** Drops contents from the store once the writes that forgot their rows are on disk. */
function dropStored(db: Db, keys: readonly number[]): void {
  const store = fileStoreOf(db);
  if (!store || keys.length === 0) return;
  // A content left behind by a failure here is only space: no row names it any more.
  const drop = () => store.drop(keys).catch(() => {});
  (turnCommit(db) ?? Promise.resolve()).then(drop, () => {});
}

/** Deletes the files once nothing links to them any more; a file that something else still links to stays. */
export function deleteUnlinkedFiles(db: Db, fileIds: readonly number[]): void {
  const del = db.prepare(
    `DELETE FROM file WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM dialogue_file WHERE file_id = file.id)
       AND NOT EXISTS (SELECT 1 FROM accident_file WHERE file_id = file.id)
       AND NOT EXISTS (SELECT 1 FROM minute_file WHERE file_id = file.id)
     RETURNING stored_apart AS key`,
  );
  const keys: number[] = [];
  for (const id of fileIds) {
    for (const { key } of del.all(id) as { key: number | null }[]) if (key !== null) keys.push(key);
  }
  dropStored(db, keys);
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
