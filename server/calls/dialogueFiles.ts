// Attachments of a dialogue: storing a picked file with its link, deleting both, and listing a dialogue's links.
// A file's name is kept and answered as text; it never becomes a path.
import {
  DialogueFileCreateWLinkTimeout,
  DialogueFileDeleteWLink,
  GDialogueFiles,
} from "../../src/model/calls";
import { type Db, inTransaction } from "../db/database";
import { userError } from "../http/errors";
import { AttachmentMessages, attachmentsOf, checkFileSize, deleteAttachment, storeFile } from "./files";
import { dialogueToChange } from "./owned";
import { handle } from "./registry";

export const DialogueFileMessages = {
  noDialogue: "Диалог не найден.",
  badProblem: "Неизвестный раздел или пункт диалога.",
  ...AttachmentMessages,
} as const;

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

// The dialogues' cancellation removes their files through this module.
export { deleteUnlinkedFiles } from "./files";

export const dialogueFileHandlers = [
  handle(
    DialogueFileCreateWLinkTimeout,
    ({ DialogueId, File, DialogueSectionId, DialogueProblemId }, ctx) => {
      dialogueToChange(ctx, DialogueId, DialogueFileMessages.noDialogue);
      checkFileSize(File, ctx);
      const target = linkTarget(ctx.db, DialogueSectionId, DialogueProblemId);
      inTransaction(ctx.db, () => {
        const fileId = storeFile(File, ctx);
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

  handle(DialogueFileDeleteWLink, ({ DialogueFileId, FileId }, ctx) => {
    deleteAttachment(ctx, "dialogue", DialogueFileId, FileId, (dialogueId) =>
      dialogueToChange(ctx, dialogueId, DialogueFileMessages.noDialogue),
    );
    return {};
  }),

  // Every attachment of the dialogue, whatever section it was picked in; nothing for another user's dialogue.
  handle(GDialogueFiles, ({ DialogueId }, ctx) => ({ List: attachmentsOf(ctx, "dialogue", DialogueId) })),
];
