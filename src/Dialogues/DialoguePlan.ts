// Dialogues.DialoguePlan: the general data of a planned dialogue (enterprise, site, observers, jobs
// watched), edited in the fetched record and lists and sent in one call that leads to the section hub.
import { toRaw } from "vue";
import { LatestPicks } from "../Component/picks";
import {
  DialoguePlanUpsert,
  EmployeeInfoGet,
  GDialogue,
  GDialogueJobs,
  GDialogueReviewer,
  GJobClassifications,
  GObject,
} from "../model/calls";
import { DialogueReviewerList } from "../model/lists";
import type { DialogueJobRec, DialogueRec } from "../model/ZemtaData";
import { DialogueReviewerTextRecord } from "../model/ZemtaMobUIForms";
import { type CallContext, registeredUser, ScreenController } from "../platform/framework";
import { attr, createRecord, NullIdentifier, type RecordList } from "../platform/records";
import { FeedbackKind } from "../platform/services/feedback";
import { to } from "../shell/addresses";
import { type FieldTest, missingFieldsMessage } from "./missingFields";

/** What the start tests: the dialogue record and the current job row. */
export interface PlanForm {
  Dialogue: Pick<DialogueRec, "EnterpriseId" | "ObjectsId">;
  Job: Pick<DialogueJobRec, "JobClassificationId">;
}

/** The three tests of the start, in their order. */
export const PlanTests: readonly FieldTest<PlanForm>[] = [
  [(f) => f.Dialogue.EnterpriseId === NullIdentifier, "предприятие"],
  [(f) => f.Dialogue.ObjectsId === NullIdentifier, "участок"],
  [(f) => f.Job.JobClassificationId === NullIdentifier, "тип работы"],
];

export class DialoguePlanController extends ScreenController {
  static override readonly flowName = "Dialogues";
  static override readonly elementName = "DialoguePlan";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({
    inputs: { DialogueId: attr.LongInteger() },
    sources: { GJobClassifications, GObject, GDialogueReviewer, GDialogue, GDialogueJobs },
    // Form1: the form's flag, set as the start button validates the form (the counts are whole numbers).
    validation: ["DropdownObject", "Form1"],
  });

  readonly DialoguePlanUpsert = this.serverAction(DialoguePlanUpsert);
  readonly EmployeeInfoGet = this.serverAction(EmployeeInfoGet);

  /** Each row's own key for the view, so a row keeps its picker (and the picker its text) as rows are added. */
  private readonly keys = new WeakMap<object, number>();
  private nextKey = 0;
  /** The latest pick of each observer row: an older pick's answer arriving late is not applied. */
  private readonly picks = new LatestPicks();

  rowKey(row: object): number {
    const raw = toRaw(row);
    let key = this.keys.get(raw);
    if (key === undefined) {
      key = ++this.nextKey;
      this.keys.set(raw, key);
    }
    return key;
  }

  readonly EnterpriseSearchComplete = this.clientAction(
    "EnterpriseSearchComplete",
    (_ctx: CallContext, EnterpriseId: number) => {
      this.model.GDialogue.Record.EnterpriseId = EnterpriseId;
    },
  );

  /** Run for the observer row whose picker reported the choice; the row is that row also after the wait. */
  readonly UserSearchComplete = this.clientAction(
    "UserSearchComplete",
    async (ctx: CallContext, EmployeeId: number, row?: DialogueReviewerTextRecord) => {
      const target = row ?? this.model.GDialogueReviewer.List.current;
      const latest = this.picks.start(target);
      const { EmployeeLight } = await this.EmployeeInfoGet({ EmployeeId }, ctx);
      if (!latest()) return;
      target.DialogueReviewer.EmployeeId = EmployeeId;
      target.Position = EmployeeLight.Position;
    },
  );

  readonly AddReviewer = this.clientAction("AddReviewer", () => {
    (this.model.GDialogueReviewer.List as RecordList<DialogueReviewerTextRecord>).append(
      createRecord(DialogueReviewerTextRecord),
    );
  });

  readonly AddJob = this.clientAction("AddJob", () => {
    const jobs = this.model.GDialogueJobs.List;
    jobs.append(createRecord(jobs.item) as DialogueJobRec);
  });

  // Sends what was fetched and edited: never before the record and both lists have arrived, and once at a time.
  // It waits for the sites and work types too: a site and a work type must be chosen from them, so a failed
  // lookup is fetched again by the next tap rather than leaving the form unsendable.
  readonly Start = this.clientAction(
    "Start",
    async (ctx: CallContext) => {
      const m = this.model;
      const dialogue = m.GDialogue.Record;
      const jobs = m.GDialogueJobs.List;
      const reviewers = m.GDialogueReviewer.List;
      const message = missingFieldsMessage(PlanTests, { Dialogue: dialogue, Job: jobs.current });
      if (message !== "") {
        this.feedback(message, FeedbackKind.Warning);
        return;
      }
      // A count typed as no whole number never reached its row: sending would send the row's old count.
      if (!m.validation.Form1.Valid) {
        this.feedback(this.messages("Validation.Integer"), FeedbackKind.Warning);
        return;
      }
      for (const row of reviewers.rows) row.DialogueReviewer.DialogueId = m.DialogueId;
      for (const job of jobs.rows) job.DialogueId = m.DialogueId;
      dialogue.Id = m.DialogueId;
      await this.DialoguePlanUpsert(
        {
          Dialogue: dialogue,
          DialogueJob: jobs,
          DialogueReviewer: reviewers.convert(DialogueReviewerList, (row) => row.DialogueReviewer),
        },
        ctx,
      );
      return this.navigate(to.DialogueSections({ DialogueId: m.DialogueId }));
    },
    {
      single: true,
      requires: ["GDialogue", "GDialogueJobs", "GDialogueReviewer", "GObject", "GJobClassifications"],
    },
  );
}
