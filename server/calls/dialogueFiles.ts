// Attachments of a dialogue: storing a picked file with its link, deleting both, and listing a dialogue's links.
// A file's name is kept and answered as text; it never becomes a path.
import {
  DialogueFileCreateWLinkTimeout,
  DialogueFileDeleteWLink,
  GDialogueFiles,
} from "../../src/model/calls";
import { type Db, inTransaction } from "../db/database";
import { fileTooLargeMessage, userError } from "../http/errors";
import { handle } from "./registry";

export const DialogueFileMessages = {
  noDialogue: "Диалог не найден.",
  noAttachment: "Вложение не найдено.",
  fileMismatch: "Вложение не относится к указанному файлу.",
  badProblem: "Неизвестный раздел или пункт диалога.",
  tooLarge: fileTooLargeMessage,
} as const;

/** The dialogue, when it is one the user created; another user's and a missing one look the same. */
export function ownDialogue(db: Db, dialogueId: number, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM dialogue WHERE id = ? AND created_by = ?").get(dialogueId, userId) !== undefined
  );
}

/** 0 stands for "none" (the unplanned form); any other id must be a section, and the problem one of its own. */
function linkTarget(
  db: Db,
  sectionId: number,
  problemId: number,
): { section: number | null; problem: number | null } {
  if (sectionId === 0 && problemId === 0) return { section: null, problem: null };
  const section = db.prepare("SELECT 1 FROM dialogue_section WHERE id = ?").get(sectionId);
  const problem =
    problemId === 0 ||
    db
      .prepare("SELECT 1 FROM dialogue_problem WHERE id = ? AND dialogue_section_id = ?")
      .get(problemId, sectionId) !== undefined;
  if (!section || !problem) throw userError(DialogueFileMessages.badProblem);
  return { section: sectionId, problem: problemId === 0 ? null : problemId };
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

export const dialogueFileHandlers = [
  handle(
    DialogueFileCreateWLinkTimeout,
    ({ DialogueId, File, DialogueSectionId, DialogueProblemId }, ctx) => {
      const userId = ctx.userId!;
      if (!ownDialogue(ctx.db, DialogueId, userId)) throw userError(DialogueFileMessages.noDialogue, 404);
      if (File.Content.byteLength > ctx.uploadMaxBytes) {
        throw userError(DialogueFileMessages.tooLarge(ctx.uploadMaxBytes), 413);
      }
      const target = linkTarget(ctx.db, DialogueSectionId, DialogueProblemId);
      inTransaction(ctx.db, () => {
        const fileId = ctx.db
          .prepare(
            `INSERT INTO file (name, alias, mime_type, content, size, created_by, created_at)
           VALUES (?, ?, '', ?, ?, ?, ?)`,
          )
          .run(
            File.Name,
            File.Alias,
            Buffer.from(File.Content),
            File.Content.byteLength,
            userId,
            ctx.now,
          ).lastInsertRowid;
        ctx.db
          .prepare(
            `INSERT INTO dialogue_file (dialogue_id, file_id, dialogue_section_id, dialogue_problem_id)
           VALUES (?, ?, ?, ?)`,
          )
          .run(DialogueId, fileId, target.section, target.problem);
      });
      return {};
    },
  ),

  // The file to delete is the link's own; the FileId sent must agree with it.
  handle(DialogueFileDeleteWLink, ({ DialogueFileId, FileId }, ctx) => {
    const link = ctx.db
      .prepare(
        `SELECT df.file_id AS fileId FROM dialogue_file df JOIN dialogue d ON d.id = df.dialogue_id
         WHERE df.id = ? AND d.created_by = ?`,
      )
      .get(DialogueFileId, ctx.userId) as { fileId: number } | undefined;
    if (!link) throw userError(DialogueFileMessages.noAttachment, 404);
    if (link.fileId !== FileId) throw userError(DialogueFileMessages.fileMismatch, 409);
    inTransaction(ctx.db, () => {
      ctx.db.prepare("DELETE FROM dialogue_file WHERE id = ?").run(DialogueFileId);
      deleteUnlinkedFiles(ctx.db, [link.fileId]);
    });
    return {};
  }),

  // Every attachment of the dialogue, whatever section it was picked in; nothing for another user's dialogue.
  handle(GDialogueFiles, ({ DialogueId }, ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT df.id AS Id, df.file_id AS FileId, f.name AS Name
         FROM dialogue_file df
         JOIN dialogue d ON d.id = df.dialogue_id
         JOIN file f ON f.id = df.file_id
         WHERE df.dialogue_id = ? AND d.created_by = ?
         ORDER BY df.id`,
      )
      .all(DialogueId, ctx.userId) as { Id: number; FileId: number; Name: string }[];
    return { List: rows };
  }),
];
