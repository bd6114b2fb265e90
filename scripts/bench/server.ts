// The server half of the benchmark: our compiled server against a bare Fastify route answering the same bytes,
// at 50 connections, in alternating turns.
import { type ChildProcess, fork } from "node:child_process";
import { writeFileSync } from "node:fs";
import { request } from "node:http";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import { allHandlers } from "../../server/calls";
import { openDatabase } from "../../server/db/database";
import { createUser, sessionCookie } from "../../server/testing";
import {
  DialoguePlanCreate,
  DialogueReactionUpsert,
  GDialogue,
  GetAccidents,
  GetCities,
  SearchEmployees,
  SearchEnterprises,
  SearchPosition,
  ServerDataSync,
} from "../../src/model/calls";
import { DialogueReactionRec } from "../../src/model/ZemtaData";
import { encodeRecord } from "../../src/platform/records/codec";
import { createRecord } from "../../src/platform/records/record";
import type { CallDef } from "../../src/platform/server-client/catalogue";
import { seedAccidents } from "./accidents";
import { startCompiled } from "./compiled";
import { median, record } from "./report";
import { seedStaff } from "./staff";

const Connections = 50;
const Seconds = 10;
/**
 * The seconds of each server figure go in this many turns, ours and the bare route's taken in alternation:
 * short turns, so that a burst of other work on the machine falls on both sides and spoils few of them.
 */
const Rounds = 10;
const Workers = 4;

/** A company's register, as the pickers search it. */
const Company = { staff: 50_000, enterprises: 5_000 };
/** The accidents of the user whose list is read. */
const ListedAccidents = 20;
/** A second user's accidents at a company's scale: a figure to read, with no budget. */
const ManyAccidents = 10_000;

/** The calls measured that write: against a bare route that commits one insert of its own. */
const Writes = new Set([DialoguePlanCreate.name, DialogueReactionUpsert.name]);

const Budget = {
  p99Ratio: 2,
  /** Milliseconds, for a picker's search: a keystroke's answer. */
  searchP99: 20,
};

/** What a figure must meet: a share of the bare route's throughput, a picker's latency, or nothing. */
type Need = { ratio: number } | { p99: number } | { shown: true };

interface Target {
  name: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  need: Need;
  /** A write's yardstick makes a durable write of its own before it answers. */
  writes: boolean;
}

function targetOf(
  call: CallDef,
  values: Record<string, unknown>,
  need: Need,
  cookie?: string,
  what?: string,
): Target {
  return {
    writes: Writes.has(call.name),
    name: what ? `${call.name} (${what})` : call.name,
    path: `/${call.paths[0]}`,
    headers: {
      "content-type": "application/json",
      "x-hse-version": call.versionTag,
      // As a phone's web view asks.
      "accept-encoding": "gzip, deflate, br",
      ...(cookie ? { cookie } : {}),
    },
    body: JSON.stringify(
      call.kind === "action" ? { inputs: values } : { screen: values, maxRecords: 50, startIndex: 0 },
    ),
    need,
  };
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function hammer(base: string, t: Target, seconds: number): Promise<Run> {
  const result = await autocannon({
    url: `${base}${t.path}`,
    method: "POST",
    headers: t.headers,
    body: t.body,
    connections: Connections,
    duration: seconds,
    // More than one thread asks, so the server and not the client sets the pace.
    workers: Workers,
  });
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

interface Comparison {
  ours: Run;
  bare: Run;
  /** Median of the rounds' own ratios of ours to the bare route's throughput. */
  ratio: number;
}

/** Rounds of one server's figures: throughput averaged, latencies the median round's, failures summed. */
const together = (runs: readonly Run[]): Run => ({
  rps: runs.reduce((sum, r) => sum + r.rps, 0) / runs.length,
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  errors: runs.reduce((sum, r) => sum + r.errors, 0),
});

/**
 * Ours and the bare route in short turns, ours first in one round and the bare route first in the next, so
 * that load from elsewhere on the machine falls on both alike; a burst that spoils one round moves the
 * median of the rounds' ratios little.
 */
async function compare(ours: string, bare: string, t: Target): Promise<Comparison> {
  // A short run first, so both are warm when measured.
  await hammer(ours, t, 2);
  await hammer(bare, t, 2);
  const a: Run[] = [];
  const b: Run[] = [];
  for (let i = 0; i < Rounds; i++) {
    const turn = Seconds / Rounds;
    if (i % 2 === 0) {
      a.push(await hammer(ours, t, turn));
      b.push(await hammer(bare, t, turn));
    } else {
      b.push(await hammer(bare, t, turn));
      a.push(await hammer(ours, t, turn));
    }
  }
  return { ours: together(a), bare: together(b), ratio: median(a.map((r, i) => r.rps / b[i]!.rps)) };
}

function child(proc: ChildProcess, what: string): Promise<string> {
  return new Promise((done, fail) => {
    proc.once("message", (m) => done((m as { address: string }).address));
    proc.once("exit", (code) => fail(new Error(`${what} stopped (${code})`)));
  });
}

export async function serverFigures(work: string, hasSections = hasSectionHandlers()) {
  const dbFile = join(work, "bench.db");
  const db = openDatabase(dbFile);
  const user = {
    phone: "+7 (701) 999-99-99",
    password: "Bench-Пароль-1",
    lastName: "Замеров",
    firstName: "Тест",
  };
  const userId = await createUser(db, user);
  const manyUser = { ...user, phone: "+7 (701) 999-99-98", lastName: "Учётов" };
  seedAccidents(db, await createUser(db, manyUser), ManyAccidents);
  const dialogueId = Number(
    db.prepare("INSERT INTO dialogue (dialogue_type_id, created_by) VALUES (1, ?)").run(userId)
      .lastInsertRowid,
  );
  seedStaff(db, Company.staff, Company.enterprises);
  const accident = db.prepare(
    `INSERT INTO accident (act_number, created_at, date_at, time_at, accident_type_id, enterprise_id,
       single_or_group_id, summary, accident_status_id, created_by)
     VALUES (?, ?, ?, '08:30:00', 1, 1, 2, ?, ?, ?)`,
  );
  for (let i = 1; i <= ListedAccidents; i++) {
    const day = `2026-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`;
    // Open, closed and, entered long ago, overdue.
    accident.run(
      String(i),
      day,
      day,
      `Падение с высоты при подъёме на площадку №${i}`,
      i % 3 ? 4 : 6,
      userId,
    );
  }
  db.close();

  // The creates are measured at a load no person makes: past their limit they would all be refused.
  const ours = await startCompiled(dbFile, { HSE_CREATES_PER_MINUTE: "1000000" });
  try {
    const cookie = await sessionCookie(ours.url, user);
    const manyCookie = await sessionCookie(ours.url, manyUser);

    const lookup = { ratio: 0.8 };
    const search = { p99: Budget.searchP99 };
    const targets = [
      targetOf(ServerDataSync, { SyncUnit: "" }, lookup),
      targetOf(GetCities, {}, lookup),
      // A keystroke in each picker: a common part of a name, as typing meets it first.
      targetOf(SearchEmployees, { SearchParameter: "Иван", Count: 20 }, search, cookie),
      targetOf(SearchEmployees, { SearchParameter: "ова", Count: 20 }, search, cookie, "3 letters"),
      targetOf(SearchEnterprises, { SearchParameter: "Восток", Count: 20 }, search),
      targetOf(SearchPosition, { SearchParameter: "инж", Count: 100 }, search),
      targetOf(GetAccidents, { AccidentStatusId: 0 }, { ratio: 0.5 }, cookie, `${ListedAccidents} rows`),
      targetOf(
        GetAccidents,
        { AccidentStatusId: 0 },
        { shown: true },
        manyCookie,
        `${ManyAccidents.toLocaleString("en")} rows`,
      ),
      targetOf(GDialogue, { DialogueId: dialogueId }, { ratio: 0.8 }, cookie),
      targetOf(DialoguePlanCreate, {}, { ratio: 0.8 }, cookie),
    ];
    if (hasSections) {
      const reaction = createRecord(DialogueReactionRec);
      reaction.Id = dialogueId;
      const values = { DialogueReaction: encodeRecord(DialogueReactionRec, reaction) };
      targets.push(targetOf(DialogueReactionUpsert, values, { ratio: 0.8 }, cookie));
    }

    // The bare route answers exactly what ours answers.
    const answers = [];
    for (const [i, t] of targets.entries()) {
      const res = await answerOf(ours.url, t);
      if (res.status !== 200) throw new Error(`${t.name} answered ${res.status}`);
      // Its headers too (the security headers among them), so the client reads as much from both.
      const headers = Object.fromEntries(
        Object.entries(res.headers).filter(
          ([name]) => !["date", "content-length", "connection", "keep-alive"].includes(name),
        ),
      );
      // The body as sent, compressed when the request accepts it: the bare route sends the same bytes.
      // Under a path of its own, as one call may be measured with more than one request.
      answers.push({
        path: `/${i}${t.path}`,
        status: res.status,
        headers,
        body: res.body.toString("base64"),
        write: t.writes,
      });
    }
    const answersFile = join(work, "answers.json");
    writeFileSync(answersFile, JSON.stringify(answers));
    const bareProc = fork(resolve("scripts/bench/bare.ts"), [answersFile, join(work, "bare.db")], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const bare = await child(bareProc, "the bare server");
    try {
      for (const [i, t] of targets.entries()) {
        const { ours: a, bare: b, ratio } = await compare(ours.url, `${bare}/${i}`, t);
        const ratioNeed = "ratio" in t.need ? t.need.ratio : null;
        const p99Need = "p99" in t.need ? t.need.p99 : null;
        record({
          figure: `${t.name} throughput`,
          value: `${Math.round(a.rps)} req/s (${ratio.toFixed(2)}×)${a.errors ? `, ${a.errors} failed` : ""}`,
          yardstick: `bare route${t.writes ? " with a durable write" : ""} ${Math.round(b.rps)} req/s`,
          budget: ratioNeed === null ? "" : `≥ ${ratioNeed}× the bare route`,
          ok:
            ratioNeed === null
              ? a.errors === 0 && a.rps > 0
                ? null
                : false
              : ratio >= ratioNeed && a.errors === 0,
        });
        record({
          figure: `${t.name} latency p50 / p99`,
          value: `${a.p50} / ${a.p99} ms`,
          yardstick: `bare route ${b.p50} / ${b.p99} ms`,
          budget:
            "shown" in t.need
              ? ""
              : p99Need === null
                ? `p99 ≤ ${Budget.p99Ratio}× the bare route's`
                : `p99 ≤ ${p99Need} ms`,
          // No answer within a turn has no latency to show, and meets no budget.
          ok:
            a.rps === 0
              ? false
              : "shown" in t.need
                ? null
                : p99Need === null
                  ? a.p99 <= Budget.p99Ratio * Math.max(b.p99, 1)
                  : a.p99 <= p99Need,
        });
      }
      if (!hasSections) {
        record({
          figure: "section upsert",
          value: "not measured: the section calls have no handler yet",
          yardstick: "",
          budget: "",
          ok: null,
        });
      }
    } finally {
      bareProc.kill();
    }
  } finally {
    ours.stop();
  }
}

/** Signs the user in on the server; answers the session's cookies as a request sends them. */
/** An answer as it came over the wire, its body not decompressed. */
function answerOf(
  base: string,
  t: Target,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request(`${base}${t.path}`, { method: "POST", headers: t.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("error", fail);
      res.on("end", () =>
        done({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(res.headers).map(([name, value]) => [name, [value].flat().join(", ")]),
          ),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on("error", fail);
    req.end(t.body);
  });
}

function hasSectionHandlers(): boolean {
  return allHandlers.some((h) => h.call.name === DialogueReactionUpsert.name);
}
