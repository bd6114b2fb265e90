// Safety dialogues: creating a planned or unplanned dialogue, its form's record, observers, jobs and task,
// the lookups of the forms, the hub's filled flags, status changes and cancellation. Every call acts only on
// dialogues the signed-in user created; another user's dialogue is answered like a missing one.
import {
  DataSectionFilled,
  DialoguePlanCreate,
  DialoguePlanDeleteWLink,
  DialoguePlanUpsert,
  DialogueSpontanCreate,
  DialogueSpontanUpsert,
  GDialogue,
  GDialogueActions,
  GDialogueJobs,
  GDialogueReviewer,
  GDialogueTask,
  GEmployeeId,
  GJobClassification,
  GJobClassifications,
  GObject,
  GPDB,
  SetStatus,
} from "../../src/model/calls";
import { TaskTextMaxLength } from "../../src/model/limits";
import { staticEntityModules } from "../../src/model/staticEntityIds";
import type { DialogueRec, DialogueTaskRec } from "../../src/model/ZemtaData";
import { type Db, inTransaction } from "../db/database";
import { keptOwnAnswer } from "../db/lookups";
import { byName, type Named } from "../db/searchIndex";
import { userError } from "../http/errors";
import { CheckedAnswer, type Paging, pageOf } from "../http/wire";
import { DialogueFileMessages, deleteUnlinkedFiles } from "./dialogueFiles";
import { lookupAnswer } from "./lookups";
import { dialogueToChange, isEnded, ownRecord, refuseEnded } from "./owned";
import { type CallContext, handle } from "./registry";

export const DialogueMessages = {
  noDialogue: DialogueFileMessages.noDialogue,
  badStatus: "Недопустимый статус диалога: работы можно только остановить или передать в службу БиОТ.",
  foreignJob: "Работа не относится к этому диалогу.",
  foreignReviewer: "Наблюдатель не относится к этому диалогу.",
  foreignTask: "Задача не относится к этому диалогу.",
  unknownEnterprise: "Предприятие не найдено.",
  unknownSite: "Участок не найден.",
  unknownWorkType: "Тип работы не найден.",
  unknownKind: "Вид ПДБ не найден.",
  unknownAction: "Статус действий не найден.",
  unknownEmployee: "Сотрудник не найден.",
  negativeCount: "Количество наблюдаемых работников не может быть отрицательным.",
  textTooLong: `Текст не может быть длиннее ${TaskTextMaxLength} символов.`,
} as const;

const ids = staticEntityModules.ZemtaData.staticEntities;
const DialogueType = { PLAN: Number(ids.DialogueType.PLAN), SPONTAN: Number(ids.DialogueType.SPONTAN) };
const Status = { STOP: Number(ids.DialogueStatus.STOP), DONE: Number(ids.DialogueStatus.DONE) };
/** The statuses a user may give a dialogue; END belongs to the safety service. */
const SettableStatuses: ReadonlySet<number> = new Set([Status.STOP, Status.DONE]);

/** The hub's flag of each section, by section id. */
const sectionFlags = new Map<number, string>(
  (
    [
      ["WORKPLACE", "IsWorkplace"],
      ["REACTION", "IsReaction"],
      ["POSE", "IsPose"],
      ["EQUIPMENT", "IsEquipment"],
      ["PROTECTION", "IsProtection"],
      ["INSTRUCTION", "IsInstruction"],
    ] as const
  ).map(([key, flag]) => [Number(ids.DialogueSection[key]), flag]),
);

interface DialogueRow {
  id: number;
  blankNum: string;
  createdAt: string;
  startAt: string;
  enterpriseId: number | null;
  objectsId: number | null;
  employeeId: number | null;
  actionId: number | null;
  statusId: number | null;
}

const DialogueColumns = `id, blank_num AS blankNum, created_at AS createdAt, start_at AS startAt,
  enterprise_id AS enterpriseId, objects_id AS objectsId, employee_id AS employeeId,
  dialogue_action_id AS actionId, dialogue_status_id AS statusId`;

/** The user's own dialogue, or the refusal a missing one gets. */
function ownDialogue(ctx: CallContext, dialogueId: number): DialogueRow {
  return ownRecord<DialogueRow>(ctx, "dialogue", dialogueId, DialogueMessages.noDialogue, DialogueColumns);
}

/** The user's own dialogue that has not ended, for a change. */
function changedDialogue(ctx: CallContext, dialogueId: number): DialogueRow {
  return dialogueToChange<DialogueRow>(ctx, dialogueId, DialogueMessages.noDialogue, DialogueColumns);
}

type RefTable = "enterprise" | "objects" | "employee" | "job_classification" | "pdb" | "dialogue_action";

/** An id sent as a reference: the null id stores none; any other must name a row of the table. */
function reference(db: Db, table: RefTable, id: number, unknown: string): number | null {
  if (id === 0) return null;
  const where = table === "dialogue_action" ? "id = ? AND is_active = 1" : "id = ?";
  if (db.prepare(`SELECT 1 FROM ${table} WHERE ${where}`).get(id) === undefined) throw userError(unknown);
  return id;
}

/**
 * The status a form may store: the one it fetched, unchanged, or a settable one. Status changes of their
 * own go through SetStatus.
 */
function formStatus(sent: number, stored: number | null): number | null {
  if (sent === (stored ?? 0)) return stored;
  if (!SettableStatuses.has(sent)) throw userError(DialogueMessages.badStatus);
  return sent;
}

/**
 * Writes the head of the dialogue from a form. The number, date and start time are the server's own from
 * creation and are kept whatever the form sends back.
 */
function writeHead(db: Db, stored: DialogueRow, d: DialogueRec): void {
  const enterprise = reference(db, "enterprise", d.EnterpriseId, DialogueMessages.unknownEnterprise);
  const site = reference(db, "objects", d.ObjectsId, DialogueMessages.unknownSite);
  const employee = reference(db, "employee", d.EmployeeId, DialogueMessages.unknownEmployee);
  const action = reference(db, "dialogue_action", d.DialogueActionId, DialogueMessages.unknownAction);
  const status = formStatus(d.DialogueStatusId, stored.statusId);
  db.prepare(
    `UPDATE dialogue SET enterprise_id = ?, objects_id = ?, employee_id = ?, dialogue_action_id = ?,
       dialogue_status_id = ? WHERE id = ?`,
  ).run(enterprise, site, employee, action, status, stored.id);
}

const nullId = (id: number | null) => id ?? 0;

/** The dialogue's task rows (one at most) as the form reads them, the null id for a missing reference. */
function storedTasks(db: Db, dialogueId: number): DialogueTaskRec[] {
  return db
    .prepare(
      `SELECT id AS Id, COALESCE(job_classification_id, 0) AS JobClassificationId, COALESCE(pdb_id, 0) AS PDBId,
              mis_match AS MisMatch, solution_idea AS SolutionIdea, COALESCE(responsible_id, 0) AS ResponsibleId
       FROM dialogue_task WHERE dialogue_id = ?`,
    )
    .all(dialogueId) as DialogueTaskRec[];
}

/**
 * Whether the unplanned form sends what the dialogue already holds: the head it writes and the task, whose
 * id the form leaves at 0 when it sent a new one.
 */
function repeatsStored(db: Db, stored: DialogueRow, d: DialogueRec, task: DialogueTaskRec): boolean {
  const head: [number, number | null][] = [
    [d.EnterpriseId, stored.enterpriseId],
    [d.ObjectsId, stored.objectsId],
    [d.EmployeeId, stored.employeeId],
    [d.DialogueActionId, stored.actionId],
    [d.DialogueStatusId, stored.statusId],
  ];
  if (head.some(([sent, kept]) => sent !== nullId(kept))) return false;
  const [kept] = storedTasks(db, stored.id);
  if (kept === undefined || (task.Id !== 0 && task.Id !== kept.Id)) return false;
  return (["JobClassificationId", "PDBId", "MisMatch", "SolutionIdea", "ResponsibleId"] as const).every(
    (name) => task[name] === kept[name],
  );
}

/** A new dialogue of the type, numbered, dated and timed by the server, created by the signed-in user. */
function createDialogue(ctx: CallContext, type: number, employeeId: number | null): number {
  return inTransaction(ctx.db, () => {
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO dialogue (dialogue_type_id, created_at, start_at, employee_id, created_by)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(type, ctx.calendar.day(ctx.now), ctx.calendar.time(ctx.now), employeeId, ctx.userId)
        .lastInsertRowid,
    );
    ctx.db.prepare("UPDATE dialogue SET blank_num = ? WHERE id = ?").run(String(id).padStart(6, "0"), id);
    return id;
  });
}

/** A lookup's rows as an aggregate pages them; maxRecords 0 asks for every row. */
function paged<T>(rows: readonly T[], paging: Paging | null): { List: T[]; Count: number } {
  return { List: pageOf(rows, paging), Count: rows.length };
}

function namedRows(db: Db, table: "job_classification" | "objects"): { Id: number; Name: string }[] {
  return (db.prepare(`SELECT id, name FROM ${table}`).all() as Named[])
    .sort(byName)
    .map((r) => ({ Id: r.id, Name: r.name }));
}

function workTypes(ctx: CallContext, call: typeof GJobClassifications | typeof GJobClassification) {
  return lookupAnswer(ctx, call, ["job_classification"], () =>
    namedRows(ctx.db, "job_classification").map((JobClassification) => ({ JobClassification })),
  );
}

export const dialogueHandlers = [
  handle(GEmployeeId, (_inputs, ctx) => {
    const row = ctx.db.prepare("SELECT employee_id AS id FROM app_user WHERE id = ?").get(ctx.userId) as
      | { id: number | null }
      | undefined;
    return { Value: nullId(row?.id ?? null) };
  }),

  handle(DialoguePlanCreate, (_inputs, ctx) => ({
    DialogueId: createDialogue(ctx, DialogueType.PLAN, null),
  })),

  // The observed employee of an unplanned dialogue; 0 leaves it for the form to name.
  handle(DialogueSpontanCreate, ({ EmployeeId }, ctx) => {
    const employee = reference(ctx.db, "employee", EmployeeId, DialogueMessages.unknownEmployee);
    return { DialogueId: createDialogue(ctx, DialogueType.SPONTAN, employee) };
  }),

  // A section counts as filled once its checklist has been saved; the dialogue once all six have.
  handle(DataSectionFilled, ({ DialogueId }, ctx) => {
    const dialogue = ownDialogue(ctx, DialogueId);
    const saved = ctx.db
      .prepare("SELECT dialogue_section_id AS id FROM dialogue_section_record WHERE dialogue_id = ?")
      .all(DialogueId) as { id: number }[];
    const answer: Record<string, boolean> = {};
    for (const flag of sectionFlags.values()) answer[flag] = false;
    for (const { id } of saved) {
      const flag = sectionFlags.get(id);
      if (flag) answer[flag] = true;
    }
    answer.IsAllFilled = [...sectionFlags.values()].every((flag) => answer[flag]);
    answer.IsEnded = isEnded(dialogue.statusId);
    return answer;
  }),

  // One handler for the hub and the six checklist screens.
  handle(SetStatus, ({ Id, Status: status }, ctx) => {
    if (!SettableStatuses.has(status)) throw userError(DialogueMessages.badStatus);
    const stored = ownDialogue(ctx, Id);
    // A second tap after a lost answer: the status is already there, so it is done.
    if (stored.statusId === status) return {};
    refuseEnded(stored.statusId);
    inTransaction(ctx.db, () => {
      ctx.db.prepare("UPDATE dialogue SET dialogue_status_id = ? WHERE id = ?").run(status, Id);
    });
    return {};
  }),

  // Jobs, observers, task and checklists go with the dialogue by their foreign keys; the files by hand.
  handle(DialoguePlanDeleteWLink, ({ DialogueId }, ctx) => {
    changedDialogue(ctx, DialogueId);
    inTransaction(ctx.db, () => {
      const files = (
        ctx.db.prepare("SELECT file_id AS id FROM dialogue_file WHERE dialogue_id = ?").all(DialogueId) as {
          id: number;
        }[]
      ).map((f) => f.id);
      ctx.db.prepare("DELETE FROM dialogue WHERE id = ?").run(DialogueId);
      deleteUnlinkedFiles(ctx.db, files);
    });
    return {};
  }),

  // Rows with the null id are new; the others must already be rows of this dialogue. Rows left out stay.
  handle(DialoguePlanUpsert, ({ Dialogue, DialogueJob, DialogueReviewer }, ctx) => {
    const stored = changedDialogue(ctx, Dialogue.Id);
    const db = ctx.db;
    inTransaction(db, () => {
      writeHead(db, stored, Dialogue);
      for (const job of DialogueJob) {
        if (job.DialogueId !== stored.id) throw userError(DialogueMessages.foreignJob, 404);
        if (job.ObserveEmployees < 0) throw userError(DialogueMessages.negativeCount);
        const workType = reference(
          db,
          "job_classification",
          job.JobClassificationId,
          DialogueMessages.unknownWorkType,
        );
        if (job.Id === 0) {
          db.prepare(
            "INSERT INTO dialogue_job (dialogue_id, job_classification_id, observe_employees) VALUES (?, ?, ?)",
          ).run(stored.id, workType, job.ObserveEmployees);
        } else {
          const changed = db
            .prepare(
              `UPDATE dialogue_job SET job_classification_id = ?, observe_employees = ?
               WHERE id = ? AND dialogue_id = ?`,
            )
            .run(workType, job.ObserveEmployees, job.Id, stored.id).changes;
          if (changed === 0) throw userError(DialogueMessages.foreignJob, 404);
        }
      }
      for (const reviewer of DialogueReviewer) {
        if (reviewer.DialogueId !== stored.id) throw userError(DialogueMessages.foreignReviewer, 404);
        const employee = reference(db, "employee", reviewer.EmployeeId, DialogueMessages.unknownEmployee);
        const lead = reviewer.IsTeamLead ? 1 : 0;
        if (reviewer.Id === 0) {
          db.prepare(
            "INSERT INTO dialogue_reviewer (dialogue_id, employee_id, is_team_lead) VALUES (?, ?, ?)",
          ).run(stored.id, employee, lead);
        } else {
          const changed = db
            .prepare(
              "UPDATE dialogue_reviewer SET employee_id = ?, is_team_lead = ? WHERE id = ? AND dialogue_id = ?",
            )
            .run(employee, lead, reviewer.Id, stored.id).changes;
          if (changed === 0) throw userError(DialogueMessages.foreignReviewer, 404);
        }
      }
    });
    return {};
  }),

  // One task per dialogue: a repeated send updates it. A send repeated unchanged after the answer that
  // ended the dialogue was lost is done; any other on an ended dialogue is refused.
  handle(DialogueSpontanUpsert, ({ Dialogue, DialogueTask: task }, ctx) => {
    const db = ctx.db;
    const stored = ownDialogue(ctx, Dialogue.Id);
    if (isEnded(stored.statusId) && repeatsStored(db, stored, Dialogue, task)) return {};
    refuseEnded(stored.statusId);
    if (task.MisMatch.length > TaskTextMaxLength || task.SolutionIdea.length > TaskTextMaxLength) {
      throw userError(DialogueMessages.textTooLong);
    }
    inTransaction(db, () => {
      writeHead(db, stored, Dialogue);
      const existing = db.prepare("SELECT id FROM dialogue_task WHERE dialogue_id = ?").get(stored.id) as
        | { id: number }
        | undefined;
      if (task.Id !== 0 && task.Id !== existing?.id) throw userError(DialogueMessages.foreignTask, 404);
      const values = [
        reference(db, "job_classification", task.JobClassificationId, DialogueMessages.unknownWorkType),
        reference(db, "pdb", task.PDBId, DialogueMessages.unknownKind),
        task.MisMatch,
        task.SolutionIdea,
        reference(db, "employee", task.ResponsibleId, DialogueMessages.unknownEmployee),
      ];
      db.prepare(
        `INSERT INTO dialogue_task
           (dialogue_id, job_classification_id, pdb_id, mis_match, solution_idea, responsible_id)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (dialogue_id) DO UPDATE SET job_classification_id = excluded.job_classification_id,
           pdb_id = excluded.pdb_id, mis_match = excluded.mis_match, solution_idea = excluded.solution_idea,
           responsible_id = excluded.responsible_id`,
      ).run(stored.id, ...values);
    });
    return {};
  }),

  // The form reads its record again on every open: kept per user and dialogue until a dialogue is written.
  handle(GDialogue, ({ DialogueId }, ctx) =>
    keptOwnAnswer(
      ctx.db,
      `dialogue:${ctx.userId}:${DialogueId}`,
      ["dialogue"],
      () => {
        const d = ownDialogue(ctx, DialogueId);
        return new CheckedAnswer(GDialogue, {
          Record: {
            Id: d.id,
            BlankNum: d.blankNum,
            CreatedAt: d.createdAt,
            StartAt: d.startAt,
            EnterpriseId: nullId(d.enterpriseId),
            ObjectsId: nullId(d.objectsId),
            EmployeeId: nullId(d.employeeId),
            DialogueActionId: nullId(d.actionId),
            DialogueStatusId: nullId(d.statusId),
          },
        });
      },
      () => true,
    ),
  ),

  handle(GDialogueJobs, ({ DialogueId }, ctx) => {
    ownDialogue(ctx, DialogueId);
    const rows = ctx.db
      .prepare(
        `SELECT id AS Id, dialogue_id AS DialogueId, COALESCE(job_classification_id, 0) AS JobClassificationId,
                observe_employees AS ObserveEmployees
         FROM dialogue_job WHERE dialogue_id = ? ORDER BY id`,
      )
      .all(DialogueId) as Record<string, number>[];
    return { List: rows };
  }),

  // Each observer with the position of the employee, as the staff register names it.
  handle(GDialogueReviewer, ({ DialogueId }, ctx) => {
    ownDialogue(ctx, DialogueId);
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.dialogue_id AS dialogueId, COALESCE(r.employee_id, 0) AS employeeId,
                r.is_team_lead AS lead, COALESCE(p.name, '') AS position
         FROM dialogue_reviewer r
         LEFT JOIN employee e ON e.id = r.employee_id
         LEFT JOIN position p ON p.id = e.position_id
         WHERE r.dialogue_id = ? ORDER BY r.id`,
      )
      .all(DialogueId) as {
      id: number;
      dialogueId: number;
      employeeId: number;
      lead: number;
      position: string;
    }[];
    return paged(
      rows.map((r) => ({
        DialogueReviewer: {
          Id: r.id,
          DialogueId: r.dialogueId,
          EmployeeId: r.employeeId,
          IsTeamLead: r.lead === 1,
        },
        Position: r.position,
      })),
      ctx.paging,
    );
  }),

  handle(GDialogueTask, ({ DialogueId }, ctx) => {
    ownDialogue(ctx, DialogueId);
    const rows = storedTasks(ctx.db, DialogueId);
    return paged(
      rows.map((DialogueTask) => ({ DialogueTask })),
      ctx.paging,
    );
  }),

  // Lookups: every row, whatever dialogue the screen shows; the site list is not narrowed by enterprise,
  // since the form does not fetch it again when the enterprise changes.
  handle(GJobClassifications, (_inputs, ctx) => workTypes(ctx, GJobClassifications)),
  handle(GJobClassification, (_inputs, ctx) => workTypes(ctx, GJobClassification)),
  handle(GObject, (_inputs, ctx) =>
    lookupAnswer(ctx, GObject, ["objects"], () =>
      namedRows(ctx.db, "objects").map((Objects) => ({ Objects })),
    ),
  ),
  handle(GPDB, (_inputs, ctx) =>
    lookupAnswer(ctx, GPDB, ["pdb"], () => {
      const rows = ctx.db
        .prepare("SELECT id AS Id, code AS Code, name AS Name FROM pdb ORDER BY id")
        .all() as {
        Id: number;
        Code: string;
        Name: string;
      }[];
      return rows.map((PDB) => ({ PDB }));
    }),
  ),
  handle(GDialogueActions, (_inputs, ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT id AS Id, label AS Label, ord AS "Order", is_active AS active
         FROM dialogue_action WHERE is_active = 1 ORDER BY ord, id`,
      )
      .all() as { Id: number; Label: string; Order: number; active: number }[];
    return paged(
      rows.map(({ active, ...r }) => ({ DialogueAction: { ...r, Is_Active: active === 1 } })),
      ctx.paging,
    );
  }),
];
