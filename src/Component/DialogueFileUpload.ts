// Attaches one file to a dialogue: the picked file goes to the server at once, tagged with its section and problem.
import { toRaw } from "vue";
import { DialogueFileCreateWLinkTimeout } from "../model/calls";
import { FileRec } from "../model/ZemtaCoreData";
import { BlockController, HseException, isSystemException, onAllExceptions } from "../platform/framework";
import { attr, createRecord, emptyContent } from "../platform/records";
import { FeedbackKind } from "../platform/services/feedback";

/** The upload travels whole in one call, so it gets longer than the module's 10 seconds. */
export const UploadTimeoutSeconds = 60;

/** What every upload tells when the device could not read the picked file: nothing was sent. */
export const UnreadableFileMessage = "Не удалось прочитать файл. Выберите его ещё раз.";

/** Empties an upload buffer: its face shows the prompt again. */
export function clearUpload(file: FileRec): void {
  file.Id = 0;
  file.Name = "";
  file.Content = emptyContent();
}

/** A failure that the upload's own handler takes (the others go up the error chain as they stand). */
const isHandledFailure = (error: unknown): boolean =>
  error instanceof HseException && !isSystemException(error);

export const DialogueFileUploadInputs = {
  DialogueId: attr.LongInteger(),
  DialogueSectionId: attr.Integer(),
  DialogueProblemId: attr.Integer(),
  IsFullWidth: attr.Boolean(),
  /** False on an ended dialogue, which takes no file. */
  IsEnabled: attr.Boolean({ default: true }),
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
      // Cleared only while it still holds the file this call sent, so a newer pick keeps its name.
      const clearSent = () => {
        if (toRaw(m.File.Content) === sent.Content) clearUpload(m.File);
      };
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
      } catch (error) {
        // a file that did not go through does not stay on the face as if attached; the message says why
        if (isHandledFailure(error)) clearSent();
        throw error;
      } finally {
        this.running--;
      }
      clearSent();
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
    this.feedback(UnreadableFileMessage, FeedbackKind.Error);
  }
}
