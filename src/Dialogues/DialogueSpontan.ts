// Dialogues.DialogueSpontan: the one form of an unplanned dialogue. The user's entries go into the fetched
// dialogue record, task row and head-of-work row; the form is sent to the safety service with status DONE.

import { LatestPicks } from "../Component/picks";
import {
  DialogueSpontanUpsert,
  EmployeeInfoGet,
  GDialogue,
  GDialogueActions,
  GDialogueFiles,
  GDialogueReviewer,
  GDialogueTask,
  GJobClassification,
  GPDB,
} from "../model/calls";
import { staticEntities } from "../model/staticEntities";
import type { DialogueRec, DialogueReviewerRec, DialogueTaskRec } from "../model/ZemtaData";
import { type CallContext, registeredUser, ScreenController } from "../platform/framework";
import { attr, NullIdentifier } from "../platform/records";
import { FeedbackKind } from "../platform/services/feedback";
import { to } from "../shell/addresses";
import { type FieldTest, missingFieldsMessage } from "./missingFields";

/** What the send tests: the dialogue record, the task row and the head of work. */
export interface SpontanForm {
  Dialogue: Pick<DialogueRec, "EmployeeId" | "DialogueActionId">;
  Task: Pick<DialogueTaskRec, "PDBId" | "MisMatch" | "SolutionIdea" | "ResponsibleId">;
  Reviewer: Pick<DialogueReviewerRec, "EmployeeId">;
}

/** The seven tests of the send, in their order; a text is missing only when it is "". */
export const SpontanTests: readonly FieldTest<SpontanForm>[] = [
  [(f) => f.Dialogue.EmployeeId === NullIdentifier, "ФИО сотрудника"],
  [(f) => f.Task.PDBId === NullIdentifier, "вид ПДБ"],
  [(f) => f.Task.MisMatch === "", "тип не соответствия"],
  [(f) => f.Task.SolutionIdea === "", "требуемые действия"],
  [(f) => f.Task.ResponsibleId === NullIdentifier, "ответственного за устранение"],
  [(f) => f.Dialogue.DialogueActionId === 0, "статус"],
  [(f) => f.Reviewer.EmployeeId === NullIdentifier, "ФИО руководителя работ"],
];

export class DialogueSpontanController extends ScreenController {
  static override readonly flowName = "Dialogues";
  static override readonly elementName = "DialogueSpontan";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({
    inputs: { DialogueId: attr.LongInteger() },
    sources: {
      GDialogueTask,
      GDialogueReviewer,
      GDialogueActions,
      GPDB,
      GJobClassification,
      GDialogueFiles,
      GDialogue,
    },
    validation: [
      "DropdownJobClassification",
      "DropdownPDB",
      "DropdownEmployee4",
      "Input_MisMatch",
      "Input_SolutionIdea",
    ],
  });

  readonly DialogueSpontanUpsert = this.serverAction(DialogueSpontanUpsert);
  readonly EmployeeInfoGet = this.serverAction(EmployeeInfoGet);

  /** The latest pick of the head of work: an older pick's answer arriving late is not applied. */
  private readonly reviewerPicks = new LatestPicks();

  /** The task row that the form edits: the first, or the empty row while the server holds none. */
  get task(): DialogueTaskRec {
    return this.model.GDialogueTask.List.current.DialogueTask;
  }

  /** The head-of-work row, chosen the same way. */
  get reviewer() {
    return this.model.GDialogueReviewer.List.current;
  }

  readonly SearchEmployee = this.clientAction("SearchEmployee", (_ctx: CallContext, EmployeeId: number) => {
    this.model.GDialogue.Record.EmployeeId = EmployeeId;
  });

  readonly RefreshFiles = this.clientAction("RefreshFiles", async (ctx: CallContext) => {
    await this.refresh("GDialogueFiles", ctx);
  });

  // Sends the fetched record and task: never before both have arrived, and once at a time. It waits for the
  // kinds and statuses too: both must be chosen from them, so a failed lookup is fetched again by the next tap.
  readonly Send = this.clientAction(
    "Send",
    async (ctx: CallContext) => {
      const dialogue = this.model.GDialogue.Record;
      const task = this.task;
      const form = { Dialogue: dialogue, Task: task, Reviewer: this.reviewer.DialogueReviewer };
      const message = missingFieldsMessage(SpontanTests, form);
      if (message !== "") {
        this.feedback(message, FeedbackKind.Warning);
        return;
      }
      dialogue.Id = this.model.DialogueId;
      dialogue.DialogueStatusId = staticEntities.dialogueStatus.dONE;
      await this.DialogueSpontanUpsert({ Dialogue: dialogue, DialogueTask: task }, ctx);
      return this.navigate(to.DialoguesManagement());
    },
    { single: true, requires: ["GDialogue", "GDialogueTask", "GPDB", "GDialogueActions"] },
  );

  readonly SearchReviewer = this.clientAction(
    "SearchReviewer",
    async (ctx: CallContext, EmployeeId: number) => {
      const latest = this.reviewerPicks.start();
      const row = this.reviewer;
      const { EmployeeLight } = await this.EmployeeInfoGet({ EmployeeId }, ctx);
      if (!latest()) return;
      row.DialogueReviewer.EmployeeId = EmployeeId;
      row.Position = EmployeeLight.Position;
    },
  );

  readonly SearchResponsible = this.clientAction(
    "SearchResponsible",
    (_ctx: CallContext, EmployeeId: number) => {
      this.task.ResponsibleId = EmployeeId;
    },
  );
}
