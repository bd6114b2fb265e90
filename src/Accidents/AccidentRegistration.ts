// Accidents.AccidentRegistration: the form of an accident the entry screen has just created: its data, the
// enterprise with its responsible specialist, victims, description and attachments; saved or cancelled.
// Errors go to AccidentsController; only the upload handles its own.

import { UploadTimeoutSeconds } from "../Component/DialogueFileUpload";
import { LatestPicks } from "../Component/picks";
import {
  AccidentDelete,
  AccidentFileCreateWLinkTimeout,
  AccidentFileDeleteWLink,
  AccidentUpdate,
  EmployeeInfoGet,
  GAccident,
  GAccidentFiles,
  GAccidentTypes,
  GetEnterpriseSpeacialist,
  VictimsUpsert,
} from "../model/calls";
import { AccidentVictimList, EmployeeVictimLightList } from "../model/lists";
import { staticEntities } from "../model/staticEntities";
import { FileRec } from "../model/ZemtaCoreData";
import { ResponsibleRec } from "../model/ZemtaCoreFunction";
import { AccidentVictimRec } from "../model/ZemtaData";
import type { EmployeeVictimLightRec } from "../model/ZemtaMobUIForms";
import { onAllExceptions, registeredUser, ScreenController } from "../platform/framework";
import { attr, createRecord, emptyContent, NullDate, newList, type RecordList } from "../platform/records";
import { FeedbackKind } from "../platform/services/feedback";
import { to } from "../shell/addresses";

/** GROUP with more than one victim row of either kind, else SINGLE (no victims included). */
export function singleOrGroupOf(victimCount: number): number {
  return victimCount > 1 ? staticEntities.singleOrGroup.gROUP : staticEntities.singleOrGroup.sINGLE;
}

/**
 * The employee rows as victim records: the employee's id and the row's accident, every other attribute
 * blank, since the server knows the employee; what the row shows (position, birth date, count) stays behind.
 */
export function employeeVictimsToSend(
  rows: RecordList<EmployeeVictimLightRec>,
): RecordList<AccidentVictimRec> {
  return rows.convert(AccidentVictimList, (row) => ({
    Id: 0,
    AccidentId: row.AccidentId,
    EmployeeId: row.EmployeeId,
    NotEmployee: row.NotEmployee,
    Fullname: "",
    BirthDate: NullDate,
    Position: "",
  }));
}

export class AccidentRegistrationController extends ScreenController {
  static override readonly flowName = "Accidents";
  static override readonly elementName = "AccidentRegistration";
  static override checkPermissions = registeredUser;

  readonly model = this.defineModel({
    inputs: { AccidentId: attr.LongInteger() },
    variables: () => ({
      EmployeeVictims: newList(EmployeeVictimLightList),
      StrangerVictims: newList(AccidentVictimList),
      File: createRecord(FileRec),
      VictimCount: 0,
      IsExecuting: false,
      Responsible: createRecord(ResponsibleRec),
    }),
    sources: { GAccidentTypes, GAccident, GAccidentFiles },
    validation: [
      "AccidentDropdown",
      "Input_DateAt",
      "Input_TimeAt",
      "Input_Fullname",
      "Input_BirthDate",
      "Input_BirthDate2",
      "TextArea_Summary",
      "FileUpload",
    ],
    // The upload's spinner shows a run, which ends with the screen.
    neverKept: ["IsExecuting"],
  });

  readonly AccidentUpdate = this.serverAction(AccidentUpdate);
  readonly VictimsUpsert = this.serverAction(VictimsUpsert);
  readonly EmployeeInfoGet = this.serverAction(EmployeeInfoGet);
  readonly AccidentFileCreateWLinkTimeout = this.serverAction(AccidentFileCreateWLinkTimeout);
  readonly GetEnterpriseSpeacialist = this.serverAction(GetEnterpriseSpeacialist);
  readonly AccidentDelete = this.serverAction(AccidentDelete);
  readonly AccidentFileDeleteWLink = this.serverAction(AccidentFileDeleteWLink);

  /** The latest pick of each employee row, and of the enterprise: only its answer is written. */
  private readonly employeePicks = new LatestPicks();
  private readonly enterprisePicks = new LatestPicks();

  // The record is sent whole, so it waits for the stored one: defaults must never overwrite it.
  readonly Save = this.clientAction(
    "Save",
    async (ctx) => {
      const m = this.model;
      const accident = m.GAccident.Record;
      accident.SingleOrGroupId = singleOrGroupOf(m.VictimCount);
      accident.AccidentStatusId = staticEntities.accidentStatus.oPEN;
      await this.AccidentUpdate({ Accident: accident }, ctx);
      for (const row of m.EmployeeVictims) row.AccidentId = m.AccidentId;
      for (const row of m.StrangerVictims) row.AccidentId = m.AccidentId;
      await this.VictimsUpsert(
        { EmployeeVictims: employeeVictimsToSend(m.EmployeeVictims), StrangerVictims: m.StrangerVictims },
        ctx,
      );
      this.feedback("Сохранено", FeedbackKind.Info);
      return this.backOr(to.Root());
    },
    { single: true, requires: ["GAccident"] },
  );

  readonly Cancel = this.clientAction(
    "Cancel",
    async (ctx) => {
      await this.AccidentDelete({ AccidentId: this.model.AccidentId }, ctx);
      this.feedback("Отменено", FeedbackKind.Warning);
      return this.backOr(to.Root());
    },
    { single: true, requires: ["GAccident"] },
  );

  readonly AddVictims = this.clientAction("AddVictims", () => {
    const EmployeeVictim = createRecord(AccidentVictimRec);
    EmployeeVictim.NotEmployee = false;
    this.model.VictimCount += 1;
    const row = createRecord(EmployeeVictimLightList.item);
    row.Id = EmployeeVictim.Id;
    row.AccidentId = EmployeeVictim.AccidentId;
    row.EmployeeId = EmployeeVictim.EmployeeId;
    row.NotEmployee = EmployeeVictim.NotEmployee;
    this.model.EmployeeVictims.append(row);
  });

  readonly AddStranger = this.clientAction("AddStranger", () => {
    const StrangerVictim = createRecord(AccidentVictimRec);
    StrangerVictim.NotEmployee = true;
    this.model.VictimCount += 1;
    this.model.StrangerVictims.append(StrangerVictim);
  });

  /** Runs for the picker of one employee row, which is its current row; the answer is written to that row. */
  readonly SearchEmployee = this.clientAction(
    "SearchEmployee",
    async (ctx, EmployeeId: number, row: EmployeeVictimLightRec) => {
      const latest = this.employeePicks.start(row);
      row.EmployeeId = EmployeeId;
      const { EmployeeLight } = await this.EmployeeInfoGet({ EmployeeId }, ctx);
      if (!latest()) return;
      row.EmployeePosition = EmployeeLight.Position;
      row.EmployeeBirthDate = EmployeeLight.BirthDate;
    },
  );

  readonly SearchEnterprise = this.clientAction("SearchEnterprise", async (ctx, EnterpriseId: number) => {
    const latest = this.enterprisePicks.start();
    this.model.GAccident.Record.EnterpriseId = EnterpriseId;
    const { Responsible } = await this.GetEnterpriseSpeacialist({ EnterpriseId }, ctx);
    if (!latest()) return;
    this.model.Responsible.Fullname = Responsible.Fullname;
    this.model.Responsible.Position = Responsible.Position;
  });

  // The widget is disabled while an upload runs, so the buffer cannot change under the call; the spinner
  // stops however the run ends.
  readonly FileUpload = this.clientAction(
    "FileUpload",
    async (ctx) => {
      const m = this.model;
      m.IsExecuting = true;
      try {
        await this.AccidentFileCreateWLinkTimeout(
          { AccidentId: m.AccidentId, File: m.File },
          ctx.withTimeout(UploadTimeoutSeconds),
        );
        m.File.Id = 0;
        m.File.Name = "";
        m.File.Content = emptyContent();
        m.IsExecuting = false;
        await this.refresh("GAccidentFiles", ctx);
      } finally {
        m.IsExecuting = false;
      }
    },
    {
      single: true,
      handlers: [onAllExceptions((exception) => this.feedback(exception.message, FeedbackKind.Error))],
    },
  );

  readonly FileDelete = this.clientAction(
    "FileDelete",
    async (ctx, AccidentFileId: number, FileId: number) => {
      await this.AccidentFileDeleteWLink({ AccidentFileId, FileId }, ctx);
      await this.refresh("GAccidentFiles", ctx);
    },
    { single: true },
  );
}
