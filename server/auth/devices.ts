// Device cookies: a browser that has signed in to a number keeps the server's signed word for it, so that
// strangers' guesses on that number from many addresses do not lock its owner out.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import type { Db } from "../db/database";
import { cookieValue, serializeCookie } from "../http/cookies";

/** Long enough for a phone used now and then; every sign-in gives a new one. */
export const DeviceCookieMaxAgeMs = 180 * 24 * 60 * 60 * 1000;
const Prefix = "hse_device_";
/** A key shorter than this is guessable, not secret. */
export const MinSecretLength = 32;

/** "data/hse.db" keeps the key of its device cookies in "data/hse.secret", readable by its owner alone. */
export const secretFileOf = (dbFile: string) => `${dbFile.replace(/\.db$/, "")}.secret`;

/** The key kept in the file, made the first time; two servers starting at once agree on the first one. */
export function keptSecret(file: string): string {
  try {
    writeFileSync(file, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < MinSecretLength)
    throw new Error(`${file} holds no key of ${MinSecretLength} characters`);
  return secret;
}

export class DeviceCookies {
  constructor(private readonly secret: string) {}

  private mac(...parts: string[]): Buffer {
    return createHmac("sha256", this.secret).update(parts.join("\0")).digest();
  }

  /** One cookie per number, named by the key: the name tells nothing of the number. */
  nameFor(number: string): string {
    return Prefix + this.mac("name", number).subarray(0, 12).toString("base64url");
  }

  /** The cookie a browser gets at a sign-in to the number: when it was given, and the signature of both. */
  issue(number: string, now: number, secure: boolean): string {
    const issued = Math.floor(now / 1000).toString(36);
    const value = `${issued}.${this.mac("device", number, issued).toString("base64url")}`;
    return serializeCookie(this.nameFor(number), value, {
      httpOnly: true,
      secure,
      maxAge: DeviceCookieMaxAgeMs / 1000,
    });
  }

  /** Whether the Cookie header holds this server's cookie for the number, given within its lifetime. */
  knows(header: string | undefined, number: string, now: number): boolean {
    const value = cookieValue(header, this.nameFor(number));
    const m = value === undefined ? null : /^([0-9a-z]{1,9})\.([A-Za-z0-9_-]{43})$/.exec(value);
    if (!m) return false;
    const [, issued = "", signature = ""] = m;
    const age = now - parseInt(issued, 36) * 1000;
    if (age < 0 || age > DeviceCookieMaxAgeMs) return false;
    return timingSafeEqual(Buffer.from(signature, "base64url"), this.mac("device", number, issued));
  }
}

/** The set key, or else the one kept beside the database; a database in memory has one of its own per run. */
export function deviceCookiesFor(db: Db, secret: string | undefined): DeviceCookies {
  if (secret !== undefined) return new DeviceCookies(secret);
  return new DeviceCookies(
    db.memory ? randomBytes(32).toString("base64url") : keptSecret(secretFileOf(db.name)),
  );
}
