// Helpers for server tests and browser journeys: a seeded database, a registered user, a running server.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { DoLogin } from "../src/model/calls";
import type { CallDef } from "../src/platform/server-client/catalogue";
import type { AppOptions } from "./app";
import { buildApp } from "./app";
import { hashPassword } from "./auth/passwords";
import { type Db, inTransaction, openDatabase } from "./db/database";
import { valuesMember } from "./http/wire";
import { DefaultUploadMaxBytes } from "./settings";

let testDir: string | null = null;
let template: string | null = null;
let opened = 0;

/**
 * A migrated and seeded database of its own, on a file with its file store beside it, as the server runs:
 * contents of uploads then go where they go in use. Copied from one seeded once per test process, which
 * costs less than a database in memory seeded afresh; the files go when the process ends.
 */
export function openTestDb(): Db {
  if (!testDir) {
    const dir = mkdtempSync(join(tmpdir(), "hse-test-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    testDir = dir;
  }
  if (!template) {
    const file = join(testDir, "seeded.db");
    const seeded = openDatabase(file);
    // All of it in the one file, so that a copy of that file is the whole database.
    seeded.pragma("wal_checkpoint(TRUNCATE)");
    seeded.close();
    template = file;
  }
  const file = join(testDir, `${++opened}.db`);
  copyFileSync(template, file);
  return openDatabase(file);
}

/** A small built client in a temporary folder: the page and one asset, "assets/app.js". */
export function tinyClient(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "hse-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Belvo HSE</title>");
  writeFileSync(join(dir, "assets", "app.js"), "console.log(1)");
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface NewUser {
  /** The user name: the phone number as the input mask writes it, "+7 (701) 234-56-78". */
  phone: string;
  password: string;
  lastName: string;
  firstName: string;
  middleName?: string;
  iin?: string;
  birthDate?: string;
  departmentId?: number;
  nodId?: number;
  enterpriseId?: number;
  positionId?: number;
}

/** Registers a user with a new employee of the staff register, as registration does; answers the user id. */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  const hash = await hashPassword(user.password);
  const middle = user.middleName ?? "";
  const fullName = `${user.lastName} ${user.firstName} ${middle}`;
  return inTransaction(db, () => {
    const employeeId = db
      .prepare(
        `INSERT INTO employee (last_name, first_name, middle_name, full_name, birth_date, iin, mobile_phone,
           department_id, nod_id, enterprise_id, position_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.lastName,
        user.firstName,
        middle,
        fullName,
        user.birthDate ?? "1900-01-01",
        user.iin ?? "",
        user.phone,
        user.departmentId ?? null,
        user.nodId ?? null,
        user.enterpriseId ?? null,
        user.positionId ?? null,
      ).lastInsertRowid;
    return Number(
      db
        .prepare(
          `INSERT INTO app_user (username, password_hash, full_name, mobile_phone, iin, employee_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.phone, hash, fullName, user.phone, user.iin ?? "", employeeId, Date.now()).lastInsertRowid,
    );
  });
}

/** The two users of the server's own tests: one whose data a test works on, one whose data must stay out of reach. */
export const testUsers = {
  owner: { phone: "+7 (701) 111-11-11", password: "Пароль-1", lastName: "Ахметова", firstName: "Айгуль" },
  other: { phone: "+7 (702) 222-22-22", password: "Пароль-2", lastName: "Ким", firstName: "Олег" },
} as const satisfies Record<string, NewUser>;

export interface TwoUsers {
  db: Db;
  app: FastifyInstance;
  ownerId: number;
  otherId: number;
}

/** A fresh seeded database with the two test users registered, and the app on it (upload cap 1024 by default). */
export async function twoUsers(opts: Partial<Omit<AppOptions, "db">> = {}): Promise<TwoUsers> {
  const db = openTestDb();
  const app = buildApp({ db, uploadMaxBytes: 1024, ...opts });
  const ownerId = await createUser(db, testUsers.owner);
  const otherId = await createUser(db, testUsers.other);
  return { db, app, ownerId, otherId };
}

/** A bare dialogue of the given type (1 planned, 2 unplanned) created by the user; answers its id. */
export function insertDialogue(db: Db, userId: number, type = 1): number {
  return Number(
    db.prepare("INSERT INTO dialogue (dialogue_type_id, created_by) VALUES (?, ?)").run(type, userId)
      .lastInsertRowid,
  );
}

/** A checklist row of the dialogue's section with nothing ticked: to the hub, the section is filled. */
export function insertSectionRecord(db: Db, dialogueId: number, sectionId: number): void {
  db.prepare("INSERT INTO dialogue_section_record (dialogue_id, dialogue_section_id) VALUES (?, ?)").run(
    dialogueId,
    sectionId,
  );
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  db: Db;
  close(): Promise<void>;
}

/**
 * Starts the server on 127.0.0.1 with the built client from dist/. Without `dbFile` the database is a new
 * file in a temporary folder, removed on close.
 */
export async function startServer(
  opts: { port?: number; dbFile?: string } & Partial<Omit<AppOptions, "db">> = {},
): Promise<RunningServer> {
  const { port = 0, dbFile, ...appOpts } = opts;
  const tempDir = dbFile ? undefined : mkdtempSync(join(tmpdir(), "hse-"));
  const db = openDatabase(dbFile ?? join(tempDir!, "hse.db"));
  const app = buildApp({ uploadMaxBytes: DefaultUploadMaxBytes, distDir: resolve("dist"), ...appOpts, db });
  const url = await app.listen({ host: "127.0.0.1", port });
  return {
    url,
    db,
    async close() {
      await app.close();
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

export interface CallAnswer {
  status: number;
  /** The parsed envelope: `{ outputs }` or `{ error: { kind, message } }`. */
  body: { outputs?: Record<string, unknown>; error?: { kind: string; message: string } };
  /** Set-Cookie values of the answer. */
  setCookies: string[];
}

/**
 * Calls the app in-process like the client does, keeping the cookies it is given. `values` are in their
 * wire form and travel as `inputs` or `screen` by the call's kind.
 */
export class TestClient {
  readonly cookies = new Map<string, string>();

  constructor(readonly app: FastifyInstance) {}

  async call(
    call: CallDef,
    values: Record<string, unknown> = {},
    opts: {
      path?: string;
      version?: string;
      extra?: Record<string, unknown>;
      headers?: Record<string, string>;
    } = {},
  ): Promise<CallAnswer> {
    const res = await this.app.inject({
      method: "POST",
      url: `/${opts.path ?? call.paths[0]}`,
      headers: {
        "content-type": "application/json",
        "x-hse-version": opts.version ?? call.versionTag,
        ...(this.cookies.size ? { cookie: this.cookieHeader() } : {}),
        ...opts.headers,
      },
      payload: JSON.stringify({ [valuesMember(call)]: values, ...opts.extra }),
    });
    const raw = res.headers["set-cookie"];
    const setCookies = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    for (const c of setCookies) {
      const [pair = ""] = c.split(";");
      const eq = pair.indexOf("=");
      const name = pair.slice(0, eq);
      if (/Max-Age=0(;|$)/.test(c)) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(eq + 1));
    }
    return { status: res.statusCode, body: res.json(), setCookies };
  }

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
  }
}

/** A client signed in as the user through the sign-in call; throws when the sign-in is refused. */
export async function signedIn(
  app: FastifyInstance,
  user: Pick<NewUser, "phone" | "password">,
): Promise<TestClient> {
  const client = new TestClient(app);
  const res = await client.call(DoLogin, { Username: user.phone, Password: user.password });
  if (res.status !== 200) throw new Error(`Sign-in of ${user.phone} refused: ${res.status}`);
  return client;
}

/** Signs in over HTTP, as a browser does; answers the Cookie header that carries the session. */
export async function sessionCookie(url: string, user: Pick<NewUser, "phone" | "password">): Promise<string> {
  const res = await fetch(`${url}/${DoLogin.paths[0]}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-hse-version": DoLogin.versionTag },
    body: JSON.stringify({ inputs: { Username: user.phone, Password: user.password } }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${user.phone} answered ${res.status}`);
  return res.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
}

/**
 * A raw connection to a server on this machine, from a local address of its own (one client of many): the
 * first 4 KB that came back, enough for a head and its envelope, and when the server closed it.
 */
export class RawConnection {
  readonly socket: Socket;
  answer = "";
  isClosed = false;
  readonly closed: Promise<void>;

  constructor(port: number, localAddress = "127.0.0.1") {
    this.socket = connect({ port, host: "127.0.0.1", localAddress });
    this.socket.setNoDelay(true);
    this.socket.on("data", (chunk) => {
      if (this.answer.length < 4096) this.answer += chunk.toString("utf8");
    });
    this.socket.on("error", () => {});
    this.closed = new Promise((done) =>
      this.socket.once("close", () => {
        this.isClosed = true;
        done();
      }),
    );
  }

  /** Writes unless the server has closed the connection. */
  write(text: string | Buffer): void {
    if (!this.isClosed && !this.socket.destroyed) this.socket.write(text);
  }

  status(): number | null {
    const m = /^HTTP\/1\.1 (\d{3})/.exec(this.answer);
    return m ? Number(m[1]) : null;
  }

  /** The answer's head, once it has come (within about 2 s). */
  async head(): Promise<string> {
    for (let i = 0; i < 200 && !this.answer.includes("\r\n\r\n"); i++)
      await new Promise((r) => setTimeout(r, 10));
    return this.answer.slice(0, this.answer.indexOf("\r\n\r\n"));
  }
}

/** The head of a POST to a call's path announcing a body of `length` bytes, with the cookie when one is given. */
export const postHead = (port: number, path: string, version: string, length: number, cookie = "") =>
  `POST /${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
  `X-HSE-Version: ${version}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ""}Content-Length: ${length}\r\n\r\n`;
