/*
 * Exercises sign-in, sign-out, session expiry and the remembered-browser cookie by sending calls
 * to a built app, then compares the answers with the rows in the session table. Before each test a
 * database, an app and one user are set up, and the app reads its time from the shared `clock`, so
 * a test passes hours by adding to a number. A TestClient carries its cookies from one call to the
 * next, which makes it stand for one browser; a test that needs a stranger or a second device
 * makes another client. The sign-in tests rely on exact counts of failures, so an added call can
 * change a later answer.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  catalogue,
  DoLogin,
  DoLogout,
  GetEmployee,
  SearchEmployees,
  ServerDataSync,
} from "../../src/model/calls";
import { buildApp } from "../app";
import { DeviceCookieMaxAgeMs } from "../auth/devices";
import {
  DefaultSessionIdleMs,
  DefaultSessionTtlMs,
  MaxSessionsPerUser,
  SessionCookie,
  UserIdCookie,
} from "../auth/sessions";
import type { Db } from "../db/database";
import { createUser, openTestDb, TestClient } from "../testing";
import { SignInMessages } from "./account";
import { PublicCalls } from "./registry";

const phone = "+7 (701) 234-56-78";
const password = "Пароль-1";

let db: Db;
/**
 * The app reads this through the closure `() => clock`, so a change takes effect at the next
 * request. It is set again before each test, so one test's jumps do not reach another.
 */
let clock: number;
let app: ReturnType<typeof buildApp>;
let userId: number;

beforeEach(async () => {
  db = openTestDb();
  // Date.UTC counts months from 0. A fixed start keeps the expiry sums the same on whatever day
  // the tests run.
  clock = Date.UTC(2026, 0, 15, 9, 0, 0);
  // The bounds are small and different so that each can be reached alone: 3 failures for one
  // number from one address stay below the 5 for the address and the 6 for the number.
  app = buildApp({
    db,
    uploadMaxBytes: 1024,
    now: () => clock,
    signInLimits: {
      perNumberAndClient: { max: 3, windowMs: 60_000 },
      perNumber: { max: 6, windowMs: 60_000 },
      perClient: { max: 5, windowMs: 60_000 },
    },
    // The tests name the client's address in X-Forwarded-For.
    trustProxy: true,
  });
  // The user can be added after the app is built because DoLogin looks the user up in this same
  // database at each attempt.
  userId = await createUser(db, {
    phone,
    password,
    lastName: "Ахметова",
    firstName: "Айгуль",
    middleName: "Сериковна",
  });
});
afterEach(() => app.close());

/**
 * Reads the table itself, since cookies show only what the browser was told. The rows come in no
 * set order, so tests compare a single row, an empty list or the length.
 */
const sessions = () =>
  db.prepare("SELECT token_hash AS hash, user_id AS userId FROM session").all() as {
    hash: string;
    userId: number;
  }[];

/** The session's two cookies the browser holds; the device cookie outlives them. */
const sessionCookiesOf = (client: TestClient) =>
  [...client.cookies.keys()].filter((name) => name === SessionCookie || name === UserIdCookie);

/**
 * Each call makes a new client without cookies, so it adds a session instead of replacing one. The
 * check on the status makes a failed sign-in show here and not as a puzzling 401 later in the
 * test.
 */
async function signedInClient(): Promise<TestClient> {
  const client = new TestClient(app);
  const res = await client.call(DoLogin, { Username: phone, Password: password });
  expect(res.status).toBe(200);
  return client;
}

describe("DoLogin", () => {
  it("starts a session: an HttpOnly token cookie, a readable id cookie, only the token's hash stored", async () => {
    const client = new TestClient(app);
    const res = await client.call(DoLogin, { Username: phone, Password: password });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ outputs: {} });

    // Relies on the order of the headers: the handler signs in before it remembers the device, so
    // the session's two cookies come first and the device cookie after them is left out.
    const [session, uid] = res.setCookies;
    // 43 characters is the length of 32 bytes written in base64url without padding.
    expect(session).toMatch(new RegExp(`^${SessionCookie}=[A-Za-z0-9_-]{43}; `));
    expect(session).toContain("HttpOnly");
    expect(session).toContain("SameSite=Strict");
    expect(session).toContain("Path=/");
    expect(session).not.toContain("Secure"); // plain HTTP here
    expect(uid).toMatch(new RegExp(`^${UserIdCookie}=${userId}; `));
    expect(uid).not.toContain("HttpOnly");
    expect(uid).toContain("SameSite=Strict");

    const token = client.cookies.get(SessionCookie)!;
    const stored = sessions();
    // Comparing the whole list also proves that there is exactly one row. The hash is taken over
    // the cookie's text as it stands, not over decoded bytes.
    expect(stored).toEqual([{ hash: createHash("sha256").update(token).digest("hex"), userId }]);
  });

  // Each row is a near miss: the password differs only in the case of its first letter, the second
  // number only in its last digit, and the third has the same digits without the punctuation. The
  // last is refused because the username is matched as exact text.
  it.each([
    ["a wrong password", phone, "пароль-1"],
    ["an unknown number", "+7 (701) 234-56-79", password],
    ["the number typed otherwise", "+77012345678", password],
    ["empty fields", "", ""],
  ])("refuses %s with the one message, and no session", async (_, Username, Password) => {
    const res = await new TestClient(app).call(DoLogin, { Username, Password });
    expect(res.status).toBe(422);
    expect(res.body.error).toEqual({ kind: "user", message: SignInMessages.refused });
    expect(res.setCookies).toEqual([]);
    expect(sessions()).toEqual([]);
  });

  // The client sends its first session cookie along with the second sign-in. One row at the end
  // shows that the old session was removed, not merely that the cookie was overwritten.
  it("replaces the session presented with a new one", async () => {
    const client = await signedInClient();
    const first = client.cookies.get(SessionCookie);
    await client.call(DoLogin, { Username: phone, Password: password });
    expect(client.cookies.get(SessionCookie)).not.toBe(first);
    expect(sessions()).toHaveLength(1);
  });

  it("refuses further attempts on a number after too many failures, even the right password, until the window passes", async () => {
    const client = new TestClient(app);
    // Each attempt is counted before its password is checked. Three failures bring the pair of
    // number and address to its bound of 3, so the fourth attempt is turned away before its right
    // password is looked at.
    for (let i = 0; i < 3; i++) {
      expect((await client.call(DoLogin, { Username: phone, Password: "x" })).status).toBe(422);
    }
    const blocked = await client.call(DoLogin, { Username: phone, Password: password });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toEqual({ kind: "user", message: SignInMessages.tooMany });
    expect(sessions()).toEqual([]);

    // The clock stood still during the failures, so this puts all of them one millisecond past the
    // window of 60 000.
    clock += 60_001;
    expect((await client.call(DoLogin, { Username: phone, Password: password })).status).toBe(200);
  });

  it("lets the owner in from another address while a stranger's guesses block only the stranger's", async () => {
    const from = (address: string) => ({ headers: { "x-forwarded-for": address } });
    const stranger = new TestClient(app);
    for (let i = 0; i < 3; i++) {
      const res = await stranger.call(DoLogin, { Username: phone, Password: "x" }, from("203.0.113.7"));
      expect(res.status).toBe(422);
    }
    const again = await stranger.call(DoLogin, { Username: phone, Password: password }, from("203.0.113.7"));
    expect(again.status).toBe(429);
    // This address has no failures and the number has 3 of its 6, so the sign-in passes. The
    // stranger's blocked fourth attempt added nothing, because a blocked attempt is refused before
    // the counting.
    const owner = await new TestClient(app).call(
      DoLogin,
      { Username: phone, Password: password },
      from("198.51.100.1"),
    );
    expect(owner.status).toBe(200);

    // Only many addresses together reach the number's own bound: 3 failures above, 3 more here.
    for (const address of ["203.0.113.8", "203.0.113.9", "203.0.113.10"]) {
      await stranger.call(DoLogin, { Username: phone, Password: "x" }, from(address));
    }
    // A new client matters here: the owner's would hold a device cookie, for which the number's
    // count is not consulted. This address has no failures of its own, so the 429 comes from the
    // number's 6.
    const blocked = await new TestClient(app).call(
      DoLogin,
      { Username: phone, Password: password },
      from("198.51.100.2"),
    );
    expect(blocked.status).toBe(429);
  });

  it("limits an unknown number the same way, so the limit tells nothing", async () => {
    const client = new TestClient(app);
    const other = "+7 (700) 000-00-00";
    // The failures are counted before the user is looked up, so a number without a user reaches
    // the same bound after 3.
    for (let i = 0; i < 3; i++) await client.call(DoLogin, { Username: other, Password: "x" });
    expect((await client.call(DoLogin, { Username: other, Password: "x" })).status).toBe(429);
  });

  it("limits one client trying many numbers", async () => {
    const client = new TestClient(app);
    // Five different numbers leave each number and each pair at 1, while the address reaches its
    // bound of 5. The next attempt is then refused though its number has no failures and its
    // password is right.
    for (let i = 0; i < 5; i++) {
      const res = await client.call(DoLogin, { Username: `+7 (700) 000-00-0${i}`, Password: "x" });
      expect(res.status).toBe(422);
    }
    expect((await client.call(DoLogin, { Username: phone, Password: password })).status).toBe(429);
  });

  it("does not count successful sign-ins against the client", async () => {
    // Seven is more than each of the bounds 3, 5 and 6, so a count left standing by successes
    // would refuse one of these. The clients are new and hold no device cookie, so the number's
    // count applies as well.
    for (let i = 0; i < 7; i++) await signedInClient();
  });

  it("forgets a number's failures after a success", async () => {
    const client = new TestClient(app);
    // Without the clearing, 2 + 2 failures would pass the pair's bound of 3. The address keeps all
    // 4, still below its 5, so the last sign-in depends on the pair alone.
    for (let i = 0; i < 2; i++) await client.call(DoLogin, { Username: phone, Password: "x" });
    await client.call(DoLogin, { Username: phone, Password: password });
    for (let i = 0; i < 2; i++) await client.call(DoLogin, { Username: phone, Password: "x" });
    expect((await client.call(DoLogin, { Username: phone, Password: password })).status).toBe(200);
  });
});

describe("the owner's browser", () => {
  const from = (address: string) => ({ headers: { "x-forwarded-for": address } });
  // A second app over the same database and clock as the outer one. The helpers below take the app
  // as a parameter, so a test can choose between the default bounds and the small ones.
  let open: ReturnType<typeof buildApp>;
  beforeEach(() => {
    // The server's own bounds: 5 per number and address, 50 per number, 20 per address, in 15 minutes.
    open = buildApp({ db, uploadMaxBytes: 1024, now: () => clock, trustProxy: true });
  });
  afterEach(() => open.close());

  /** The browser the owner signed in with before, and signed out of since. */
  async function ownersBrowser(on = open): Promise<TestClient> {
    // Signing out removes the session's cookies, so the browser returned holds the device cookie
    // alone and no session can influence what follows.
    const browser = new TestClient(on);
    const res = await browser.call(DoLogin, { Username: phone, Password: password }, from("198.51.100.1"));
    expect(res.status).toBe(200);
    await browser.call(DoLogout, {}, from("198.51.100.1"));
    return browser;
  }

  /** Wrong passwords on the number, `each` from each of the `addresses`, until the number is held back. */
  async function strangersGuess(on = open, addresses = 12, each = 5): Promise<void> {
    const stranger = new TestClient(on);
    // With the defaults, 12 addresses times 5 guesses make 60 attempts. The number's count reaches
    // 50 at the tenth address, and the later attempts are refused without being counted.
    for (let a = 1; a <= addresses; a++) {
      for (let i = 0; i < each; i++) {
        await stranger.call(DoLogin, { Username: phone, Password: `x${i}` }, from(`203.0.113.${a}`));
      }
    }
    // An address that has made no guesses sends the right password, so the 429 proves that the
    // number itself is held back and not just the guessing addresses.
    const more = await stranger.call(DoLogin, { Username: phone, Password: password }, from("203.0.113.99"));
    expect(more.status).toBe(429);
  }

  it("holds a signed cookie of its own for the number: HttpOnly, SameSite=Strict, naming no number", async () => {
    const res = await new TestClient(open).call(DoLogin, { Username: phone, Password: password });
    // Found by leaving out the two known names, since part of this cookie's name is not fixed.
    const device = res.setCookies.find((c) => ![SessionCookie, UserIdCookie].includes(c.split("=")[0]!));
    expect(device).toMatch(
      /^hse_device_[A-Za-z0-9_-]+=[0-9a-z]+\.[A-Za-z0-9_-]{43}; Path=\/; SameSite=Strict; /,
    );
    expect(device).toContain("; HttpOnly");
    expect(device).not.toContain("Secure"); // plain HTTP here
    expect(device).not.toMatch(/701|234/);
    // It stays when the owner signs out: it is the browser's, not the session's.
    const client = await ownersBrowser();
    // The two cookies come from different clients, so equal names show that the name depends on
    // the number and not on the browser. The single entry also shows that both session cookies are
    // gone.
    expect([...client.cookies.keys()]).toEqual([device!.split("=")[0]]);
  });

  it("signs in at once after strangers' 60 wrong passwords from 12 addresses", async () => {
    // The server's own bounds, as they stand: 60 is past the number's 50.
    const browser = await ownersBrowser();
    await strangersGuess();
    // The device cookie makes the number known, so its exhausted count is not consulted. The
    // owner's address has no failures, which leaves nothing to refuse the sign-in.
    const res = await browser.call(DoLogin, { Username: phone, Password: password }, from("198.51.100.1"));
    expect(res.status).toBe(200);
    // From another address too, as a phone moving between networks does.
    await browser.call(DoLogout, {}, from("198.51.100.1"));
    expect(
      (await browser.call(DoLogin, { Username: phone, Password: password }, from("192.0.2.5"))).status,
    ).toBe(200);
  });

  it("still counts its own wrong passwords from its address", async () => {
    const browser = await ownersBrowser();
    // The device cookie lifts only the count per number. Five failures still fill the bound of 5
    // for this number from this address.
    for (let i = 0; i < 5; i++)
      await browser.call(DoLogin, { Username: phone, Password: "x" }, from("198.51.100.1"));
    expect(
      (await browser.call(DoLogin, { Username: phone, Password: password }, from("198.51.100.1"))).status,
    ).toBe(429);
  });

  // `name` and `value` belong to the owner's device cookie; `others` is the value of the cookie
  // issued for a different number.
  type Cookie = { name: string; value: string; others: string };
  // Each function turns the genuine cookie into the one to present, or null for none. The forged
  // one keeps the first part and replaces the signature with 43 letters, so it has the right form
  // and can fail only on its content.
  const presented: [string, (c: Cookie) => [string, string] | null][] = [
    ["no cookie", () => null],
    ["a forged signature", ({ name, value }: Cookie) => [name, `${value.split(".")[0]}.${"A".repeat(43)}`]],
    ["another number's cookie in its place", ({ name, others }: Cookie) => [name, others]],
    [
      "its cookie past its lifetime",
      ({ name, value }: Cookie) => {
        // Ages the cookie by moving the server's time, leaving its text untouched.
        clock += DeviceCookieMaxAgeMs + 1;
        return [name, value];
      },
    ],
  ];
  it.each(presented)("keeps guessing slow for a browser with %s", async (_, cookie) => {
    const another = { phone: "+7 (705) 555-55-55", password: "Другой-1", lastName: "Ли", firstName: "Ан" };
    await createUser(db, another);
    // The suite's small bounds: six wrong passwords from six addresses hold the number back.
    const anothers = new TestClient(app);
    await anothers.call(DoLogin, { Username: another.phone, Password: another.password }, from("192.0.2.9"));
    // Takes the value of the first device cookie; the empty defaults are there for the types, in
    // case none is found.
    const [[, others = ""] = []] = [...anothers.cookies].filter(([k]) => k.startsWith("hse_device_"));
    // The owner's browser has signed out, so its first cookie is the device cookie.
    const [[name = "", value = ""] = []] = [...(await ownersBrowser(app)).cookies];

    const browser = new TestClient(app);
    // Must come before the guessing: the expiry case moves the clock, and doing so afterwards
    // would age the counted failures as well and could carry them out of their window.
    const given = cookie({ name, value, others });
    if (given) browser.cookies.set(given[0], given[1]);
    await strangersGuess(app, 6, 1);
    // The owner's address has no failures, so only the number's count can refuse. The 429
    // therefore shows that the cookie presented was not accepted.
    const res = await browser.call(DoLogin, { Username: phone, Password: password }, from("198.51.100.1"));
    expect([res.status, res.body.error?.message]).toEqual([429, SignInMessages.tooMany]);
  });
});

describe("DoLogout", () => {
  it("ends the session on the server and clears both cookies, under either path", async () => {
    // Each path gets a session of its own, and the table must be empty again at the end of each
    // round.
    for (const path of DoLogout.paths) {
      const client = await signedInClient();
      const res = await client.call(DoLogout, {}, { path });
      expect(res.status).toBe(200);
      // The exact list also shows that signing out leaves the device cookie alone.
      expect(res.setCookies.map((c) => c.split("=")[0])).toEqual([SessionCookie, UserIdCookie]);
      expect(res.setCookies.every((c) => c.includes("Max-Age=0"))).toBe(true);
      expect(sessionCookiesOf(client)).toEqual([]);
      expect(sessions()).toEqual([]);
    }
  });

  it("succeeds when already signed out, and when the presented session is unknown", async () => {
    const client = new TestClient(app);
    expect((await client.call(DoLogout)).status).toBe(200);
    // Has the length and alphabet of a real token but matches no row, so signing out must cope
    // with a session it cannot find.
    client.cookies.set(SessionCookie, "A".repeat(43));
    const res = await client.call(DoLogout);
    expect(res.status).toBe(200);
    expect(sessionCookiesOf(client)).toEqual([]);
  });

  it("leaves the old token useless even if the browser kept it", async () => {
    const client = await signedInClient();
    const token = client.cookies.get(SessionCookie)!;
    await client.call(DoLogout);
    // Puts the token back by hand, since the client dropped it on signing out. The refusal then
    // has to come from the server having ended the session.
    client.cookies.set(SessionCookie, token);
    // `Protected` is declared further down, which works because test bodies run after the whole
    // module has been evaluated.
    expect((await client.call(Protected, ProtectedInputs)).status).toBe(401);
  });
});

// A call that needs a session, to try the sessions on.
const Protected = SearchEmployees;
/**
 * A signed-in user gets 200 for these inputs, so a 401 in the tests below comes from the session
 * and not from the inputs.
 */
const ProtectedInputs = { SearchParameter: "", Count: 1 };

describe("sessions", () => {
  it.each([
    ["no session", () => {}],
    ["a forged token", (c: TestClient) => c.cookies.set(SessionCookie, "B".repeat(43))],
    ["a token of another shape", (c: TestClient) => c.cookies.set(SessionCookie, "x' OR 1=1 --")],
  ])("refuses a protected call with %s (kind security)", async (_, prepare) => {
    const client = new TestClient(app);
    prepare(client);
    const res = await client.call(Protected, ProtectedInputs);
    expect(res.status).toBe(401);
    expect(res.body.error?.kind).toBe("security");
    // A refused token is also cleared from the browser, so it is not sent again with the next
    // call.
    expect(sessionCookiesOf(client)).toEqual([]);
  });

  it("expires a session after its lifetime, however busy, and clears the cookies", async () => {
    const client = await signedInClient();
    const end = clock + DefaultSessionTtlMs;
    // Steps of half the idle limit keep the session in use, so only its lifetime can end it.
    // Math.min makes the last step land on `end - 1`, where the call must still succeed; one
    // millisecond more reaches the end and is refused.
    while (clock < end - 1) {
      clock = Math.min(clock + DefaultSessionIdleMs / 2, end - 1);
      expect((await client.call(Protected, ProtectedInputs)).status).toBe(200);
    }
    clock += 1;
    const res = await client.call(Protected, ProtectedInputs);
    expect(res.status).toBe(401);
    expect(sessionCookiesOf(client)).toEqual([]);
    expect(sessions()).toEqual([]);
  });

  it("ends a session left unused for the idle limit; each use starts the limit again", async () => {
    const client = await signedInClient();
    clock += DefaultSessionIdleMs - 1;
    expect((await client.call(Protected, ProtectedInputs)).status).toBe(200);
    // The two waits add up to nearly twice the idle limit, so this call succeeds only if the first
    // one restarted it. A later wait of exactly the limit ends the session.
    clock += DefaultSessionIdleMs - 1;
    expect((await client.call(Protected, ProtectedInputs)).status).toBe(200);
    clock += DefaultSessionIdleMs;
    const res = await client.call(Protected, ProtectedInputs);
    expect(res.status).toBe(401);
    expect(sessionCookiesOf(client)).toEqual([]);
    expect(sessions()).toEqual([]);
  });

  it("keeps a busy session under a short idle limit: every use counts", async () => {
    const short = buildApp({ db, uploadMaxBytes: 1024, now: () => clock, sessionIdleMs: 60_000 });
    try {
      const client = new TestClient(short);
      expect((await client.call(DoLogin, { Username: phone, Password: password })).status).toBe(200);
      // Nine steps of 20 s make 180 s, three times the idle limit of 60 s, with no gap longer than
      // 20 s. A use that went unrecorded for 60 s would end the session on the way.
      for (let i = 0; i < 9; i++) {
        clock += 20_000;
        expect((await client.call(Protected, ProtectedInputs)).status, `after ${(i + 1) * 20} s`).toBe(200);
      }
      clock += 60_000;
      expect((await client.call(Protected, ProtectedInputs)).status).toBe(401);
    } finally {
      // The shared afterEach closes only `app`, so this one is closed here even when an
      // expectation fails.
      await short.close();
    }
  });

  it(`keeps at most ${MaxSessionsPerUser} sessions of a user, ending the oldest`, async () => {
    const clients: TestClient[] = [];
    // The `<=` signs in once more than the maximum. The second between sign-ins gives the sessions
    // different times, so it is clear which is the oldest.
    for (let i = 0; i <= MaxSessionsPerUser; i++) {
      clients.push(await signedInClient());
      clock += 1000;
    }
    expect(sessions()).toHaveLength(MaxSessionsPerUser);
    const [oldest, ...rest] = clients;
    expect((await oldest!.call(Protected, ProtectedInputs)).status).toBe(401);
    for (const client of rest) expect((await client.call(Protected, ProtectedInputs)).status).toBe(200);
  });

  it("ends with the user: a deactivated user's session no longer serves", async () => {
    const client = await signedInClient();
    // The session's row is not touched, so the 401 shows that the user's active flag counts
    // whenever a session is used, not just at sign-in.
    db.prepare("UPDATE app_user SET is_active = 0 WHERE id = ?").run(userId);
    expect((await client.call(Protected, ProtectedInputs)).status).toBe(401);
  });

  it("lets a visitor reach exactly the public calls", async () => {
    // Written out here, not read from the server's own list, so that a call added to it fails this test.
    const open = new Set([
      "DoLogin",
      "DoLogout",
      "UserEmployeeCreate",
      "GetDepartments",
      "GetCities",
      "SearchEnterprises",
      "SearchPosition",
      "Regex_Search",
      "GetEmployee",
      "GetEcologyFiles",
      "GetEnterpriseSecurityFiles",
      "GetSecuritySafeFiles",
      "GFileById",
      "ServerDataSync",
    ]);
    // Both lists are sorted copies because order has no meaning here; a missing name fails as well
    // as an extra one.
    expect([...PublicCalls].sort()).toEqual([...open].sort());
    const visitor = new TestClient(app);
    for (const call of catalogue) {
      const res = await visitor.call(call, {}, { extra: {} });
      // Empty inputs may make a public call fail for reasons of its own, so it is enough that the
      // answer is not 401. The other calls must be refused for security, whatever their inputs.
      if (open.has(call.name)) expect(res.status, call.name).not.toBe(401);
      else expect(res.body.error?.kind, call.name).toBe("security");
    }
  });
});

describe("GetEmployee", () => {
  it("answers an empty name to a visitor, without an error", async () => {
    const res = await new TestClient(app).call(GetEmployee);
    expect(res).toMatchObject({ status: 200, body: { outputs: { Fullname: "" } } });
  });

  it("answers the signed-in user's full name", async () => {
    const client = await signedInClient();
    const res = await client.call(GetEmployee);
    // The name is put together from the parts given to createUser in the order last, first,
    // middle.
    expect(res.body.outputs).toEqual({ Fullname: "Ахметова Айгуль Сериковна" });
  });
});

describe("ServerDataSync", () => {
  // The table holds functions, not clients, because it is built when the tests are collected,
  // before beforeEach has set `app`.
  it.each([
    ["a visitor", () => Promise.resolve(new TestClient(app))],
    ["a signed-in user", () => signedInClient()],
  ])("succeeds for %s: nothing is kept on the device to bring up to date", async (_, client) => {
    const res = await (await client()).call(ServerDataSync, { SyncUnit: "" });
    expect(res).toMatchObject({ status: 200, body: { outputs: {} } });
  });
});
