// Attaches one file to a dialogue: the picked file goes to the server at once, tagged with its section and problem.
import { toRaw } from "vue";
import { DialogueFileCreateWLinkTimeout } from "../model/calls";
import { FileRec } from "../model/ZemtaCoreData";
import { BlockController, onAllExceptions } from "../platform/framework";
import { attr, createRecord, emptyContent } from "../platform/records";
import { FeedbackKind } from "../platform/services/feedback";

/** The upload travels whole in one call, so it gets longer than the module's 10 seconds. */
export const UploadTimeoutSeconds = 60;

export const DialogueFileUploadInputs = {
  DialogueId: attr.LongInteger(),
  DialogueSectionId: attr.Integer(),
  DialogueProblemId: attr.Integer(),
  IsFullWidth: attr.Boolean(),
} as const;

export const DialogueFileUploadEvents = ["AfterUpload"] as const;

export class DialogueFileUploadController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "DialogueFileUpload";
  static override readonly events = DialogueFileUploadEvents;

  readonly model = this.defineModel({
    inputs: DialogueFileUploadInputs,
    variables: () => ({
      File: createRecord(FileRec),
      IsExecuting: false,
    }),
    validation: ["Upload", "FileUpload"],
  });

  /** Uploads of this block still waiting for their answer; a second pick may start while one runs. */
  private running = 0;

  readonly DialogueFileCreateWLinkTimeout = this.serverAction(DialogueFileCreateWLinkTimeout);

  readonly FileUpload = this.clientAction(
    "FileUpload",
    async (callContext) => {
      const m = this.model;
      m.IsExecuting = true;
      // The buffer as it stands now: a pick made while this call runs must not change what it sent.
      const sent = { ...toRaw(m.File) };
      this.running++;
      try {
        await this.DialogueFileCreateWLinkTimeout(
          {
            DialogueId: m.DialogueId,
            File: sent,
            DialogueSectionId: m.DialogueSectionId,
            DialogueProblemId: m.DialogueProblemId,
          },
          callContext.withTimeout(UploadTimeoutSeconds),
        );
      } finally {
        this.running--;
      }
      // Cleared only while it still holds the file this call sent, so a newer pick keeps its name.
      if (toRaw(m.File.Content) === sent.Content) {
        m.File.Id = 0;
        m.File.Name = "";
        m.File.Content = emptyContent();
      }
      m.IsExecuting = this.running > 0;
      await this.raise("AfterUpload");
    },
    {
      handlers: [
        onAllExceptions((exception) => {
          // The spinner stays while another pick of this block is still uploading.
          this.model.IsExecuting = this.running > 0;
          this.feedback(exception.message, FeedbackKind.Error);
        }),
      ],
    },
  );

  /** The picked file could not be read from the device: nothing was sent. */
  unreadableFile(): void {
    this.feedback("Не удалось прочитать файл. Выберите его ещё раз.", FeedbackKind.Error);
  }
}
