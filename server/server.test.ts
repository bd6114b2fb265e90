/*
 * Checks the server from the outside: the settings reader by the values it returns or refuses, the
 * app by the answers it gives to requests injected without a socket. The blocks about client files
 * prepare a directory on disk, build the app over it while the tests are being collected, and
 * afterwards close the app before removing the directory. The log blocks build an app per test and
 * hand it a stream that gathers its lines in an array, read once the app is closed. The last block
 * goes through a real port with fetch.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { DoLogin, GetEmployee } from "../src/model/calls";
import { buildApp } from "./app";
import { handle } from "./calls/registry";
import { defaultMaxConnections, readSettings } from "./settings";
import { openTestDb, startServer, tinyClient } from "./testing";

describe("settings", () => {
  it("default to one machine", () => {
    // The file path, time zone and connection count are worked out here rather than written down,
    // so the test holds on whatever machine and working directory it runs in. toEqual passes over
    // properties that are undefined, so a device cookie secret left unset needs no entry.
    expect(readSettings({})).toEqual({
      host: "127.0.0.1",
      port: 8080,
      dbFile: join(process.cwd(), "data/hse.db"),
      uploadMaxBytes: 20 * 1024 * 1024,
      userStorageBytes: 1024 * 1024 * 1024,
      requestTimeoutMs: 120_000,
      accidentDelayDays: 10,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      trustProxy: false,
      sessionIdleMs: 12 * 60 * 60 * 1000,
      maxConnections: defaultMaxConnections(),
      maxConnectionsPerAddress: 64,
      createsPerMinute: 60,
      allowedOrigins: [],
      logLevel: "warn",
    });
  });

  it("come from the environment", () => {
    // The values are picked to show the conversions: 300 seconds become 300,000 ms, 30 minutes
    // become 1,800,000 ms, "INFO" is lowered, the origins are split at the comma and trimmed, and
    // the secret loses its outer spaces. A delay of 0 days is accepted, unlike the zeros refused
    // further down for sizes, times and connections.
    const s = readSettings({
      HOST: "0.0.0.0",
      PORT: "9000",
      HSE_DB_FILE: "/tmp/x.db",
      HSE_UPLOAD_MAX_BYTES: "1000",
      HSE_REQUEST_TIMEOUT_SECONDS: "300",
      HSE_ACCIDENT_DELAY_DAYS: "0",
      HSE_TRUST_PROXY: "on",
      HSE_SESSION_IDLE_MINUTES: "30",
      HSE_LOG_LEVEL: "INFO",
      HSE_USER_STORAGE_BYTES: "5000",
      HSE_TIME_ZONE: "Asia/Tashkent",
      HSE_MAX_CONNECTIONS: "100",
      HSE_MAX_CONNECTIONS_PER_ADDRESS: "8",
      HSE_CREATES_PER_MINUTE: "600",
      HSE_ALLOWED_ORIGINS: "https://hse.example, http://localhost:5173",
      HSE_DEVICE_COOKIE_SECRET: " 0123456789abcdef0123456789abcdef ",
    });
    expect(s).toEqual({
      host: "0.0.0.0",
      port: 9000,
      dbFile: "/tmp/x.db",
      uploadMaxBytes: 1000,
      userStorageBytes: 5000,
      requestTimeoutMs: 300_000,
      accidentDelayDays: 0,
      timeZone: "Asia/Tashkent",
      trustProxy: true,
      sessionIdleMs: 30 * 60 * 1000,
      maxConnections: 100,
      maxConnectionsPerAddress: 8,
      createsPerMinute: 600,
      allowedOrigins: ["https://hse.example", "http://localhost:5173"],
      logLevel: "info",
      deviceCookieSecret: "0123456789abcdef0123456789abcdef",
    });
  });

  // The rows pin both bounds and the middle: 4096 files give half, 2048; half of 20000 would be
  // 10000, but the answer stays at 4096; half of 100 would be 50, but the answer is 64. A limit of
  // null gives the upper bound too.
  it.each([
    [20000, 4096],
    [4096, 2048],
    [100, 64],
    [null, 4096],
  ])("leave well below a file limit of %s a default of %i connections", (limit, expected) => {
    expect(defaultMaxConnections(limit)).toBe(expected);
  });

  it.each([
    ["off", false],
    ["", false],
    ["TRUE", true],
    ["10.0.0.1, 192.168.0.0/16,::1", ["10.0.0.1", "192.168.0.0/16", "::1"]],
  ])("read HSE_TRUST_PROXY=%j", (text, expected) => {
    // toEqual, since the list of addresses is a new array each time and toBe would compare
    // identity. The last row mixes "comma and space" with a bare comma, and both must split the
    // same way.
    expect(readSettings({ HSE_TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  // Each row sets a single variable and leaves the others to their defaults, so the error can come
  // from that variable alone. "20MB" must be refused whole, where a lenient parse would take it
  // for 20, and 70000 lies past the highest port, 65535. An origin needs its scheme and may carry
  // no path.
  it.each([
    { PORT: "http" },
    { PORT: "70000" },
    { HSE_UPLOAD_MAX_BYTES: "0" },
    { HSE_UPLOAD_MAX_BYTES: "20MB" },
    { HSE_REQUEST_TIMEOUT_SECONDS: "0" },
    { HSE_ACCIDENT_DELAY_DAYS: "-1" },
    { HSE_TRUST_PROXY: "sometimes" },
    { HSE_SESSION_IDLE_MINUTES: "0" },
    { HSE_USER_STORAGE_BYTES: "0" },
    { HSE_TIME_ZONE: "Mars/Olympus" },
    { HSE_MAX_CONNECTIONS: "0" },
    { HSE_MAX_CONNECTIONS_PER_ADDRESS: "0" },
    { HSE_CREATES_PER_MINUTE: "many" },
    { HSE_ALLOWED_ORIGINS: "hse.example" },
    { HSE_ALLOWED_ORIGINS: "https://hse.example/path" },
    { HSE_DEVICE_COOKIE_SECRET: "short-zzmark" },
  ])("refuse %j with a clear message", (env) => {
    // This expectation proves that the reader throws at all; the negative one below would also
    // pass if nothing were thrown, so the two belong together.
    expect(() => readSettings(env)).toThrow(/must be/);
    // A key's text is never repeated where a log may keep it.
    expect(() => readSettings(env)).not.toThrow(/zzmark/);
  });
});

describe("the built client", () => {
  const dist = tinyClient();
  const app = buildApp({ db: openTestDb(), uploadMaxBytes: 1024, distDir: dist.dir });
  // The app is closed first, so nothing is still serving from the directory when it is removed.
  afterAll(async () => {
    await app.close();
    dist.remove();
  });

  it.each([
    ["/", 302, "/ZemtaMobUIForms/"],
    ["/ZemtaMobUIForms", 302, "/ZemtaMobUIForms/"],
  ])("%s redirects to the app", async (url, status, location) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBe(location);
  });

  // These addresses differ in path and query, yet each must get the client's page with status 200,
  // so that a screen can be opened or reloaded by its own address.
  it.each([
    "/ZemtaMobUIForms/",
    "/ZemtaMobUIForms/Login",
    "/ZemtaMobUIForms/AccidentRegistration?AccidentId=5",
  ])("answers the page for the screen address %s", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toContain("Belvo HSE");
  });

  it("serves the assets, and no page for a missing one", async () => {
    expect((await app.inject({ method: "GET", url: "/ZemtaMobUIForms/assets/app.js" })).body).toBe(
      "console.log(1)",
    );
    // A missing asset must not fall back to the page as screen addresses do: the browser would
    // receive HTML where it asked for a script.
    expect((await app.inject({ method: "GET", url: "/ZemtaMobUIForms/assets/gone.js" })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ method: "GET", url: "/ZemtaMobUIForms/../package.json" })).statusCode).toBe(
      404,
    );
  });
});

describe("a screen's page", () => {
  const dist = tinyClient();
  // Made without the recursive option, so it would throw if the directory already existed. The
  // list is in place before buildApp is given the directory.
  mkdirSync(join(dist.dir, ".vite"));
  writeFileSync(
    join(dist.dir, ".vite", "screen-files.json"),
    JSON.stringify({
      start: { scripts: ["assets/index-s0.js"], sheets: ["assets/index-s1.css"] },
      screens: {
        Portal: { scripts: ["assets/frame-a1.js", "assets/calls-b2.js"], sheets: ["assets/frame-c3.css"] },
        DialogueReaction: { scripts: ["assets/Checklist-d4.js"], sheets: [] },
        MinuteDetail: { scripts: ["assets/MinuteDetail-e5.js"], sheets: [] },
      },
    }),
  );
  const app = buildApp({ db: openTestDb(), uploadMaxBytes: 1024, distDir: dist.dir });
  afterAll(async () => {
    await app.close();
    dist.remove();
  });
  // Without a cookie no header is sent at all, which is how the rows for a visitor are made.
  const page = (url: string, cookie?: string) =>
    app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} });
  // the start's files as the page asks for them, then the screen's at low priority
  const start =
    "</ZemtaMobUIForms/assets/index-s0.js>; rel=modulepreload, " +
    "</ZemtaMobUIForms/assets/index-s1.css>; rel=preload; as=style; crossorigin";
  // The order is part of the expectation, since the header is compared as one string: the start's
  // script and sheet, then the screen's scripts, then its sheets. Low priority keeps the screen's
  // files from competing with those the page needs to start.
  const home =
    `${start}, </ZemtaMobUIForms/assets/frame-a1.js>; rel=modulepreload; fetchpriority=low, ` +
    "</ZemtaMobUIForms/assets/calls-b2.js>; rel=modulepreload; fetchpriority=low, " +
    "</ZemtaMobUIForms/assets/frame-c3.css>; rel=preload; as=style; crossorigin; fetchpriority=low";
  const material = `${start}, </ZemtaMobUIForms/assets/MinuteDetail-e5.js>; rel=modulepreload; fetchpriority=low`;

  // The bare address takes Portal's files, and screen names match whatever their case. The second
  // row shows that hse_uid is enough without hse_session; 0 and "x12" count as no user. The cookie
  // decides only which files are named: the page itself comes with 200 in every row.
  it.each([
    ["/ZemtaMobUIForms/", "hse_session=s; hse_uid=12", home],
    ["/ZemtaMobUIForms/Portal", "hse_uid=12", home],
    [
      "/ZemtaMobUIForms/dialoguereaction?DialogueId=3",
      "hse_uid=12",
      `${start}, </ZemtaMobUIForms/assets/Checklist-d4.js>; rel=modulepreload; fetchpriority=low`,
    ],
    // a visitor is sent to sign-in, whose files come with the page
    ["/ZemtaMobUIForms/", undefined, undefined],
    ["/ZemtaMobUIForms/", "hse_uid=0", undefined],
    ["/ZemtaMobUIForms/", "hse_uid=x12", undefined],
    ["/ZemtaMobUIForms/DialogueReaction?DialogueId=3", undefined, undefined],
    // a screen open to anyone shows to whoever asks
    ["/ZemtaMobUIForms/MinuteDetail?FileId=4", undefined, material],
    ["/ZemtaMobUIForms/minutedetail", "hse_uid=12", material],
    // screens without files of their own listed
    ["/ZemtaMobUIForms/Login", "hse_uid=12", undefined],
    ["/ZemtaMobUIForms/Login", undefined, undefined],
    ["/ZemtaMobUIForms/Nowhere", "hse_uid=12", undefined],
  ])("GET %s with the cookies %s names the files of its screen: %s", async (url, cookie, link) => {
    const res = await page(url, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    // For a row with undefined the header must be absent altogether, so not even the start's files
    // are named there.
    expect(res.headers.link).toBe(link);
    // The Link header depends on the cookie, so a cache must keep the answers apart by it. Vary
    // says so even where no link was sent, as another cookie could have brought one.
    expect(res.headers.vary).toBe("Accept-Encoding, Cookie");
  });

  it("names nothing with an asset, and never serves the build's list", async () => {
    const asset = await page("/ZemtaMobUIForms/assets/app.js", "hse_uid=12");
    expect(asset.headers.link).toBeUndefined();
    // An asset is the same for everybody, so it varies by encoding alone and one cached copy can
    // serve all users.
    expect(asset.headers.vary).toBe("Accept-Encoding");
    // The list does lie inside the directory given to the app, so this 404 is a refusal and not a
    // file that was never there.
    expect((await page("/ZemtaMobUIForms/.vite/screen-files.json", "hse_uid=12")).statusCode).toBe(404);
  });
});

describe("a screen's page beside a list in another shape", () => {
  // as an earlier build wrote it: each screen's files, the start's among them
  const dist = tinyClient();
  mkdirSync(join(dist.dir, ".vite"));
  // Portal stands at the top level here, with no "start" or "screens" members around it.
  writeFileSync(
    join(dist.dir, ".vite", "screen-files.json"),
    JSON.stringify({ Portal: { scripts: ["assets/index-s0.js", "assets/frame-a1.js"], sheets: [] } }),
  );
  const app = buildApp({ db: openTestDb(), uploadMaxBytes: 1024, distDir: dist.dir });
  afterAll(async () => {
    await app.close();
    dist.remove();
  });

  it("serves the page without hints", async () => {
    // The same address and cookie gave Portal's files in the block above, so the missing header
    // can only come from the shape of the list. A list that can't be used costs the hints, never
    // the page.
    const res = await app.inject({
      method: "GET",
      url: "/ZemtaMobUIForms/",
      headers: { cookie: "hse_uid=12" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers.link).toBeUndefined();
  });
});

describe("compressed and cached files", () => {
  const dist = tinyClient();
  // Cyrillic text makes a wrong decoding visible, and the repetition gives the compressors
  // something to shorten.
  const text = "const greeting = 'Добро пожаловать';\n".repeat(40);
  writeFileSync(join(dist.dir, "assets", "app-1a2b3c.js"), text);
  writeFileSync(join(dist.dir, "assets", "app-1a2b3c.js.br"), brotliCompressSync(text));
  writeFileSync(join(dist.dir, "assets", "app-1a2b3c.js.gz"), gzipSync(text));
  // Only a gzip copy is made for the page, so a client that also accepts br must still be given
  // gzip.
  writeFileSync(join(dist.dir, "index.html.gz"), gzipSync("<!doctype html><title>Belvo HSE</title>"));
  const app = buildApp({ db: openTestDb(), uploadMaxBytes: 1024, distDir: dist.dir });
  afterAll(async () => {
    await app.close();
    dist.remove();
  });
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: "GET", url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    // The raw bytes are taken, because reading a compressed body as a string would damage it
    // before it is unpacked.
    const body = res.rawPayload;
    const encoding = res.headers["content-encoding"];
    return (
      encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body
    ).toString();
  };

  // With equal weights br wins over gzip; in the second row br has 0.5 against gzip's implied 1,
  // so gzip is chosen even though br is offered.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br;q=0.5", "gzip"],
    ["gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("a hashed asset asked with Accept-Encoding %s goes as %s, cached for good", async (accept, encoding) => {
    const res = await get("/ZemtaMobUIForms/assets/app-1a2b3c.js", accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    // A year without revalidation suits a name that carries a hash, since changed content is
    // expected to come under another name.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // never asked whether it changed, so nothing to ask with; and a script's headers, in every copy
    expect([res.headers.etag, res.headers["last-modified"]]).toEqual([undefined, undefined]);
    expect(res.headers["content-security-policy"]).toBeUndefined();
    expect(decoded(res)).toBe(text);
  });

  it("an asset without copies goes as it is; the page is revalidated, at its address and at every screen's", async () => {
    const plain = await get("/ZemtaMobUIForms/assets/app.js", "br, gzip");
    expect([plain.headers["content-encoding"], plain.body]).toEqual([undefined, "console.log(1)"]);
    for (const url of ["/ZemtaMobUIForms/", "/ZemtaMobUIForms/index.html", "/ZemtaMobUIForms/Minute"]) {
      const page = await get(url, "br, gzip");
      // no-cache lets the page be stored but asks for a check before each use, and the etag below
      // is what it is checked with. The page keeps its address from build to build, so it cannot
      // be kept for good like a hashed asset.
      expect(page.headers["cache-control"]).toBe("no-cache");
      expect(page.headers.etag).toBeDefined();
      expect(page.headers["content-encoding"]).toBe("gzip");
      expect(decoded(page)).toContain("Belvo HSE");
    }
  });
});

describe("request log", () => {
  it("writes one line per request at info, with method, path, status and time and nothing of query, cookie or body", async () => {
    const lines: Record<string, unknown>[] = [];
    // Each write is parsed as one JSON line; void drops the number that push returns.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    const app = buildApp({ db: openTestDb(), uploadMaxBytes: 1024, logger: { level: "info", stream } });
    await app.inject({
      method: "POST",
      url: `/${DoLogin.paths[0]}?tracking=1`,
      headers: {
        "content-type": "application/json",
        "x-hse-version": DoLogin.versionTag,
        cookie: "hse_session=SECRET",
      },
      payload: JSON.stringify({ inputs: { Username: "+7 (701) 000-00-00", Password: "Пароль-секрет" } }),
    });
    // Closed before the lines are read, so that what is logged after the answer has gone out is
    // counted too.
    await app.close();
    // Other lines may appear at info, so only those of requests are counted, while the search for
    // secrets below goes through everything written.
    const requests = lines.filter((l) => l.msg === "request");
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: "POST", path: `/${DoLogin.paths[0]}`, status: 422 });
    expect(typeof requests[0]!.ms).toBe("number");
    const all = JSON.stringify(lines);
    for (const secret of ["SECRET", "Пароль-секрет", "tracking", "701"]) expect(all).not.toContain(secret);
  });

  it("writes nothing per request at the default level", async () => {
    const lines: string[] = [];
    // The level comes from readSettings rather than being written here, so a change of the default
    // is tested as well.
    const app = buildApp({
      db: openTestDb(),
      uploadMaxBytes: 1024,
      logger: { level: readSettings({}).logLevel, stream: { write: (l: string) => void lines.push(l) } },
    });
    await app.inject({ method: "GET", url: "/" });
    await app.close();
    expect(lines).toEqual([]);
  });

  it.each([
    {
      fault: "a handler that fails",
      run: (): never => {
        throw new Error("the disk is gone");
      },
      msg: "call failed",
      detail: "the disk is gone",
    },
    {
      fault: "an answer that does not fit the call's outputs",
      // The cast gets a number past the type check, so the mismatch is met only when the answer is
      // encoded. On such a value encodeOutputs first throws with an empty path, then has
      // decodeParams read the outputs again, which names the member; hence the log can mention
      // Fullname.
      run: () => ({ Fullname: 42 as unknown as string }),
      msg: "answer does not fit the call's outputs",
      detail: "Fullname",
    },
  ])("still writes $fault at the default level, with the call's name", async ({ run, msg, detail }) => {
    const lines: Record<string, unknown>[] = [];
    const app = buildApp({
      db: openTestDb(),
      uploadMaxBytes: 1024,
      handlers: [handle(GetEmployee, run)],
      logger: {
        level: readSettings({}).logLevel,
        stream: { write: (l: string) => void lines.push(JSON.parse(l)) },
      },
    });
    const res = await app.inject({
      method: "POST",
      url: `/${GetEmployee.paths[0]}`,
      headers: { "content-type": "application/json", "x-hse-version": GetEmployee.versionTag },
      payload: JSON.stringify({ screen: {} }),
    });
    await app.close();
    expect(res.statusCode).toBe(500);
    expect(lines).toHaveLength(1);
    // Level 50 is pino's error, above the default "warn", so the line is written without any
    // setting. The caller sees only a 500; the line with the call's name and the detail is what a
    // maintainer has to go by.
    expect(lines[0]).toMatchObject({ level: 50, msg, call: "GetEmployee" });
    expect(JSON.stringify(lines[0])).toContain(detail);
  });
});

describe("startServer", () => {
  it("listens on a free port and answers calls over HTTP", async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is
    // then read from server.url.
    const server = await startServer({ port: 0 });
    try {
      const res = await fetch(`${server.url}/${GetEmployee.paths[0]}`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-hse-version": GetEmployee.versionTag },
        body: JSON.stringify({ screen: {} }),
      });
      expect(res.status).toBe(200);
      // No cookie is sent, so the name comes back as empty text, still inside the full envelope.
      expect(await res.json()).toEqual({ outputs: { Fullname: "" } });
    } finally {
      // In finally, so a failed expectation does not leave the port open.
      await server.close();
    }
  });
});
