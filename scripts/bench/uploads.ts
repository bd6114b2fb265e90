// The uploads case of the benchmark: while 20 users each attach a 20 MiB file at once, what another client
// waits for a lookup, against its own wait on the idle server, and how much memory the server takes.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { openDatabase } from "../../server/db/database";
import { createUser, sessionCookie } from "../../server/testing";
import { DialogueFileCreateWLinkTimeout } from "../../src/model/calls";
import { FileRec } from "../../src/model/ZemtaCoreData";
import { encodeRecord } from "../../src/platform/records/codec";
import { createRecord } from "../../src/platform/records/record";
import { memoryOf, percentile, startCompiled, startReader, waitsText } from "./compiled";
import { record } from "./report";

const Users = 20;
const FileBytes = 20 * 1024 * 1024;
/** Connections of the other client, each asking again as soon as it is answered. */
const ReaderConnections = 4;
const IdleSeconds = 3;

const Budget = { p99Ratio: 5, rssMiB: 600 };

export async function uploadFigures(work: string): Promise<void> {
  const dbFile = join(work, "uploads.db");
  const db = openDatabase(dbFile);
  const users: { phone: string; password: string; dialogueId: number }[] = [];
  for (let i = 0; i < Users; i++) {
    const phone = `+7 (705) 000-00-${String(i).padStart(2, "0")}`;
    const password = `Upload-Пароль-${i}`;
    const userId = await createUser(db, { phone, password, lastName: "Загрузкин", firstName: `Тест ${i}` });
    const dialogueId = Number(
      db.prepare("INSERT INTO dialogue (dialogue_type_id, created_by) VALUES (2, ?)").run(userId)
        .lastInsertRowid,
    );
    users.push({ phone, password, dialogueId });
  }
  db.close();

  const server = await startCompiled(dbFile);
  const { url, proc } = server;
  try {
    const cookies = await Promise.all(users.map((u) => sessionCookie(url, u)));
    const file = createRecord(FileRec);
    file.Name = "photo.jpg";
    file.Content = randomBytes(FileBytes);
    const encodedFile = encodeRecord(FileRec, file);
    const bodies = users.map((u) =>
      Buffer.from(
        JSON.stringify({
          inputs: { DialogueId: u.dialogueId, File: encodedFile, DialogueSectionId: 0, DialogueProblemId: 0 },
        }),
      ),
    );

    // Warm, then the other client alone.
    await startReader(url, ReaderConnections).stop();
    const idleReader = startReader(url, ReaderConnections);
    await new Promise((r) => setTimeout(r, IdleSeconds * 1000));
    const idle = await idleReader.stop();
    const before = memoryOf(proc.pid!);

    const busyReader = startReader(url, ReaderConnections);
    const started = performance.now();
    const statuses = await Promise.all(
      bodies.map(async (body, i) => {
        const res = await fetch(`${url}/${DialogueFileCreateWLinkTimeout.paths[0]}`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "x-hse-version": DialogueFileCreateWLinkTimeout.versionTag,
            cookie: cookies[i]!,
          },
          body,
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const uploadMs = performance.now() - started;
    const busy = await busyReader.stop();
    const after = memoryOf(proc.pid!);

    const idleP99 = percentile(idle, 99);
    const busyP99 = percentile(busy, 99);
    const failed = statuses.filter((s) => s !== 200).length;
    record({
      figure: `${Users} uploads of ${FileBytes / 1024 / 1024} MiB at once`,
      value: `${Math.round(uploadMs)} ms for all${failed ? `, ${failed} failed (${statuses.join(" ")})` : ""}`,
      yardstick: "",
      budget: "every one stored",
      ok: failed === 0,
    });
    record({
      figure: "GetCities latency p50 / p99 / max during the uploads",
      value: waitsText(busy),
      yardstick: `idle ${waitsText(idle)}`,
      budget: `p99 ≤ ${Budget.p99Ratio}× the idle p99`,
      ok: busyP99 <= Budget.p99Ratio * Math.max(idleP99, 1),
    });
    record({
      figure: "server memory during the uploads (peak resident)",
      value: `${Math.round(after.peak)} MiB`,
      yardstick: `before them ${Math.round(before.rss)} MiB`,
      budget: `< ${Budget.rssMiB} MiB`,
      ok: after.peak < Budget.rssMiB,
    });
  } finally {
    server.stop();
  }
}
