// What one client can do to the others, tried from outside on real sockets: while each flood runs, another
// client's lookups keep their pace and another user's upload is stored.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AccidentCreate,
  DialogueFileCreateWLinkTimeout,
  GetAccidents,
  GetCities,
  ServerDataSync,
} from "../../src/model/calls";
import { inTransaction } from "../db/database";
import {
  createUser,
  insertDialogue,
  postHead,
  RawConnection,
  type RunningServer,
  sessionCookie,
  startServer,
} from "../testing";
import { Messages } from "./errors";
import { UploadMessages } from "./uploads";

/**
 * A user of this suite with what its requests need. The cookie is empty until the second loop of
 * the setup signs the user in, so an account can be used for calls only once that hook has ended.
 */
interface Account {
  phone: string;
  password: string;
  id: number;
  dialogueId: number;
  cookie: string;
}

let server: RunningServer;
let port: number;
const accounts: Account[] = [];
/**
 * Time a call's body may take in all. The slow-body test needs it well above its 200 ms check of
 * the open sockets, and bounds its whole run by four times this, 1600 ms.
 */
const CallBodyTimeoutMs = 400;
/**
 * Open sockets allowed to one client address. The floods of raw sockets take other loopback
 * addresses, so they don't use up the share of the lookups and uploads sent with fetch. The list
 * test opens its 8 connections beside those, so a cap near 8 would refuse the test's own traffic.
 */
const PerAddress = 16;

// One server and one database serve all the tests here, so rows, limits and sessions carry over
// from test to test. The limits are set low enough to be reached in a second or so.
beforeAll(async () => {
  server = await startServer({
    maxConnectionsPerAddress: PerAddress,
    callBodyTimeoutMs: CallBodyTimeoutMs,
    uploadPace: { bytes: 16 * 1024, windowMs: 1000 },
    createsPerMinute: 5,
  });
  port = Number(new URL(server.url).port);
  // Tests pick accounts by position: 0 is the bystander, 1 sends the repeating body and later asks
  // for the lists, 2 to 6 drip slow uploads, and 6 and 7 make the creates. Changing the count or
  // the order shifts these roles. The index is one digit of the phone number, which keeps the
  // numbers distinct.
  for (let i = 0; i < 8; i++) {
    const user = {
      phone: `+7 (707) 000-00-${i}0`,
      password: `Пароль-${i}`,
      lastName: "Потопова",
      firstName: "Ая",
    };
    const id = await createUser(server.db, user);
    accounts.push({ ...user, id, dialogueId: insertDialogue(server.db, id, 2), cookie: "" });
  }
  // Signing in goes over HTTP and needs the user's row, so it comes after the accounts are made.
  for (const a of accounts) a.cookie = await sessionCookie(server.url, a);
});
afterAll(() => server.close());

const head = (path: string, version: string, length: number, cookie = "") =>
  postHead(port, path, version, length, cookie);

const uploadHead = (length: number, cookie: string) =>
  head(DialogueFileCreateWLinkTimeout.paths[0]!, DialogueFileCreateWLinkTimeout.versionTag, length, cookie);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Another client asking for the cities, one call after another, until stopped; answers its waits. */
function lookups(): { stop(): Promise<number[]> } {
  // Read between calls only: stop() lets the call in flight finish, and its wait is counted too.
  let running = true;
  const waits: number[] = [];
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      const res = await fetch(`${server.url}/${GetCities.paths[0]}`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-hse-version": GetCities.versionTag },
        body: JSON.stringify({ screen: {}, maxRecords: 50, startIndex: 0 }),
      });
      // The body is read to its end before the clock is, so a wait covers the whole answer and not
      // just its headers.
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      waits.push(performance.now() - started);
    }
  })();
  return {
    async stop() {
      running = false;
      // A lookup that failed its status check rejects here, so the failure reaches the test that
      // stops the reader.
      await loop;
      return waits;
    },
  };
}

/**
 * Sorts a copy, and by number, since the default sort compares as text. For 300 waits the index is
 * 297, the third largest; for 11 it is 10, the largest. With no waits at all it answers 0.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0;

/**
 * The yardstick for the floods, measured once before the tests. With the floor of 4 ms, an idle
 * p99 of 2 ms allows 20 ms under a flood, and one of 6 ms allows 30 ms.
 */
let idleP99 = 0;
// Needs the server that the first hook starts, so it has to run after that one, and with no flood
// going.
beforeAll(async () => {
  const idle = lookups();
  await sleep(300);
  idleP99 = p99(await idle.stop());
});

/** Another user's 100 KB attachment: answers its status. */
async function otherUpload(a: Account): Promise<number> {
  const res = await fetch(`${server.url}/${DialogueFileCreateWLinkTimeout.paths[0]}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-hse-version": DialogueFileCreateWLinkTimeout.versionTag,
      cookie: a.cookie,
    },
    body: JSON.stringify({
      inputs: {
        DialogueId: a.dialogueId,
        File: { Id: 0, Name: "a.bin", Alias: "", Content: Buffer.alloc(100 * 1024, 5).toString("base64") },
        DialogueSectionId: 0,
        DialogueProblemId: 0,
      },
    }),
  });
  await res.arrayBuffer();
  return res.status;
}

/** While `flood` runs: another client's lookups keep within 5× their idle p99, and another user's upload goes. */
async function keepsOthers(flood: () => Promise<void>, other: Account): Promise<void> {
  // The order matters: the reader runs before the flood starts, and the upload is sent 50 ms into
  // it, so both meet a server that is already busy.
  const reader = lookups();
  const flooding = flood();
  await sleep(50);
  const uploaded = otherUpload(other);
  // Long enough for a p99 of a few hundred calls.
  await Promise.all([flooding, sleep(500)]);
  // Awaited before the reader stops, so the lookups also cover the time the upload takes.
  expect(await uploaded).toBe(200);
  const busy = await reader.stop();
  // With ten waits or fewer the p99 is simply the slowest call, and so few would themselves mean
  // that the lookups had stalled.
  expect(busy.length).toBeGreaterThan(10);
  // A floor for an idle p99 measured on a busy machine at under a millisecond.
  expect(p99(busy)).toBeLessThanOrEqual(5 * Math.max(idleP99, 4));
}

describe("floods", () => {
  it("refuses an upload body that repeats its content member two million times, answering the others meanwhile", async () => {
    const [other, attacker] = accounts as [Account, Account];
    const start = `{"inputs":{"DialogueId":${attacker.dialogueId},"File":{"Id":0,"Name":"a.bin","Alias":"",`;
    // 13 bytes of plain ASCII, so lengths in characters and in bytes agree: 2,150,000 repeats make
    // 27,950,000 bytes. The announced length must match what is sent, or the server would wait for
    // more.
    const member = '"Content":"",';
    const end = `"Content":""},"DialogueSectionId":0,"DialogueProblemId":0}}`;
    const length = start.length + member.length * 2_150_000 + end.length;
    // Made beforehand and without a text of 28 MB: the client's own work would hold this thread, the server's too.
    const bytes = Buffer.concat([
      Buffer.from(uploadHead(length, attacker.cookie) + start),
      Buffer.alloc(member.length * 2_150_000).fill(member),
      Buffer.from(end),
    ]);
    // An address of its own, apart from the one the bystander's calls come from.
    const raw = new RawConnection(port, "127.0.0.2");
    await keepsOthers(async () => {
      raw.socket.write(bytes);
      await raw.closed;
    }, other);
    // The refusal is for the repeated member and not for the size, which would be answered with
    // another status and message.
    expect(raw.status()).toBe(400);
    expect(raw.answer).toContain(UploadMessages.repeated);
  });

  it("holds no more than its cap of one address's slow-body sockets, and ends them in the body's time", async () => {
    const [other] = accounts as [Account];
    // 60 sockets against a cap of 16: 44 have to be turned away.
    const raws = Array.from({ length: 60 }, () => new RawConnection(port, "127.0.0.3"));
    const started = performance.now();
    await keepsOthers(async () => {
      for (const raw of raws)
        raw.socket.write(head(ServerDataSync.paths[0]!, ServerDataSync.versionTag, 200_000));
      // A byte every 50 ms keeps each socket active, so an idle timeout would not end it; at that
      // rate the 200,000 bytes would take hours. What ends it is the limit on the time of the
      // whole body.
      const drip = setInterval(() => {
        for (const raw of raws) if (!raw.isClosed) raw.socket.write("x");
      }, 50);
      // Half the body's time: the sockets past the cap are closed by now, and those within it have
      // not timed out yet.
      await sleep(200);
      // Past the cap they were closed as they came.
      expect(raws.filter((r) => !r.isClosed).length).toBe(PerAddress);
      await Promise.all(raws.map((r) => r.closed));
      clearInterval(drip);
    }, other);
    // The sockets turned away at the cap get no 408, so the count shows that just the 16 admitted
    // ones were read and timed out.
    const ended = raws.filter((r) => r.status() === 408);
    expect(ended.length).toBe(PerAddress);
    expect(ended[0]!.answer).toContain(Messages.requestTimeout);
    expect(performance.now() - started).toBeLessThan(CallBodyTimeoutMs * 4);
    // The address is served again once its sockets are gone.
    const again = new RawConnection(port, "127.0.0.3");
    // The length in the head is taken in bytes, as Content-Length requires.
    const text = JSON.stringify({ inputs: { SyncUnit: "" } });
    again.socket.write(
      head(ServerDataSync.paths[0]!, ServerDataSync.versionTag, Buffer.byteLength(text)) + text,
    );
    // Polls for up to about a second, as the connection may stay open after the answer and its
    // closing can't be waited for.
    for (let i = 0; i < 100 && again.status() === null; i++) await sleep(10);
    expect(again.status()).toBe(200);
    again.socket.destroy();
  });

  it("ends ten slow uploads of five accounts, and another user's upload is read at once", async () => {
    // The rest holds six accounts, 2 to 7; the slice below takes the first five.
    const [other, , ...five] = accounts as [Account, Account, ...Account[]];
    const raws = five.slice(0, 5).flatMap((a, i) =>
      [0, 1].map(() => {
        const raw = new RawConnection(port, `127.0.0.${10 + i}`);
        raw.socket.write(
          uploadHead(29_000_000, a.cookie) +
            `{"inputs":{"DialogueId":${a.dialogueId},"File":{"Id":0,"Name":"a.bin","Alias":"","Content":"`,
        );
        return raw;
      }),
    );
    // Gives the server time to take in all ten heads before the bystander comes.
    await sleep(100);
    const started = performance.now();
    await keepsOthers(async () => {
      // About 10 bytes in a window of one second, where the pace asks for 16,384.
      const drip = setInterval(() => {
        for (const raw of raws) if (!raw.isClosed) raw.socket.write("A");
      }, 100);
      await Promise.all(raws.map((r) => r.closed));
      clearInterval(drip);
    }, other);
    expect(raws.map((r) => r.status())).toEqual(raws.map(() => 408));
    // Within a window or so of the pace, rather than the request's two minutes.
    expect(performance.now() - started).toBeLessThan(4000);
  });

  it("answers one user's 30,000-row list on 8 connections beside the others' lookups", async () => {
    const [other, lister] = accounts as [Account, Account];
    // Inserted before the flood starts, since the statement holds the thread that the server
    // shares. Integer division puts four rows on a day, and row 30,000 falls alone on the last
    // one, 7,500 days on, so the newest row is certain. The status ids run through 1, 2 and 3.
    inTransaction(server.db, () =>
      server.db
        .prepare(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000)
           INSERT INTO accident (act_number, created_at, date_at, time_at, summary, accident_status_id, created_by)
           SELECT 'АКТ-' || i, date('2020-01-01', '+' || (i / 4) || ' days'), '2020-01-01', '09:30:00',
             'Происшествие ' || i, 1 + i % 3, ? FROM n`,
        )
        .run(lister.id),
    );
    // A status of 0 filters nothing out: the rows of all three statuses are expected back.
    const body = JSON.stringify({ screen: { AccidentStatusId: 0 } });
    /** One list asked as a browser does, compressed; answers its status and its first row's act number. */
    const list = () =>
      new Promise<{ status: number; bytes: number }>((done, fail) => {
        // node:http passes on the compressed body as it arrives. Unpacking or parsing it here
        // would take time from the server, which runs on the same thread, and would spoil the
        // lookups' pace.
        const req = request(
          `${server.url}/${GetAccidents.paths[0]}`,
          {
            method: "POST",
            headers: {
              "content-type": "application/json",
              "x-hse-version": GetAccidents.versionTag,
              "accept-encoding": "br",
              cookie: lister.cookie,
            },
          },
          (res) => {
            let bytes = 0;
            res.on("data", (chunk: Buffer) => {
              bytes += chunk.length;
            });
            res.on("end", () => done({ status: res.statusCode ?? 0, bytes }));
          },
        );
        req.on("error", fail);
        req.end(body);
      });
    let lists = 0;
    await keepsOthers(async () => {
      const until = performance.now() + 1500;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          // The deadline is checked before a list is asked for, and one already begun is finished.
          // Each of the 8 loops therefore completes at least one, which the count after the flood
          // relies on.
          while (performance.now() < until) {
            const answer = await list();
            expect(answer.status).toBe(200);
            lists++;
          }
        }),
      );
    }, other);
    expect(lists).toBeGreaterThanOrEqual(8);

    // Whole, newest first, the same as a short list would answer it.
    const res = await fetch(`${server.url}/${GetAccidents.paths[0]}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-hse-version": GetAccidents.versionTag,
        cookie: lister.cookie,
      },
      body,
    });
    const rows = (await res.json()).outputs.List as { Accident: { ActNumber: string } }[];
    expect(rows.length).toBe(30_000);
    expect(rows[0]!.Accident.ActNumber).toBe("АКТ-30000");
  });

  it("refuses a user's creates past the minute's limit, and not another user's", async () => {
    // Accounts 6 and 7, which have created no accident in the tests above, so their count for the
    // minute starts at nothing.
    const [, , , , , , first, second] = accounts as Account[];
    const create = (a: Account) =>
      fetch(`${server.url}/${AccidentCreate.paths[0]}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-hse-version": AccidentCreate.versionTag,
          cookie: a.cookie,
        },
        body: JSON.stringify({ inputs: { Accident: {} } }),
      }).then(async (res) => ({ status: res.status, body: await res.json() }));
    const statuses = [];
    // One after another, so that the sixth is the one refused; sent together, any of them might
    // be.
    for (let i = 0; i < 6; i++) statuses.push((await create(first!)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The seventh is refused as well, and its body shows the kind and the message that the user
    // gets.
    expect((await create(first!)).body).toEqual({
      error: { kind: "user", message: Messages.tooManyCreates },
    });
    expect((await create(second!)).status).toBe(200);
  });
});
