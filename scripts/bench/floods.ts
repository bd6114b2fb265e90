// The floods case of the benchmark: what one client can do to the others from outside, on real sockets.
// During each flood another client asks for the cities in a loop (its p99 against its own on the idle
// server) and another user attaches a 100 KB file, which must be stored. The flooding clients come from
// addresses of their own (127.0.0.2 and on), the others from 127.0.0.1.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { openDatabase } from "../../server/db/database";
import { createUser, insertDialogue, postHead, RawConnection, sessionCookie } from "../../server/testing";
import { DialogueFileCreateWLinkTimeout, GetAccidents, ServerDataSync } from "../../src/model/calls";
import { seedAccidents } from "./accidents";
import { type Compiled, percentile, startCompiled, startReader, waitsText } from "./compiled";
import { record } from "./report";

const ReaderConnections = 4;
const IdleSeconds = 3;
const P99Ratio = 5;
/** How long the other user's upload may take before it counts as kept unread. */
const UploadPatienceMs = 20_000;

interface User {
  phone: string;
  password: string;
  dialogueId: number;
  cookie: string;
}

const uploadPath = DialogueFileCreateWLinkTimeout.paths[0]!;
const uploadVersion = DialogueFileCreateWLinkTimeout.versionTag;

/** The other user's 100 KB attachment; answers its status and time (0 when not answered in time). */
async function otherUpload(url: string, user: User): Promise<{ status: number; ms: number }> {
  const body = JSON.stringify({
    inputs: {
      DialogueId: user.dialogueId,
      File: { Id: 0, Name: "photo.jpg", Alias: "", Content: randomBytes(100 * 1024).toString("base64") },
      DialogueSectionId: 0,
      DialogueProblemId: 0,
    },
  });
  const started = performance.now();
  try {
    const res = await fetch(`${url}/${uploadPath}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-hse-version": uploadVersion, cookie: user.cookie },
      body,
      signal: AbortSignal.timeout(UploadPatienceMs),
    });
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One flood: started, then the other user's upload a second in and the reader throughout, until the flood
 * says it is over; the two figures go in the report.
 */
async function during(
  server: Compiled,
  idle: number[],
  other: User,
  name: string,
  flood: () => { done: Promise<string>; stop(): void },
): Promise<void> {
  const reader = startReader(server.url, ReaderConnections);
  const running = flood();
  await sleep(1000);
  const upload = await otherUpload(server.url, other);
  const said = await running.done;
  running.stop();
  const busy = await reader.stop();
  const idleP99 = percentile(idle, 99);
  record({
    figure: `GetCities p50 / p99 / max during ${name}`,
    value: `${waitsText(busy)}${said ? `; ${said}` : ""}`,
    yardstick: `idle ${waitsText(idle)}`,
    budget: `p99 ≤ ${P99Ratio}× the idle p99`,
    ok: percentile(busy, 99) <= P99Ratio * Math.max(idleP99, 1),
  });
  record({
    figure: `another user's 100 KB upload during ${name}`,
    value: upload.status
      ? `${upload.status} in ${Math.round(upload.ms)} ms`
      : `no answer in ${UploadPatienceMs} ms`,
    yardstick: "",
    budget: "stored (200)",
    ok: upload.status === 200,
  });
}

/** A file's content member written again and again in one upload body, about 28 MB. */
function repeatedMember(port: number, attacker: User) {
  const repeats = 2_150_000;
  const body = Buffer.from(
    `{"inputs":{"DialogueId":${attacker.dialogueId},"File":{"Id":0,"Name":"a.bin","Alias":"",` +
      `${'"Content":"",'.repeat(repeats)}"Content":""},"DialogueSectionId":0,"DialogueProblemId":0}}`,
  );
  return () => {
    const raw = new RawConnection(port, "127.0.0.2");
    const started = performance.now();
    raw.write(postHead(port, uploadPath, uploadVersion, body.length, attacker.cookie));
    raw.write(body);
    const done = Promise.race([raw.closed, sleep(40_000)]).then(
      () =>
        `the body of ${(body.length / 1e6).toFixed(1)} MB answered ${raw.status() ?? "nothing"} in ${Math.round(performance.now() - started)} ms`,
    );
    return { done, stop: () => raw.socket.destroy() };
  };
}

/** Sockets from one address that send a whole head and then a byte of the body a second. */
function slowBodies(port: number) {
  const count = 4200;
  return () => {
    const raws: RawConnection[] = [];
    let opened = count;
    let ended = 0;
    let refused = 0;
    const text = postHead(port, ServerDataSync.paths[0]!, ServerDataSync.versionTag, 200_000, "");
    for (let i = 0; i < count; i++) {
      const raw = new RawConnection(port, "127.0.0.3");
      raw.write(text);
      raws.push(raw);
    }
    // Those the server closes are opened again, as an attacker's loop would.
    const open = setInterval(() => {
      for (let i = 0; i < raws.length; i++) {
        const raw = raws[i]!;
        if (raw.isClosed) {
          if (raw.status() === 408) ended++;
          else refused++;
          raws[i] = new RawConnection(port, "127.0.0.3");
          raws[i]!.write(text);
          opened++;
        } else raw.write("x");
      }
    }, 1000);
    const done = sleep(15_000).then(() => {
      const open = raws.filter((r) => !r.isClosed).length;
      return `${opened} sockets opened: ${refused} closed as they came, ${ended} answered 408, ${open} open`;
    });
    return {
      done,
      stop: () => {
        clearInterval(open);
        for (const raw of raws) raw.socket.destroy();
      },
    };
  };
}

/** Five accounts each start two uploads announcing 29 MB and send a byte a second. */
function slowUploads(port: number, accounts: User[]) {
  return () => {
    const raws = accounts.flatMap((u, i) =>
      [0, 1].map(() => {
        const raw = new RawConnection(port, `127.0.0.${10 + i}`);
        raw.write(postHead(port, uploadPath, uploadVersion, 29_000_000, u.cookie));
        raw.write(
          `{"inputs":{"DialogueId":${u.dialogueId},"File":{"Id":0,"Name":"a.bin","Alias":"","Content":"`,
        );
        return raw;
      }),
    );
    const drip = setInterval(() => {
      for (const raw of raws) raw.write("A");
    }, 1000);
    const done = sleep(15_000).then(
      () => `${raws.filter((r) => !r.isClosed).length} of 10 uploads still open`,
    );
    return {
      done,
      stop: () => {
        clearInterval(drip);
        for (const raw of raws) raw.socket.destroy();
      },
    };
  };
}

/** One user asks for their 30,000 accidents on 8 connections, each again as soon as it is answered. */
function longLists(url: string, lister: User) {
  return () => {
    let running = true;
    let answers = 0;
    const ask = async () => {
      while (running) {
        const res = await fetch(`${url}/${GetAccidents.paths[0]}`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "x-hse-version": GetAccidents.versionTag,
            cookie: lister.cookie,
          },
          body: JSON.stringify({ screen: { AccidentStatusId: 0 } }),
        });
        const bytes = (await res.arrayBuffer()).byteLength;
        if (res.status !== 200 || bytes < 1_000_000) throw new Error(`the list answered ${res.status}`);
        answers++;
      }
    };
    const loops = Promise.all(Array.from({ length: 8 }, ask));
    const done = sleep(8_000).then(async () => {
      running = false;
      await loops;
      return `${answers} lists of 30,000 rows`;
    });
    return { done, stop: () => {} };
  };
}

export async function floodFigures(work: string): Promise<void> {
  const dbFile = join(work, "floods.db");
  const db = openDatabase(dbFile);
  const users: User[] = [];
  for (let i = 0; i < 8; i++) {
    const phone = `+7 (706) 000-00-${String(i).padStart(2, "0")}`;
    const password = `Flood-Пароль-${i}`;
    const userId = await createUser(db, { phone, password, lastName: "Потопов", firstName: `Тест ${i}` });
    users.push({ phone, password, dialogueId: insertDialogue(db, userId, 2), cookie: "" });
    if (i === 1) seedAccidents(db, userId, 30_000);
  }
  db.close();

  const server = await startCompiled(dbFile);
  const port = Number(new URL(server.url).port);
  try {
    for (const u of users) u.cookie = await sessionCookie(server.url, u);
    const [other, lister, attacker, ...accounts] = users as [User, User, User, ...User[]];
    await startReader(server.url, ReaderConnections).stop();
    const idleReader = startReader(server.url, ReaderConnections);
    await sleep(IdleSeconds * 1000);
    const idle = await idleReader.stop();

    await during(server, idle, other, "a body repeating its file member", repeatedMember(port, attacker));
    await during(server, idle, other, "4,200 slow-body sockets from one address", slowBodies(port));
    await during(server, idle, other, "ten slow uploads of five accounts", slowUploads(port, accounts));
    await during(
      server,
      idle,
      other,
      "one user's 30,000-row list on 8 connections",
      longLists(server.url, lister),
    );
  } finally {
    server.stop();
  }
}
