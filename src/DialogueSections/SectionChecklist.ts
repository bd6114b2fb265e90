// The section checklist screen, one controller for the six observation sections: the screen row's config
// names the section. It edits the section record of the fetched list's current row (the empty default row
// while no record is stored), counts the ticks, saves the record whole, stops the work or goes back to the hub.
import { GDialogueFiles, SetStatus } from "../model/calls";
import { staticEntities } from "../model/staticEntities";
import {
  type FetchStatus,
  registeredUser,
  ScreenController,
  type ServerActionProxy,
} from "../platform/framework";
import { attr, type RecordList } from "../platform/records";
import type { CallDef } from "../platform/server-client/catalogue";
import { FeedbackKind } from "../platform/services/feedback";
import { to } from "../shell/addresses";
import { type Checklist, checklistOf } from "./checklists";

/** A section record: `Id`, one flag per item (the catch-all's `IsOther` among them), the comment and verdict. */
export interface SectionRecord {
  Id: number;
  IsOther: boolean;
  Commentary: string;
  ViolationCount: number;
  IsAllSafe: boolean;
  [flag: string]: boolean | number | string;
}

interface SectionSource {
  List: RecordList<Record<string, SectionRecord>>;
  IsEnded: boolean;
  fetchStatus: FetchStatus;
}

export class SectionChecklistController extends ScreenController {
  static override readonly flowName = "DialogueSections";
  static override checkPermissions = registeredUser;

  /** The section this screen is; first, since the paths and the model follow from it. */
  readonly checklist: Checklist = checklistOf(this.config);

  override get elementName(): string {
    return this.checklist.screen;
  }

  readonly model = this.defineModel({
    inputs: { DialogueId: attr.LongInteger() },
    // The section's source is named after its aggregate ("DialogueReaction"); read it through `source`.
    sources: { [this.checklist.aggregate.name]: this.checklist.aggregate, GDialogueFiles } as {
      GDialogueFiles: typeof GDialogueFiles;
    },
    validation: [
      "Form1",
      ...this.checklist.items.map((i) => i.box),
      "Input_Commentary",
      this.checklist.allSafeBox,
    ],
  });

  readonly SetStatus = this.serverAction(SetStatus);
  readonly Upsert: ServerActionProxy<CallDef> = this.serverAction(this.checklist.upsert);

  /** The section record's data source: its rows and fetch status. */
  get source(): SectionSource {
    return (this.model as unknown as Record<string, SectionSource>)[this.checklist.aggregate.name]!;
  }

  /** A stopped or handed-over dialogue, as the server answered with the record: shown, and nothing written. */
  get isEnded(): boolean {
    return this.source.IsEnded;
  }

  /** The record every widget and action works on: the member of the current row. */
  get record(): SectionRecord {
    return this.source.List.current[this.checklist.member]!;
  }

  /** Runs after an item's box wrote its new value; the count moves from whatever the record holds. */
  // Its one input is the system's `Boolean`: the item's new value.
  readonly ViolationCount = this.clientAction("ViolationCount", (_ctx, ticked = false) => {
    const record = this.record;
    record.ViolationCount += ticked ? 1 : -1;
    record.IsAllSafe = false;
  });

  /** Runs on every change of the all-safe box, which keeps the value the user gave it. */
  readonly ExcellentCheckbox = this.clientAction("ExcellentCheckbox", () => {
    const record = this.record;
    for (const item of this.checklist.items) record[item.flag] = false;
    record.Commentary = "";
    record.ViolationCount = 0;
  });

  readonly RefreshFiles = this.clientAction("RefreshFiles", async (ctx) => {
    await this.refresh("GDialogueFiles", ctx);
  });

  readonly Sections = this.clientAction("Sections", () =>
    this.navigate(to.DialogueSections({ DialogueId: this.model.DialogueId })),
  );

  readonly Stop = this.clientAction(
    "Stop",
    async (ctx) => {
      await this.SetStatus({ Id: this.model.DialogueId, Status: staticEntities.dialogueStatus.sTOP }, ctx);
      return this.navigate(to.DialoguesManagement());
    },
    { single: true },
  );

  // Only once the stored record has come (or its absence): defaults must never replace stored ticks.
  readonly Save = this.clientAction(
    "Save",
    async (ctx) => {
      if (this.model.validation.Form1?.Valid === false) return;
      const record = this.record;
      record.Id = this.model.DialogueId;
      // The values as they stand now: what the user ticks while the call runs waits for the next save.
      await this.Upsert({ [this.checklist.member]: { ...record } }, ctx);
      this.feedback("Сохранено", FeedbackKind.Info);
    },
    { requires: [this.checklist.aggregate.name] },
  );
}
