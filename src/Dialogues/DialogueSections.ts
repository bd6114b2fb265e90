// Dialogues.DialogueSections: the hub of a started planned dialogue. Shows which of the six sections the
// server counts as filled and opens each; ends the dialogue by a work stop, a hand-over with a verdict once
// the server reports it complete, or a cancellation that deletes it.
import { DataSectionFilled, DialoguePlanDeleteWLink, SetStatus } from "../model/calls";
import { staticEntities } from "../model/staticEntities";
import { registeredUser, ScreenController } from "../platform/framework";
import { attr } from "../platform/records";
import { to } from "../shell/addresses";

/** The tiles in their places 1 to 6: title, filled flag, unfilled text and the section's screen. */
export const SectionTiles = [
  {
    title: ["Реакция работника "],
    flag: "IsReaction",
    unfilled: "(нажмите чтобы начать)",
    screen: "DialogueReaction",
  },
  {
    title: ["Положение/поза работника"],
    flag: "IsPose",
    unfilled: "(нажмите чтобы начать)",
    screen: "DialoguePose",
  },
  {
    title: ["Отсутствие ", "СИЗ "],
    flag: "IsProtection",
    unfilled: "(нажмите чтобы начать)",
    screen: "DialogueProtection",
  },
  {
    title: ["Инструменты и ", "оборудование "],
    flag: "IsEquipment",
    unfilled: "(нажмите чтобы начать)",
    screen: "DialogueEquipment",
  },
  {
    title: ["Инструкции и правила"],
    flag: "IsInstruction",
    unfilled: "(нажмите чтобы начать)",
    screen: "DialogueInstructions",
  },
  {
    title: ["Условия на рабочем месте "],
    flag: "IsWorkplace",
    unfilled: "(наж-те чтобы начать)",
    screen: "DialogueWorkplace",
  },
] as const;

export const FilledText = "(заполнено)";

export class DialogueSectionsController extends ScreenController {
  static override readonly flowName = "Dialogues";
  static override readonly elementName = "DialogueSections";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({
    inputs: { DialogueId: attr.LongInteger() },
    variables: () => ({ IsPopup: false, IsExecuting: false }),
    sources: { DataSectionFilled },
    // Every opening, the back step's too, starts with the verdict pop-up closed.
    neverKept: ["IsPopup"],
  });

  readonly SetStatus = this.serverAction(SetStatus);
  readonly DialoguePlanDeleteWLink = this.serverAction(DialoguePlanDeleteWLink);

  // The three ways out share one busy flag: once one has started, another tap on any of them is ignored.
  private readonly once = { single: true, busy: "IsExecuting" } as const;

  readonly OnStop = this.clientAction(
    "OnStop",
    async (ctx) => {
      await this.SetStatus({ Id: this.model.DialogueId, Status: staticEntities.dialogueStatus.sTOP }, ctx);
      return this.navigate(to.DialoguesManagement());
    },
    this.once,
  );

  readonly OnBiot = this.clientAction("OnBiot", () => {
    this.model.IsPopup = true;
  });

  readonly OnSend = this.clientAction(
    "OnSend",
    async (ctx) => {
      await this.SetStatus({ Id: this.model.DialogueId, Status: staticEntities.dialogueStatus.dONE }, ctx);
      return this.navigate(to.DialoguesManagement());
    },
    this.once,
  );

  readonly OnCancel = this.clientAction(
    "OnCancel",
    async (ctx) => {
      await this.DialoguePlanDeleteWLink({ DialogueId: this.model.DialogueId }, ctx);
      return this.navigate(to.DialoguesManagement());
    },
    this.once,
  );

  readonly OffPopup = this.clientAction("OffPopup", () => {
    this.model.IsPopup = false;
  });

  /** The state text of a tile, from the server's flag alone. */
  stateText(tile: (typeof SectionTiles)[number]): string {
    return this.model.DataSectionFilled[tile.flag] ? FilledText : tile.unfilled;
  }
}
