/*
 * Checks the stored signing key and the device cookies made with it. The key tests use a real
 * temporary directory, made before each test and removed after, because the file's mode and its
 * reuse are what they look at. The cookie tests share one signer and one cookie, and change only
 * the header, the number or the time asked about.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceCookieMaxAgeMs, DeviceCookies, keptSecret, secretFileOf } from "./devices";

const number = "+7 (701) 234-56-78";
/**
 * Months count from 0, so 11 is December. A whole second matters: the cookie keeps its time in
 * seconds, rounded down.
 */
const now = Date.UTC(2026, 11, 28, 9, 0, 0);
/** The Cookie header a browser sends back for a Set-Cookie value. */
const sentBack = (setCookie: string) => setCookie.split(";")[0]!;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "hse-devices-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the key kept beside the database", () => {
  it("is made once, readable by its owner alone, and the same for every later start", () => {
    const file = secretFileOf(join(dir, "hse.db"));
    expect(file).toBe(join(dir, "hse.secret"));
    const first = keptSecret(file);
    // The key is 32 random bytes in base64url, which makes 43 characters.
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(keptSecret(file)).toBe(first);
    // So a browser's cookie outlives a restart of the server.
    const cookie = sentBack(new DeviceCookies(first).issue(number, now, false));
    expect(new DeviceCookies(keptSecret(file)).knows(cookie, number, now)).toBe(true);
  });

  it("refuses a kept key too short to be one", () => {
    const file = join(dir, "hse.secret");
    writeFileSync(file, "short");
    expect(() => keptSecret(file)).toThrow(/no key of 32 characters/);
  });
});

describe("a device cookie", () => {
  const devices = new DeviceCookies("k".repeat(32));
  const cookie = sentBack(devices.issue(number, now, true));

  it("is known for its number within its lifetime, among the browser's other cookies", () => {
    const header = `hse_session=abc; ${cookie}; hse_uid=5`;
    // The last millisecond of the lifetime still counts, since only a greater age is refused.
    expect(devices.knows(header, number, now + DeviceCookieMaxAgeMs)).toBe(true);
    expect(devices.issue(number, now, true)).toMatch(/; HttpOnly; Secure$/);
  });

  // Each row spoils one thing. The longer signature has 45 characters, so the pattern refuses it
  // before the comparison, which throws on unequal lengths.
  it.each([
    ["another number", cookie, "+7 (701) 234-56-79", now],
    ["past its lifetime", cookie, number, now + DeviceCookieMaxAgeMs + 1000],
    ["given in the future", cookie, number, now - 1000],
    [
      "signed by another key",
      sentBack(new DeviceCookies("j".repeat(32)).issue(number, now, false)),
      number,
      now,
    ],
    ["with its time changed", cookie.replace(/=[0-9a-z]+\./, "=zzzzzz."), number, now],
    ["with a signature of another length", `${cookie}AA`, number, now],
    ["absent", "hse_session=abc", number, now],
  ])("is not known %s", (_, header, asked, at) => {
    expect(devices.knows(header, asked, at)).toBe(false);
  });
});
