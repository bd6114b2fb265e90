// What keeps one client from starving the others, tried on a real server over real sockets.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AccidentCreate,
  DialogueFileCreateWLinkTimeout,
  DoLogin,
  GetCities,
  GetEmployee,
} from "../../src/model/calls";
import {
  createUser,
  insertDialogue,
  postHead,
  RawConnection,
  type RunningServer,
  sessionCookie,
  startServer,
  TestClient,
  twoUsers,
} from "../testing";
import { Messages } from "./errors";
import { UploadMessages } from "./uploads";

/**
 * The one user of the shared server. The storage and origin tests build their own apps with their
 * own users.
 */
const user = { phone: "+7 (701) 555-55-55", password: "Пароль-5", lastName: "Лимитова", firstName: "Алия" };

let server: RunningServer;
let port: number;
let cookie: string;
let dialogueId: number;

// The low connection cap holds for every test on this server, so a test that leaves sockets open
// takes places from the next. That is why the tests below destroy their sockets or wait for them
// to close.
beforeAll(async () => {
  server = await startServer({ maxConnections: 8 });
  port = Number(new URL(server.url).port);
  const userId = await createUser(server.db, user);
  dialogueId = insertDialogue(server.db, userId, 2);
  cookie = await sessionCookie(server.url, user);
});
afterAll(() => server.close());

/** The head of a POST to a call path announcing a body of `length` bytes, signed in unless told not to. */
const callHead = (path: string, version: string, length: number, withCookie = true) =>
  postHead(port, path, version, length, withCookie ? cookie : "");

const uploadHead = (length: number) =>
  callHead(DialogueFileCreateWLinkTimeout.paths[0]!, DialogueFileCreateWLinkTimeout.versionTag, length);

/**
 * The JSON is plain ASCII, so the callers may use its length in characters as the Content-Length.
 */
const uploadBody = (content: Buffer) =>
  JSON.stringify({
    inputs: {
      DialogueId: dialogueId,
      File: { Id: 0, Name: "a.bin", Alias: "", Content: content.toString("base64") },
      DialogueSectionId: 0,
      DialogueProblemId: 0,
    },
  });

describe("body limits", () => {
  it("refuses a 1 MiB body to GetCities with 413 before it is sent", async () => {
    const raw = new RawConnection(port);
    // Just the head goes out, so the answer can rest on nothing but the announced length. No
    // cookie is sent, which shows that the size is refused for a visitor too.
    raw.socket.write(callHead(GetCities.paths[0]!, GetCities.versionTag, 1024 * 1024, false));
    expect(await raw.head()).toMatch(/^HTTP\/1\.1 413 /);
    expect(raw.answer).toContain(Messages.bodyTooLarge);
    // The server must close the connection itself: the announced body is still owed, and the next
    // bytes could not be told from it.
    await raw.closed;
  });

  it("refuses a third upload of one user at once, and takes one again when one has ended", async () => {
    const body = uploadBody(Buffer.alloc(3000, 7));
    const held = [new RawConnection(port), new RawConnection(port)];
    // Each upload announces its full length and sends 100 characters, which keeps it unfinished
    // and its place taken.
    for (const raw of held) raw.socket.write(uploadHead(body.length) + body.slice(0, 100));
    // The two are being read: the server has taken them in.
    await new Promise((r) => setTimeout(r, 200));
    const third = new RawConnection(port);
    // The refusal needs no body, since the count of running uploads is checked on the head.
    third.socket.write(uploadHead(body.length));
    expect(await third.head()).toMatch(/^HTTP\/1\.1 429 /);
    expect(third.answer).toContain(UploadMessages.tooMany);
    await third.closed;

    // The remainder, from the character where the first part stopped, completes the announced
    // length exactly.
    held[0]!.socket.write(body.slice(100));
    expect(await held[0]!.head()).toMatch(/^HTTP\/1\.1 200 /);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The second held upload is still unfinished, so this one can be taken only because the first
    // gave its place back.
    const next = new RawConnection(port);
    next.socket.write(uploadHead(body.length) + body);
    expect(await next.head()).toMatch(/^HTTP\/1\.1 200 /);
    next.socket.destroy();
    // Ends the upload that was left half sent, freeing its connection for the tests that follow.
    held[1]!.socket.destroy();
  });

  it("refuses a visitor's upload before its body is sent", async () => {
    const raw = new RawConnection(port);
    // The head announces a million bytes and carries no cookie. A 401 with no body sent means that
    // the session is looked at before any content is read.
    raw.socket.write(
      callHead(
        DialogueFileCreateWLinkTimeout.paths[0]!,
        DialogueFileCreateWLinkTimeout.versionTag,
        1_000_000,
        false,
      ),
    );
    expect(await raw.head()).toMatch(/^HTTP\/1\.1 401 /);
    await raw.closed;
  });
});

describe("the storage of one user", () => {
  it("holds at most its share: past it an upload is refused with 507 and nothing is stored", async () => {
    // An app of its own, with a share of 2,500 bytes and files of at most 1,000, so that two full
    // files leave 500 free.
    const { db, app, ownerId } = await twoUsers({ uploadMaxBytes: 1000, userStorageBytes: 2500 });
    try {
      const client = new TestClient(app);
      await client.call(DoLogin, { Username: "+7 (701) 111-11-11", Password: "Пароль-1" });
      const dialogue = insertDialogue(db, ownerId);
      // Sizes are those of the decoded file, not of its longer base64 text: a content of 1,000
      // bytes passes a cap of 1,000.
      const send = (bytes: number) =>
        client.call(DialogueFileCreateWLinkTimeout, {
          DialogueId: dialogue,
          File: { Id: 0, Name: "a.bin", Alias: "", Content: Buffer.alloc(bytes).toString("base64") },
          DialogueSectionId: 0,
          DialogueProblemId: 0,
        });
      expect((await send(1000)).status).toBe(200);
      expect((await send(1000)).status).toBe(200);
      // 2,000 stored and 501 more make 2,501, one byte past the share.
      const full = await send(501);
      expect(full.status).toBe(507);
      // The message gives the share through sizeText: 2500 / 1024 is 2.44, shown with one decimal
      // as 2.4 КБ.
      expect(full.body.error).toEqual({
        kind: "user",
        message:
          "Место для ваших файлов закончилось: можно хранить не больше 2.4 КБ. Удалите ненужные вложения и повторите попытку.",
      });
      // The sum is still that of the first two files, so the refused one left no row behind.
      expect(db.prepare("SELECT SUM(size) FROM file WHERE created_by = ?").pluck().get(ownerId)).toBe(2000);
      // Exactly 2,500 in all is allowed: the limit is inclusive, and the refused upload did not
      // count towards it.
      expect((await send(500)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("connections", () => {
  it("refuses those past the cap at once and serves new ones once they are gone", async () => {
    const raws = Array.from({ length: 12 }, () => new RawConnection(port));
    // The timer turns a server that keeps the extra sockets into a plain "kept" after two seconds,
    // in place of a test that hangs until its own timeout.
    const shut = await Promise.race([
      Promise.all(raws.slice(8).map((r) => r.closed)).then(() => "closed"),
      new Promise((r) => setTimeout(() => r("kept"), 2000)),
    ]);
    // The cap counts the first eight; the next are closed as they come.
    expect(shut).toBe("closed");
    // The first eight are still open and fill the cap, so they have to go before the fetch below
    // can get a connection.
    for (const raw of raws) raw.socket.destroy();
    await Promise.all(raws.map((r) => r.closed));
    // The sockets are closed on this side first; the short wait lets the server notice and lower
    // its count.
    await new Promise((r) => setTimeout(r, 50));
    // A call rather than the page: the unit tests run before the client is built.
    const res = await fetch(`${server.url}/${GetCities.paths[0]}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-hse-version": GetCities.versionTag },
      body: JSON.stringify({ screen: {}, maxRecords: 5, startIndex: 0 }),
    });
    expect(res.status).toBe(200);
  });
});

describe("answers written before routing", () => {
  // Neither request gets as far as a route: a header of 20,000 characters is past the 16 KiB that
  // Node's parser takes by default, and the other text is no HTTP at all. The headers must
  // therefore be written by whatever answers in the router's place.
  it.each([
    ["431", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    ["400", "NOT HTTP AT ALL\r\n\r\n", 400],
  ])("%s carries the security headers", async (_, text, status) => {
    const raw = new RawConnection(port);
    raw.socket.write(text);
    // The answer is complete once the server has closed the connection.
    await raw.closed;
    // Lowercased as a whole, because header names may come in any case; the expected texts are in
    // lower case for the same reason.
    const head = raw.answer.slice(0, raw.answer.indexOf("\r\n\r\n")).toLowerCase();
    expect(head).toMatch(new RegExp(`^http/1\\.1 ${status} `));
    expect(head).toContain("content-security-policy: default-src 'self'");
    expect(head).toContain("x-frame-options: deny");
    expect(head).toContain("x-content-type-options: nosniff");
  });
});

describe("the origin of a call", () => {
  // The text "null" is what a browser sends for a page without an origin of its own, such as a
  // sandboxed frame. The value null marks the row that uses the server's own origin, filled in
  // below.
  it.each([
    ["another site", "https://evil.example", 403],
    ["a sandboxed page", "null", 403],
    ["the server's own", null, 200],
    ["a site the settings allow", "https://hse.example", 200],
  ])("from %s answers %i", async (_, origin, status) => {
    const { app } = await twoUsers({ allowedOrigins: ["https://hse.example"] });
    try {
      // The own origin is put together from the protocol and the Host header, here http and
      // hse.local:8080. The allowed site matches neither and gets through by the settings alone.
      const res = await app.inject({
        method: "POST",
        url: `/${GetEmployee.paths[0]}`,
        headers: {
          host: "hse.local:8080",
          origin: origin ?? "http://hse.local:8080",
          "content-type": "application/json",
          "x-hse-version": GetEmployee.versionTag,
        },
        payload: JSON.stringify({ screen: {} }),
      });
      expect(res.statusCode).toBe(status);
      // A refused origin answers with the kind "user", unlike the "input" of a malformed request.
      if (status === 403)
        expect(res.json()).toEqual({ error: { kind: "user", message: Messages.foreignOrigin } });
    } finally {
      await app.close();
    }
  });

  it("refuses a foreign page's write before it is made", async () => {
    const { db, app } = await twoUsers();
    try {
      const client = new TestClient(app);
      // The sign-in carries no foreign origin, so the session is good and the 403 that follows can
      // come from the origin alone.
      await client.call(DoLogin, { Username: "+7 (701) 111-11-11", Password: "Пароль-1" });
      const res = await client.call(
        AccidentCreate,
        { Accident: {} },
        { headers: { origin: "https://evil.example" } },
      );
      expect(res.status).toBe(403);
      // The status alone would not show that nothing was written; the empty table does.
      expect(db.prepare("SELECT COUNT(*) FROM accident").pluck().get()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
