// Sessions: a random 256-bit token in the browser, only its SHA-256 hash with its times in the database.
import { hash, randomBytes } from "node:crypto";
import { type Db, inTransaction } from "../db/database";
import { keptSession } from "../db/lookups";

export const SessionCookie = "hse_session";
/** Readable by the page: holds the user's id only, so the client knows its user at start. */
export const UserIdCookie = "hse_uid";

export const DefaultSessionTtlMs = 14 * 24 * 60 * 60 * 1000;
export const DefaultSessionIdleMs = 12 * 60 * 60 * 1000;
/** Sessions a user may hold at once (phones, browsers); a new one beyond it ends the oldest. */
export const MaxSessionsPerUser = 10;
/**
 * The last use is written at most every quarter of the idle limit (and at least once a minute), so a busy
 * session does not write on every call and still never ends while in use.
 */
const touchEvery = (idleMs: number) => Math.min(60 * 1000, idleMs / 4);

export interface SessionLimits {
  /** Lifetime from sign-in. */
  ttlMs: number;
  /** Time without a call after which the session ends. */
  idleMs: number;
}

export interface Session {
  userId: number;
  expiresAt: number;
}

const hashToken = (token: string) => hash("sha256", token, "hex");

/** A token is 43 base64url characters; anything else is not looked up. */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

export function startSession(
  db: Db,
  userId: number,
  now: number,
  limits: SessionLimits,
): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = now + limits.ttlMs;
  inTransaction(db, () => {
    db.prepare(
      "INSERT INTO session (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
    ).run(hashToken(token), userId, now, expiresAt, now);
    db.prepare(
      `DELETE FROM session WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM session WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MaxSessionsPerUser);
  });
  return { token, expiresAt };
}

/** The live session of a presented token; one past its lifetime or idle too long is removed on the way. */
export function findSession(db: Db, token: string, now: number, limits: SessionLimits): Session | null {
  if (!TOKEN_RE.test(token)) return null;
  // Kept in memory between calls, by the token itself: the read, and even the token's hash, would cost a
  // busy session more than the rest of its call.
  const row = keptSession(
    db,
    token,
    () =>
      db
        .prepare(
          `SELECT s.user_id AS userId, s.expires_at AS expiresAt, s.last_seen_at AS lastSeenAt FROM session s
         JOIN app_user u ON u.id = s.user_id AND u.is_active = 1
         WHERE s.token_hash = ?`,
        )
        .get(hashToken(token)) as (Session & { lastSeenAt: number }) | undefined,
  );
  if (!row) return null;
  if (row.expiresAt <= now || row.lastSeenAt + limits.idleMs <= now) {
    db.prepare("DELETE FROM session WHERE token_hash = ?").run(hashToken(token));
    return null;
  }
  if (now - row.lastSeenAt >= touchEvery(limits.idleMs)) {
    db.prepare("UPDATE session SET last_seen_at = ? WHERE token_hash = ?").run(now, hashToken(token));
  }
  return { userId: row.userId, expiresAt: row.expiresAt };
}

export function endSession(db: Db, token: string): void {
  if (TOKEN_RE.test(token)) db.prepare("DELETE FROM session WHERE token_hash = ?").run(hashToken(token));
}

export function purgeExpiredSessions(db: Db, now: number, limits: SessionLimits): void {
  db.prepare("DELETE FROM session WHERE expires_at <= ? OR last_seen_at <= ?").run(now, now - limits.idleMs);
}
