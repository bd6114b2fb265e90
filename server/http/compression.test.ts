/*
 * Checks which encoding a call's answer goes out in, by its length and the request's
 * Accept-Encoding, and that the text survives the round trip. One app over a test database serves
 * the whole run, with a session cookie taken from a real login. Each test goes through `ask`,
 * which injects a request with that cookie and unpacks the reply by the encoding it declares.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DoLogin } from "../../src/model/calls";
import { attr } from "../../src/platform/records";
import { defineCall } from "../../src/platform/server-client/catalogue";
import { buildApp } from "../app";
import { accountHandlers } from "../calls/account";
import { handle } from "../calls/registry";
import { createUser, openTestDb, TestClient } from "../testing";
import { CheckedAnswer } from "./wire";

// A call whose answer is as long as asked, in Cyrillic; and one that answers one kept answer every time.
const Echo = defineCall({
  name: "Echo",
  kind: "action",
  inputs: { Length: attr.Integer() },
  outputs: { Text: attr.Text() },
  paths: ["screenservices/ZemtaMobUIForms/Test/Echo/ActionEcho"],
});
const Kept = defineCall({
  name: "Kept",
  kind: "action",
  inputs: {},
  outputs: { Text: attr.Text() },
  paths: ["screenservices/ZemtaMobUIForms/Test/Kept/ActionKept"],
});
/**
 * Built once and returned by the handler on each call, so the requests share one object. Its text
 * is 4,800 bytes (24 per repeat, 200 times), well over the 1,024 threshold.
 */
const kept = new CheckedAnswer(Kept, { Text: "Охрана труда ".repeat(200) });

let app: ReturnType<typeof buildApp>;
let cookie: string;
beforeAll(async () => {
  const db = openTestDb();
  app = buildApp({
    db,
    uploadMaxBytes: 1024,
    catalogue: [DoLogin, Echo, Kept],
    handlers: [
      ...accountHandlers,
      handle(Echo, ({ Length }) => ({ Text: "ж".repeat(Length) })),
      handle(Kept, () => kept),
    ],
  });
  const user = { phone: "+7 (701) 234-56-78", password: "1234", lastName: "Тест", firstName: "Тест" };
  // The user has to exist before the login below, which gives the client the cookie that `ask`
  // sends.
  await createUser(db, user);
  const client = new TestClient(app);
  await client.call(DoLogin, { Username: user.phone, Password: user.password });
  cookie = client.cookieHeader();
});
afterAll(() => app.close());

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from an
 * empty one.
 */
async function ask(call: typeof Echo | typeof Kept, inputs: object, acceptEncoding?: string) {
  const res = await app.inject({
    method: "POST",
    url: `/${call.paths[0]}`,
    headers: {
      "content-type": "application/json",
      "x-hse-version": call.versionTag,
      cookie,
      ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
    },
    payload: JSON.stringify({ inputs }),
  });
  const encoding = res.headers["content-encoding"];
  // The bytes as sent: reading compressed data as a string would corrupt it, and `sent` has to
  // measure the compressed size.
  const raw = res.rawPayload;
  const body = encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;
  return { res, encoding, sent: raw.length, answer: JSON.parse(body.toString()) };
}

describe("compressed answers", () => {
  it.each([
    ["a phone's web view", "gzip, deflate, br", "br"],
    ["gzip alone", "gzip", "gzip"],
    ["brotli refused", "br;q=0, gzip", "gzip"],
    ["gzip preferred by weight", "br;q=0.5, gzip;q=0.9", "gzip"],
    ["anything", "*", "br"],
    ["identity only", "identity", undefined],
    ["both refused", "br;q=0, gzip;q=0", undefined],
    ["no header", undefined, undefined],
  ])("a long answer to %s goes %s", async (_who, accept, expected) => {
    // 2,000 two-byte letters make 4,000 bytes of text, so length never rules out compression here
    // and the header alone decides.
    const { res, encoding, answer } = await ask(Echo, { Length: 2000 }, accept);
    expect(res.statusCode).toBe(200);
    expect(encoding).toBe(expected);
    // Expected on the uncompressed rows too, since a cache must not reuse one client's form for
    // another.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(answer).toEqual({ outputs: { Text: "ж".repeat(2000) } });
  });

  it.each([
    // 16 bytes of envelope and two per letter: under a kilobyte, and just over one.
    [500, undefined],
    [510, "br"],
  ])("an answer of %i letters goes %s", async (length, expected) => {
    const { res, encoding, answer } = await ask(Echo, { Length: length }, "br");
    expect(encoding).toBe(expected);
    // Only an answer that could go out compressed depends on what the request accepts.
    expect(res.headers.vary).toBe(expected && "Accept-Encoding");
    expect(answer.outputs.Text).toHaveLength(length);
  });

  it("sends a kept answer in each encoding asked, one after the other", async () => {
    const expected = { outputs: { Text: "Охрана труда ".repeat(200) } };
    // Brotli comes round again last, to show that the answers in between left the kept one intact.
    for (const accept of ["br", "gzip", undefined, "br"]) {
      const { encoding, sent, answer } = await ask(Kept, {}, accept);
      // The header sent doubles as the expected encoding, undefined meaning none.
      expect(encoding).toBe(accept);
      expect(answer).toEqual(expected);
      if (accept) expect(sent).toBeLessThan(1000);
    }
  });
});
