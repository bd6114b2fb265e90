// The attachments of a dialogue by name, each with a delete link; the host fetches the list and hands it in.
import { DialogueFileDeleteWLink } from "../model/calls";
import { DialogueFileLightList } from "../model/lists";
import { BlockController } from "../platform/framework";
import { attr } from "../platform/records";

export const DialogueFilesInputs = {
  DialogueFileLightList: attr.RecordList(DialogueFileLightList),
  /** False on an ended dialogue: its files are listed, and none may be deleted. */
  IsEnabled: attr.Boolean({ default: true }),
} as const;

export const DialogueFilesEvents = ["AfterDelete"] as const;

export class DialogueFilesController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "DialogueFiles";
  static override readonly events = DialogueFilesEvents;

  readonly model = this.defineModel({ inputs: DialogueFilesInputs });

  readonly DialogueFileDeleteWLink = this.serverAction(DialogueFileDeleteWLink);

  /**
   * No confirmation and no handler of its own: a refusal goes to the host, and `AfterDelete` is not raised.
   * One at a time, until the host has fetched the list again: a second tap meanwhile would send the same row.
   */
  readonly FileDelete = this.clientAction(
    "FileDelete",
    async (callContext, DialogueFileId: number = 0, FileId: number = 0) => {
      await this.DialogueFileDeleteWLink({ DialogueFileId, FileId }, callContext);
      await this.raise("AfterDelete");
    },
    { single: true },
  );
}
