// A user's accidents at a company's scale, for the benchmark's long lists: `count` accidents entered by one
// user, with act numbers, dates and statuses of their own, written in one transaction.

import { type Db, inTransaction } from "../../server/db/database";
import { staticEntityModules } from "../../src/model/staticEntityIds";

const Statuses = Object.values(staticEntityModules.ZemtaData.staticEntities.AccidentStatus).map(Number);
const Day = 86_400_000;

/** Enters `count` accidents as the user `userId`, over an open database; answers their ids in entry order. */
export function seedAccidents(db: Db, userId: number, count: number): number[] {
  const insert = db.prepare(
    `INSERT INTO accident (act_number, created_at, date_at, time_at, summary, accident_status_id, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.UTC(2020, 0, 1);
  return inTransaction(db, () => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // a few a day, the accident a day or two before its entry; every status in turn
      const created = new Date(start + Math.floor(i / 4) * Day).toISOString().slice(0, 10);
      const happened = new Date(start + Math.floor(i / 4) * Day - (i % 3) * Day).toISOString().slice(0, 10);
      const act = `АКТ-${userId}-${String(i + 1).padStart(6, "0")}`;
      const status = Statuses[i % Statuses.length]!;
      ids.push(
        Number(
          insert.run(act, created, happened, "09:30:00", `Происшествие ${i + 1}`, status, userId)
            .lastInsertRowid,
        ),
      );
    }
    return ids;
  });
}
