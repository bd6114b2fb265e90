/*
 * Checks how far the server believes the X-Forwarded-For and X-Forwarded-Proto headers under each
 * setting of trustProxy. Each test builds a fresh app, with its own database and sign-in counters,
 * and sends it injected requests that carry those headers. The protocol is observed through the
 * Secure mark of the cookies and the HSTS header. The client address is observed through the
 * sign-in limit, which is set so that two failures from one address use it up. The helpers share
 * the app variable, so an app must be built before they are called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DoLogin } from "../../src/model/calls";
import { type AppOptions, buildApp } from "../app";
import { SignInMessages } from "../calls/account";
import { createUser, openTestDb, TestClient } from "../testing";

const phone = "+7 (701) 234-56-78";
const password = "Пароль-1";
/**
 * The headers a proxy would add. The client part may hold several addresses separated by commas,
 * as a chain of proxies writes them.
 */
const fromProxy = (client: string, proto = "http") => ({
  "x-forwarded-for": client,
  "x-forwarded-proto": proto,
});

/**
 * Holds the app of the running test; the hook closes it after each one. A test that failed before
 * building any leaves nothing to close, hence the optional call.
 */
let app: ReturnType<typeof buildApp>;
afterEach(() => app?.close());

async function appWith(trustProxy: AppOptions["trustProxy"]) {
  const db = openTestDb();
  await createUser(db, { phone, password, lastName: "Ахметова", firstName: "Айгуль" });
  // All attempts use one phone number, so both limits that involve the number are set to 100, out
  // of reach. A "too many" answer can then come only from the limit per client, which is 2.
  app = buildApp({
    db,
    uploadMaxBytes: 1024,
    trustProxy,
    signInLimits: {
      perNumberAndClient: { max: 100, windowMs: 60_000 },
      perNumber: { max: 100, windowMs: 60_000 },
      perClient: { max: 2, windowMs: 60_000 },
    },
  });
  return app;
}

/** Two failed sign-ins from `first`, then one more attempt from `second`: refused for the limit or not. */
async function limitedAfterOther(first: string, second: string): Promise<boolean> {
  const client = new TestClient(app);
  // Both attempts must still be answered as a wrong password. If the first address had already
  // used up its limit, this would fail here and not give a misleading result below.
  for (let i = 0; i < 2; i++) {
    const res = await client.call(
      DoLogin,
      { Username: phone, Password: "нет" },
      { headers: fromProxy(first) },
    );
    expect(res.body.error?.message).toBe(SignInMessages.refused);
  }
  const res = await client.call(
    DoLogin,
    { Username: phone, Password: "нет" },
    { headers: fromProxy(second) },
  );
  // True means that the server counted both addresses as one client: the third attempt went over
  // the limit of 2. False means that the second address still had attempts left.
  return res.body.error?.message === SignInMessages.tooMany;
}

describe("behind a proxy that ends TLS", () => {
  it("trusted: the cookies are Secure and HSTS is sent when the original protocol was HTTPS", async () => {
    await appWith(true);
    const client = new TestClient(app);
    const res = await client.call(
      DoLogin,
      { Username: phone, Password: password },
      { headers: fromProxy("203.0.113.5", "https") },
    );
    expect(res.status).toBe(200);
    // The session's two, and the browser's device cookie.
    expect(res.setCookies).toHaveLength(3);
    // The mark must stand on each of the three, since one cookie without it would also be sent
    // over plain HTTP.
    for (const cookie of res.setCookies) expect(cookie).toMatch(/; Secure$/);
    const page = await app.inject({ method: "GET", url: "/", headers: fromProxy("203.0.113.5", "https") });
    expect(page.headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
    // An address the router cannot decode reaches no route, and still gets it.
    const broken = await app.inject({
      method: "GET",
      url: "/%FF",
      headers: fromProxy("203.0.113.5", "https"),
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
  });

  it.each([
    ["trusted", true as const, true],
    ["trusted at its address", ["127.0.0.1"], true],
    ["not trusted (the default)", undefined, false],
    ["trusted only at another address", ["10.9.9.9"], false],
  ])("%s: the forwarded protocol counts for the cookie: %s", async (_, trust, secure) => {
    await appWith(trust);
    const client = new TestClient(app);
    const res = await client.call(
      DoLogin,
      { Username: phone, Password: password },
      { headers: fromProxy("203.0.113.5", "https") },
    );
    // With no cookie at all the value is undefined, which matches neither true nor false, so a
    // failed sign-in can't pass for a cookie without the mark.
    expect(res.setCookies[0]?.endsWith("; Secure")).toBe(secure);
  });

  it("trusted: the sign-in limit counts each real client on its own", async () => {
    await appWith(true);
    await expect(limitedAfterOther("203.0.113.5", "203.0.113.6")).resolves.toBe(false);
    // A new address, because .5 and .6 have already spent attempts in this same app.
    await expect(limitedAfterOther("203.0.113.7", "203.0.113.7")).resolves.toBe(true);
  });

  it("trusted as one proxy: the address that proxy appended counts, never the entries the client wrote", async () => {
    await appWith(true);
    // The client writes its own X-Forwarded-For; the proxy appends the address it saw.
    await expect(limitedAfterOther("10.1.1.1, 203.0.113.7", "10.1.2.1, 203.0.113.7")).resolves.toBe(true);
    // The reverse case: the entry written by the client is the same both times and the appended
    // one differs, so the two count apart. The addresses .5 and .6 are unused so far in this app.
    await expect(limitedAfterOther("203.0.113.8, 203.0.113.5", "203.0.113.8, 203.0.113.6")).resolves.toBe(
      false,
    );
  });

  it("not trusted: a forged forwarded address does not escape the limit", async () => {
    await appWith(false);
    // Both forwarded addresses are ignored and all three attempts count for the connection's own
    // address, so the third is over the limit.
    await expect(limitedAfterOther("203.0.113.5", "203.0.113.6")).resolves.toBe(true);
  });
});
