// Sessions: a random 256-bit token in the browser, only its SHA-256 hash with an expiry in the database.
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database";

export const SessionCookie = "hse_session";
/** Readable by the page: holds the user's id only, so the client knows its user at start. */
export const UserIdCookie = "hse_uid";

export const DefaultSessionTtlMs = 14 * 24 * 60 * 60 * 1000;

export interface Session {
  userId: number;
  expiresAt: number;
}

const hashToken = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

/** A token is 43 base64url characters; anything else is not looked up. */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

export function startSession(
  db: Db,
  userId: number,
  now: number,
  ttlMs: number,
): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = now + ttlMs;
  db.prepare("INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    userId,
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

/** The live session of a presented token; an expired one is removed on the way. */
export function findSession(db: Db, token: string, now: number): Session | null {
  if (!TOKEN_RE.test(token)) return null;
  const hash = hashToken(token);
  const row = db
    .prepare(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt FROM session s
       JOIN app_user u ON u.id = s.user_id AND u.is_active = 1
       WHERE s.token_hash = ?`,
    )
    .get(hash) as Session | undefined;
  if (!row) return null;
  if (row.expiresAt <= now) {
    db.prepare("DELETE FROM session WHERE token_hash = ?").run(hash);
    return null;
  }
  return row;
}

export function endSession(db: Db, token: string): void {
  if (TOKEN_RE.test(token)) db.prepare("DELETE FROM session WHERE token_hash = ?").run(hashToken(token));
}

export function purgeExpiredSessions(db: Db, now: number): void {
  db.prepare("DELETE FROM session WHERE expires_at <= ?").run(now);
}
