// Accident reports: creating one, its form (types, record, victims, the enterprise's specialist, attachments),
// deleting it and the list by status. A user sees and changes only the accidents they created; another
// user's accident is answered like a missing one.
import {
  AccidentCreate,
  AccidentDelete,
  AccidentFileCreateWLinkTimeout,
  AccidentFileDeleteWLink,
  AccidentUpdate,
  GAccident,
  GAccidentFiles,
  GAccidentTypes,
  GetAccidents,
  GetEnterpriseSpeacialist,
  VictimsUpsert,
} from "../../src/model/calls";
import { staticEntityModules } from "../../src/model/staticEntityIds";
import type { AccidentRec, AccidentVictimRec } from "../../src/model/ZemtaData";
import { type Db, inTransaction } from "../db/database";
import { keptOwnAnswer } from "../db/lookups";
import { readApart } from "../db/readThread";
import { inputError, userError } from "../http/errors";
import { KeptAnswer } from "../http/wire";
import {
  AttachmentMessages,
  attachmentsOf,
  checkFileSize,
  deleteAttachment,
  deleteUnlinkedFiles,
  storeAttachment,
} from "./files";
import { lookupAnswer } from "./lookups";
import { ClosedAccidentMessage, OpenAccident, ownRecord, recordToChange } from "./owned";
import { type CallContext, handle } from "./registry";

export const AccidentMessages = {
  noAccident: "Происшествие не найдено.",
  badType: "Выберите вид происшествия из списка.",
  badEnterprise: "Выберите предприятие из списка.",
  badSingleOrGroup: "Неизвестный вид несчастного случая (единичный или групповой).",
  onlyOpen: "Происшествие сохраняется только открытым: его статус меняет служба БиОТ.",
  closed: ClosedAccidentMessage,
  badEmployee: "Выберите пострадавшего сотрудника из списка.",
  mixedVictims: "Пострадавшие должны относиться к одному происшествию.",
  foreignVictim: "Пострадавший относится к другому происшествию.",
  ...AttachmentMessages,
} as const;

const Status = staticEntityModules.ZemtaData.staticEntities.AccidentStatus;
const Delay = Number(Status.DELAY);

/** 0 is the null identifier: stored as no reference. */
const orNull = (id: number) => (id === 0 ? null : id);

const exists = (db: Db, table: "accident_type" | "enterprise" | "single_or_group", id: number) =>
  db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;

/** The references of a record must be 0 or rows that exist; the first that is not is refused. */
function checkReferences(db: Db, a: AccidentRec): void {
  const refs = [
    ["accident_type", a.AccidentTypeId, AccidentMessages.badType],
    ["enterprise", a.EnterpriseId, AccidentMessages.badEnterprise],
    ["single_or_group", a.SingleOrGroupId, AccidentMessages.badSingleOrGroup],
  ] as const;
  for (const [table, id, message] of refs) {
    if (id !== 0 && !exists(db, table, id)) throw userError(message);
  }
}

/** The columns that the user fills in on the form, and their values from a record. */
const EditedColumns = [
  "accident_type_id",
  "date_at",
  "time_at",
  "enterprise_id",
  "single_or_group_id",
  "summary",
] as const;
const edited = (a: AccidentRec) => [
  orNull(a.AccidentTypeId),
  a.DateAt,
  a.TimeAt,
  orNull(a.EnterpriseId),
  orNull(a.SingleOrGroupId),
  a.Summary,
];

const accidentColumns = `a.id AS Id, a.act_number AS ActNumber, a.created_at AS CreatedAt,
  COALESCE(a.accident_type_id, 0) AS AccidentTypeId, a.date_at AS DateAt, a.time_at AS TimeAt,
  COALESCE(a.enterprise_id, 0) AS EnterpriseId, COALESCE(a.single_or_group_id, 0) AS SingleOrGroupId,
  a.summary AS Summary, COALESCE(a.accident_status_id, 0) AS AccidentStatusId, a.created_by AS CreatedBy`;

/**
 * The phone creates an accident with no status (0) and its form saves it as OPEN; every other status is the
 * safety service's, set outside the app, and never comes from the phone.
 */
function checkStatus(a: AccidentRec, allowed: readonly number[]): void {
  if (!allowed.includes(a.AccidentStatusId)) throw inputError(AccidentMessages.onlyOpen);
}

/** The user's own accident, for a change to it: one no longer open is refused (409). */
const accidentToChange = (ctx: CallContext, id: number) =>
  recordToChange(ctx, "accident", id, AccidentMessages.noAccident);

/**
 * The user's saved accidents of one status (0: every status), newest first, as the answer's JSON: written by
 * SQLite row by row, with no object per row on the way, and taken as its bytes, which go out as they are. An
 * open accident entered more than the setting's days ago is overdue: it answers as DELAY and is listed under
 * DELAY, not under OPEN. The list is kept per user, status and cut-off day until an accident or a status is
 * written; a long one is written again each time rather than held for every user, in the reading thread, so
 * that the others' requests do not wait for it.
 */
function accidentsOf(ctx: CallContext, statusId: number): KeptAnswer | Promise<KeptAnswer> {
  const cutoff = ctx.calendar.daysBefore(ctx.now, ctx.accidentDelayDays);
  const params = { open: OpenAccident, delay: Delay, cutoff, user: ctx.userId, status: statusId };
  const rows = keptOwnAnswer(
    ctx.db,
    `accidentCount:${ctx.userId}`,
    ["accident"],
    () =>
      ctx.db.prepare("SELECT COUNT(*) FROM accident WHERE created_by = ?").pluck().get(ctx.userId) as number,
    () => true,
  );
  if (rows > LongListRows) return readApart(ctx.db, AccidentListSql, params).then(listAnswer);
  return keptOwnAnswer(
    ctx.db,
    `accidents:${ctx.userId}:${statusId}:${cutoff}`,
    ["accident", "accident_status"],
    () => listAnswer(ctx.db.prepare(AccidentListSql).pluck().get(params) as Buffer),
    (answer) => answer.body.length <= MaxKeptListBytes,
  );
}

/** The longest accident list kept: a few hundred rows. */
const MaxKeptListBytes = 256 * 1024;
/** Past this many accidents of a user, the list takes the server's thread for tens of milliseconds. */
const LongListRows = 2000;

// The whole answer, envelope and all, so that its bytes go out as SQLite wrote them.
const AccidentListSql = `SELECT CAST('{"outputs":{"List":' || json_group_array(json_object(
     'Accident', json_object('Id', x.Id, 'ActNumber', x.ActNumber, 'CreatedAt', x.CreatedAt,
       'AccidentTypeId', x.AccidentTypeId, 'DateAt', x.DateAt, 'TimeAt', x.TimeAt,
       'EnterpriseId', x.EnterpriseId, 'SingleOrGroupId', x.SingleOrGroupId, 'Summary', x.Summary,
       'AccidentStatusId', s.id, 'CreatedBy', x.CreatedBy),
     'AccidentStatus', json_object('Id', s.id, 'Label', s.label, 'Order', s.ord,
       'IsActive', json(CASE WHEN s.is_active = 1 THEN 'true' ELSE 'false' END))
   ) ORDER BY x.CreatedAt DESC, x.Id DESC) || '}}' AS BLOB)
   FROM (
     SELECT ${accidentColumns},
       CASE WHEN a.accident_status_id = @open AND a.created_at < @cutoff THEN @delay
            ELSE a.accident_status_id END AS shownStatus
     FROM accident a
     WHERE a.created_by = @user AND a.accident_status_id IS NOT NULL
   ) x
   JOIN accident_status s ON s.id = x.shownStatus
   WHERE @status = 0 OR x.shownStatus = @status`;

const listAnswer = (answer: Buffer) => new KeptAnswer(GetAccidents, answer);

/** Checks every victim row against the accident they name and the staff register; answers that accident. */
function victimsAccident(ctx: CallContext, rows: readonly AccidentVictimRec[]): number | null {
  const first = rows[0];
  if (first === undefined) return null;
  if (rows.some((r) => r.AccidentId !== first.AccidentId)) throw userError(AccidentMessages.mixedVictims);
  accidentToChange(ctx, first.AccidentId);
  for (const r of rows) {
    if (
      r.EmployeeId !== 0 &&
      ctx.db.prepare("SELECT 1 FROM employee WHERE id = ?").get(r.EmployeeId) === undefined
    ) {
      throw userError(AccidentMessages.badEmployee);
    }
    // The form sends every row with Id 0; a row it names must already be one of this accident's.
    if (
      r.Id !== 0 &&
      ctx.db
        .prepare("SELECT 1 FROM accident_victim WHERE id = ? AND accident_id = ?")
        .get(r.Id, r.AccidentId) === undefined
    ) {
      throw userError(AccidentMessages.foreignVictim, 409);
    }
  }
  return first.AccidentId;
}

export const accidentHandlers = [
  // The server sets the creator, the act number, the date of entry (its own day: a phone's clock may be wrong,
  // and the overdue rule counts from it) and no status: only the form's save opens the accident.
  handle(AccidentCreate, ({ Accident: a }, ctx) => {
    checkStatus(a, [0, OpenAccident]);
    checkReferences(ctx.db, a);
    const id = inTransaction(ctx.db, () => {
      const newId = Number(
        ctx.db
          .prepare(
            `INSERT INTO accident (${EditedColumns.join(", ")}, created_at, created_by)
             VALUES (${EditedColumns.map(() => "?").join(", ")}, ?, ?)`,
          )
          .run(...edited(a), ctx.calendar.day(ctx.now), ctx.userId).lastInsertRowid,
      );
      ctx.db.prepare("UPDATE accident SET act_number = ? WHERE id = ?").run(String(newId), newId);
      return newId;
    });
    return { AccidentId: id };
  }),

  handle(GAccidentTypes, (_screen, ctx) =>
    lookupAnswer(ctx, GAccidentTypes, ["accident_type"], () =>
      (
        ctx.db
          .prepare("SELECT id AS Id, name AS Name, spec AS Spec FROM accident_type ORDER BY id")
          .all() as {
          Id: number;
          Name: string;
          Spec: string;
        }[]
      ).map((t) => ({ AccidentType: t })),
    ),
  ),

  handle(GAccident, ({ AccidentId }, ctx) => {
    return {
      Record: ownRecord<AccidentRec>(
        ctx,
        "accident",
        AccidentId,
        AccidentMessages.noAccident,
        accidentColumns,
      ),
    };
  }),

  // The id, act number, date of entry and creator stay the server's, whatever the record carries.
  handle(AccidentUpdate, ({ Accident: a }, ctx) => {
    checkStatus(a, [OpenAccident]);
    accidentToChange(ctx, a.Id);
    checkReferences(ctx.db, a);
    inTransaction(ctx.db, () =>
      ctx.db
        .prepare(
          `UPDATE accident SET ${EditedColumns.map((c) => `${c} = ?`).join(", ")}, accident_status_id = ?
           WHERE id = ? AND created_by = ?`,
        )
        .run(...edited(a), OpenAccident, a.Id, ctx.userId),
    );
    return {};
  }),

  // The rows sent are the accident's whole victim set: a repeated save replaces it, never adds to it.
  handle(VictimsUpsert, ({ EmployeeVictims, StrangerVictims }, ctx) => {
    const rows = [
      ...EmployeeVictims.rows.map((r) => ({ ...r, NotEmployee: false })),
      ...StrangerVictims.rows.map((r) => ({ ...r, NotEmployee: true })),
    ];
    const accidentId = victimsAccident(ctx, rows);
    if (accidentId === null) return {};
    inTransaction(ctx.db, () => {
      ctx.db.prepare("DELETE FROM accident_victim WHERE accident_id = ?").run(accidentId);
      const insert = ctx.db.prepare(
        `INSERT INTO accident_victim (accident_id, employee_id, not_employee, fullname, birth_date, position)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const r of rows) {
        insert.run(
          accidentId,
          orNull(r.EmployeeId),
          r.NotEmployee ? 1 : 0,
          r.Fullname,
          r.BirthDate,
          r.Position,
        );
      }
    });
    return {};
  }),

  // The enterprise's responsible specialist and that specialist's manager; empty for 0 or an enterprise
  // without one, as the picker's «Не найдено» reports 0.
  handle(GetEnterpriseSpeacialist, ({ EnterpriseId }, ctx) => {
    const row = ctx.db
      .prepare(
        `SELECT e.full_name AS Fullname, COALESCE(p.name, '') AS Position, s.job_type AS Jobtype,
                s.watcher_count AS WatcherCount, COALESCE(m.full_name, '') AS ManagementFullname,
                COALESCE(mp.name, '') AS ManagementPosition
         FROM enterprise_specialist s
         JOIN employee e ON e.id = s.employee_id
         LEFT JOIN position p ON p.id = e.position_id
         LEFT JOIN employee m ON m.id = s.manager_employee_id
         LEFT JOIN position mp ON mp.id = m.position_id
         WHERE s.enterprise_id = ?`,
      )
      .get(EnterpriseId);
    return { Responsible: row ?? {} };
  }),

  handle(AccidentFileCreateWLinkTimeout, async ({ AccidentId, File }, ctx) => {
    const toChange = () => accidentToChange(ctx, AccidentId);
    toChange();
    checkFileSize(File, ctx);
    await storeAttachment(
      ctx,
      File,
      { sql: "INSERT INTO accident_file (file_id, accident_id) VALUES (?, ?)", values: [AccidentId] },
      AccidentMessages.noAccident,
      // Asked again with the link: the accident may have been closed while the content was written.
      toChange,
    );
    return {};
  }),

  handle(AccidentFileDeleteWLink, ({ AccidentFileId, FileId }, ctx) => {
    deleteAttachment(ctx, "accident", AccidentFileId, FileId, (accidentId) =>
      accidentToChange(ctx, accidentId),
    );
    return {};
  }),

  // Nothing for another user's accident, as for a missing one.
  handle(GAccidentFiles, ({ AccidentId }, ctx) => ({ List: attachmentsOf(ctx, "accident", AccidentId) })),

  // With its victims (by the schema's cascade), its attachment links and the files nothing else links to.
  handle(AccidentDelete, ({ AccidentId }, ctx) => {
    accidentToChange(ctx, AccidentId);
    inTransaction(ctx.db, () => {
      const files = ctx.db
        .prepare("SELECT file_id AS id FROM accident_file WHERE accident_id = ?")
        .all(AccidentId) as {
        id: number;
      }[];
      ctx.db.prepare("DELETE FROM accident WHERE id = ? AND created_by = ?").run(AccidentId, ctx.userId);
      deleteUnlinkedFiles(
        ctx.db,
        files.map((f) => f.id),
      );
    });
    return {};
  }),

  handle(GetAccidents, ({ AccidentStatusId }, ctx) => accidentsOf(ctx, AccidentStatusId)),
];
