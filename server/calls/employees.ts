// The employee card of the staff register, with names in place of ids, for the dialogue and accident forms.
import { EmployeeInfoGet } from "../../src/model/calls";
import type { Db } from "../db/database";
import { handle } from "./registry";

export interface EmployeeCard {
  Id: number;
  BirthDate: string;
  Gender: string;
  Department: string;
  NOD: string;
  Enterprise: string;
  Position: string;
}

/** The card of an employee; undefined for an id the register does not hold (0 among them). */
export function employeeCard(db: Db, employeeId: number): EmployeeCard | undefined {
  return db
    .prepare(
      `SELECT e.id AS Id, e.birth_date AS BirthDate, COALESCE(g.label, '') AS Gender,
              COALESCE(d.name, '') AS Department, COALESCE(n.name, '') AS NOD,
              COALESCE(en.name, '') AS Enterprise, COALESCE(p.name, '') AS Position
       FROM employee e
       LEFT JOIN gender g ON g.id = e.gender_id
       LEFT JOIN department d ON d.id = e.department_id
       LEFT JOIN nod n ON n.id = e.nod_id
       LEFT JOIN enterprise en ON en.id = e.enterprise_id
       LEFT JOIN position p ON p.id = e.position_id
       WHERE e.id = ?`,
    )
    .get(employeeId) as EmployeeCard | undefined;
}

export const employeeHandlers = [
  // A picker's "Не найдено" reports 0: the forms then show an empty card, so an unknown id answers one too.
  handle(EmployeeInfoGet, ({ EmployeeId }, ctx) => ({
    EmployeeLight: employeeCard(ctx.db, EmployeeId) ?? {},
  })),
];
