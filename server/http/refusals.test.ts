/*
 * Checks what the server answers when it refuses, fails to route or times out: the security
 * headers, one JSON envelope for errors, and no echo of the request. Tests that need no real
 * connection inject requests into one shared app, which serves a tiny client from a temporary
 * folder. Those about Node's own HTTP layer, timeouts and broken connections start a server and
 * write raw text to it through exchange(), which waits for the server to close. Each test that
 * starts a server closes it in a finally block, so a failure leaves no port open.
 */
import { writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, describe, expect, it } from "vitest";
import { AccidentFileCreateWLinkTimeout, DoLogin, GetEmployee } from "../../src/model/calls";
import { buildApp } from "../app";
import { createUser, openTestDb, sessionCookie, startServer, testUsers, tinyClient } from "../testing";
import { Messages } from "./errors";

const dist = tinyClient();
// The sheet and the picture are added for the table of answer kinds, which needs one file of each
// sort.
writeFileSync(join(dist.dir, "assets", "app.css"), "body { margin: 0 }");
writeFileSync(join(dist.dir, "assets", "mark.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
const app = buildApp({ db: openTestDb(), uploadMaxBytes: 1024, distDir: dist.dir });
afterAll(async () => {
  // The app goes first, since it serves files from the folder that is removed next.
  await app.close();
  dist.remove();
});

/**
 * Sends GetEmployee's version tag and body to whatever path it gets. For GetEmployee that makes a
 * good call; aimed at DoLogin it is refused with 400, which the tables below use as their sample
 * refusal.
 */
const call = (path: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: "POST",
    url: `/${path}`,
    headers: { "content-type": "application/json", "x-hse-version": GetEmployee.versionTag, ...headers },
    payload: JSON.stringify({ screen: {} }),
  });

describe("security headers", () => {
  // The rows hold functions, so a request is sent when its own test runs and not while the table
  // is being built.
  it.each([
    ["the page", () => app.inject({ method: "GET", url: "/ZemtaMobUIForms/Login" })],
    ["a call's answer", () => call(GetEmployee.paths[0]!)],
    ["a call's refusal", () => call(DoLogin.paths[0]!)],
    ["an unknown address", () => app.inject({ method: "GET", url: "/nothing.txt" })],
    ["a broken escape", () => app.inject({ method: "GET", url: "/ZemtaMobUIForms/%E0%A4%A" })],
    ["a broken escape on a call path", () => call("screenservices/%E0%A4%A")],
    ["a broken escape nowhere", () => app.inject({ method: "GET", url: "/zzmark/%FF" })],
    ["a redirect", () => app.inject({ method: "GET", url: "/" })],
  ])("come with %s", async (_, send) => {
    const res = await send();
    // A missing header becomes the text "undefined", which then fails the check of the first
    // directive.
    const csp = String(res.headers["content-security-policy"]);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "img-src 'self' data: blob:",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "form-action 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    // Inline scripts and styles stay forbidden; a page that needed them would break under this
    // policy.
    expect(csp).not.toContain("unsafe-inline");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    // Plain HTTP: no transport security promise the server cannot keep.
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });
});

describe("the headers of each kind of answer", () => {
  // Expected on every kind of answer in the table, subresources included.
  const kept = ["x-content-type-options", "cross-origin-resource-policy", "referrer-policy"];
  // These matter to a document that a browser opens, so a script or a sheet goes without them,
  // while anything that might be opened as a page must have them all.
  const documentOnly = [
    "content-security-policy",
    "cross-origin-opener-policy",
    "origin-agent-cluster",
    "x-dns-prefetch-control",
    "x-download-options",
    "x-frame-options",
    "x-permitted-cross-domain-policies",
    "x-xss-protection",
  ];
  // Gives back a function that sends the request later, the same shape as the other rows of the
  // table.
  const get = (url: string) => () => app.inject({ method: "GET", url });

  // The set follows what is answered, not the address: a missing script still ends in .js, but its
  // answer is a 404 in JSON and gets the whole set.
  it.each([
    ["the page", 200, "whole", get("/ZemtaMobUIForms/DialoguesManagement")],
    ["a hashed script", 200, "subresource", get("/ZemtaMobUIForms/assets/app.js")],
    ["a hashed sheet", 200, "subresource", get("/ZemtaMobUIForms/assets/app.css")],
    // a picture may be opened as a document of its own, and an SVG one runs script
    ["a hashed SVG", 200, "whole", get("/ZemtaMobUIForms/assets/mark.svg")],
    ["a call's answer", 200, "whole", () => call(GetEmployee.paths[0]!)],
    ["a call's refusal", 400, "whole", () => call(DoLogin.paths[0]!)],
    ["a missing script", 404, "whole", get("/ZemtaMobUIForms/assets/gone.js")],
    ["a missing sheet", 404, "whole", get("/ZemtaMobUIForms/assets/gone.css")],
  ] as const)("%s (%i) gets the %s set", async (_, status, set, send) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    // The name passed as the second argument is shown on failure, so it is clear which header of
    // the list was wrong.
    for (const name of kept) expect(res.headers[name], name).toBeDefined();
    for (const name of documentOnly)
      expect(res.headers[name], name)[set === "whole" ? "toBeDefined" : "toBeUndefined"]();
  });

  it("a script over HTTPS keeps the transport promise", async () => {
    // The shared app does not trust a proxy, so it would take this request for plain HTTP and send
    // no HSTS. The same folder serves both apps.
    const behindProxy = buildApp({
      db: openTestDb(),
      uploadMaxBytes: 1024,
      distDir: dist.dir,
      trustProxy: true,
    });
    try {
      const res = await behindProxy.inject({
        method: "GET",
        url: "/ZemtaMobUIForms/assets/app.js",
        headers: { "x-forwarded-proto": "https" },
      });
      // Dropping the document headers must not drop this one too: the script goes without a policy
      // but keeps HSTS.
      expect(res.headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
      expect(res.headers["content-security-policy"]).toBeUndefined();
    } finally {
      await behindProxy.close();
    }
  });
});

describe("one error shape", () => {
  // Every address carries "zzmark", so an answer that echoes the request shows it.
  it.each([
    ["a broken escape", "GET", "/ZemtaMobUIForms/zzmark%zz", 400, Messages.badAddress],
    ["a broken escape on a call path", "POST", "/screenservices/zzmark%E0%A4%A", 400, Messages.badAddress],
    ["an escape that is no UTF-8", "GET", "/zzmark/%FF", 400, Messages.badAddress],
    [
      "an unknown call",
      "POST",
      "/screenservices/ZemtaMobUIForms/Common/zzmark/ActionNone",
      404,
      Messages.unknownCall,
    ],
    ["an unknown address", "GET", "/zzmark", 404, Messages.notFound],
    ["a missing asset", "GET", "/ZemtaMobUIForms/assets/zzmark.js", 404, Messages.notFound],
    ["a climb out of the client", "GET", "/ZemtaMobUIForms/..%2fzzmark.json", 403, Messages.forbidden],
    ["a null byte in a file name", "GET", "/ZemtaMobUIForms/zzmark%00.js", 400, Messages.badRequest],
    ["a GET of a call", "GET", `/${DoLogin.paths[0]}?zzmark`, 405, Messages.wrongMethod],
    ["a PUT of a call", "PUT", `/${DoLogin.paths[0]}`, 405, Messages.wrongMethod],
    ["a DELETE of a call", "DELETE", `/${DoLogin.paths[0]}`, 405, Messages.wrongMethod],
  ] as const)("%s gets %i in the envelope", async (_, method, url, status, message) => {
    // The PUT and DELETE rows have no mark in their address; they carry it in the body, so the
    // check for an echo covers them as well.
    const res = await app.inject({ method, url, payload: method === "GET" ? undefined : "zzmark" });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // The whole object is compared, so an extra field, such as a status code or an error name from
    // the framework, fails the test.
    expect(res.json()).toEqual({ error: { kind: "input", message } });
    expect(res.body).not.toContain("zzmark");
    // HTTP requires a 405 to name the methods that are allowed.
    if (status === 405) expect(res.headers.allow).toBe("POST");
  });
});

/** Sends `text` on a raw connection and answers what the server writes until it closes the connection. */
function exchange(url: string, text: string): Promise<{ answer: string; ms: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  // Resolves on close alone, so the text must lead the server to end the connection: by
  // Connection: close, by HTTP/1.0, by being unreadable or by running into a timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8");
    });
    socket.on("close", () => resolve({ answer, ms: Date.now() - started }));
    socket.on("error", reject);
    // Ten seconds without traffic destroy the socket with an error. The error event comes before
    // close, so the promise is rejected, and the resolve that follows has no effect.
    socket.setTimeout(10_000, () => socket.destroy(new Error("the server kept the connection")));
  });
}

describe("refusals the HTTP server would make itself", () => {
  const login = `POST /${DoLogin.paths[0]} HTTP/1.1`;
  // The two bytes announced are the {} at the end. Connection: close makes the server hang up
  // after its answer, which exchange() waits for.
  const body = `Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`;

  it.each([
    ["a request without Host", `${login}\r\n${body}`, 400, Messages.badRequest],
    [
      "an expectation the server cannot meet",
      `${login}\r\nHost: x\r\nExpect: zzmark\r\n${body}`,
      417,
      Messages.badRequest,
    ],
  ])("%s is refused with the security headers, in the envelope", async (_, text, status, message) => {
    // A real server is needed: an injected request skips Node's HTTP parser, where Host and Expect
    // are checked by default.
    const server = await startServer();
    try {
      const { answer } = await exchange(server.url, text);
      // The first blank line parts the headers from the body, which is JSON and holds no blank
      // line itself.
      const [head = "", rest = ""] = answer.split("\r\n\r\n");
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // With the m flag ^ matches at the start of each header line, and with i the case of the
      // name does not matter.
      expect(head).toMatch(/^content-security-policy: default-src 'self';/im);
      expect(head).toMatch(/^x-content-type-options: nosniff$/im);
      expect(head).toMatch(/^x-frame-options: DENY$/im);
      expect(JSON.parse(rest)).toEqual({ error: { kind: "input", message } });
      expect(answer).not.toContain("zzmark");
    } finally {
      await server.close();
    }
  });

  it("still serves a request of HTTP/1.0, which needs no Host", async () => {
    const server = await startServer();
    try {
      // No Host and no Connection header: HTTP/1.0 requires neither and closes after the answer by
      // default.
      const { answer } = await exchange(server.url, "GET /zzmark HTTP/1.0\r\n\r\n");
      // A 404 shows that the request got as far as the routing; the check for Host would have
      // answered 400.
      expect(answer).toMatch(/^HTTP\/1\.1 404 /);
      expect(answer).toContain(Messages.notFound);
    } finally {
      await server.close();
    }
  });
});

describe("a client that goes away", () => {
  it("mid-upload is an info line of the log, not an error", async () => {
    // The log as parsed records. Each write to the stream is taken as one whole JSON line.
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        // Without this call the stream would hold back the lines after the first.
        done();
      },
    });
    const server = await startServer({ distDir: dist.dir, logger: { level: "info", stream } });
    try {
      // The user and the session are needed for the server to start on the body: an upload without
      // a session is refused on its head, and there would be nothing to break off.
      await createUser(server.db, testUsers.owner);
      const cookie = await sessionCookie(server.url, testUsers.owner);
      const { hostname, port } = new URL(server.url);
      const socket = connect(Number(port), hostname);
      // Destroying the connection may end in a reset, and an error event with no listener would
      // throw and fail the run.
      socket.on("error", () => {});
      // Announces 100,000 bytes and stops in the middle of the file's content, so the server is
      // left waiting for the rest.
      socket.write(
        `POST /${AccidentFileCreateWLinkTimeout.paths[0]} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `X-HSE-Version: ${AccidentFileCreateWLinkTimeout.versionTag}\r\nCookie: ${cookie}\r\n` +
          `Content-Length: 100000\r\n\r\n{"inputs":{"AccidentId":1,"File":{"Content":"AAAA`,
      );
      // Leaves the server time to check the session and begin reading; closing sooner might end
      // the connection before the upload had started.
      await new Promise((later) => setTimeout(later, 100));
      socket.destroy();
      // The server notices the closed connection a little later, so the log is polled. Level 30 is
      // info in the logger's numbering, and exactly one such line is expected.
      await expect
        .poll(() => lines.filter((l) => l.level === 30 && /abort|went away|closed/i.test(l.msg)))
        .toHaveLength(1);
      // Levels from 40 up are warnings and errors. The whole log is checked, so a second report of
      // the same broken upload at a higher level would fail here.
      expect(lines.filter((l) => l.level >= 40)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe("timeouts", () => {
  // The three rows stop at different points: inside the body, inside the headers, and inside the
  // body of a second request after a first one was answered on the same connection.
  it.each([
    [
      "a body that never ends",
      `POST /${DoLogin.paths[0]} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"inputs":`,
    ],
    ["headers that never end", `POST /${DoLogin.paths[0]} HTTP/1.1\r\nHost: x\r\nContent-Type: app`],
    [
      "a second request on a kept connection that never ends",
      `GET /nothing HTTP/1.1\r\nHost: x\r\n\r\nPOST /${DoLogin.paths[0]} HTTP/1.1\r\nHost: x\r\nContent-Length: 9\r\n\r\n{`,
    ],
  ])("%s ends with 408 in the envelope", async (_, text) => {
    // 400 ms in place of the default two minutes, so that the timeout is reached within the test.
    const server = await startServer({ requestTimeoutMs: 400 });
    try {
      const { answer: all, ms } = await exchange(server.url, text);
      // The third row gets two answers on one connection, the first for the GET; the last status
      // line begins the one in question.
      const answer = all.slice(all.lastIndexOf("HTTP/1.1 "));
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
        error: { kind: "input", message: Messages.requestTimeout },
      });
      // Somewhat under 400 ms, to allow for rounding in the timers, yet long enough to show that
      // the server did wait. The upper bound shows that the configured time was used and not a
      // default.
      expect(ms).toBeGreaterThanOrEqual(350);
      expect(ms).toBeLessThan(3_000);
    } finally {
      await server.close();
    }
  });

  it("default to two minutes for a whole request, ten seconds for its headers and five idle after an answer", () => {
    // The app is not started: the limits are set on its HTTP server when it is built and can be
    // read from there.
    const { server } = buildApp({ db: openTestDb(), uploadMaxBytes: 1024 });
    expect([server.requestTimeout, server.headersTimeout, server.keepAliveTimeout]).toEqual([
      120_000, 10_000, 5_000,
    ]);
  });

  it("answer a request that cannot be read at all in the envelope", async () => {
    const server = await startServer();
    try {
      const { answer } = await exchange(server.url, "NOT HTTP AT ALL\r\n\r\n");
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // Compared as the exact text of the envelope, which a plain-text or HTML error page would
      // not contain.
      expect(answer).toContain(JSON.stringify({ error: { kind: "input", message: Messages.badRequest } }));
    } finally {
      await server.close();
    }
  });
});
