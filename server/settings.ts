// Settings of the server, from environment variables with defaults for one machine.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { MinSecretLength } from "./auth/devices";
import { machineTimeZone, siteCalendar } from "./calendar";
import { DefaultMaxConnectionsPerAddress } from "./http/slowClients";

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  uploadMaxBytes: number;
  /** Most bytes of files one user may keep stored. */
  userStorageBytes: number;
  /** Time allowed to receive a whole request, in milliseconds. */
  requestTimeoutMs: number;
  accidentDelayDays: number;
  /** The site's time zone: which calendar day "today" is. */
  timeZone: string;
  /** A session unused this long ends, in milliseconds. */
  sessionIdleMs: number;
  /** Proxies believed on the client's address and protocol: none, the one in front, or those listed. */
  trustProxy: boolean | string[];
  /** Connections served at once; one more is refused at once. */
  maxConnections: number;
  /** Connections one address may hold at once. */
  maxConnectionsPerAddress: number;
  /** Records one user may add within a minute. */
  createsPerMinute: number;
  /** Origins besides the server's own whose pages may make calls, "https://host[:port]". */
  allowedOrigins: string[];
  /** Pino's level names; "info" and below add one line per request. */
  logLevel: LogLevel;
  /** The key that signs the browsers' device cookies; when unset, one kept beside the database. */
  deviceCookieSecret: string | undefined;
}

export const LogLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LogLevels)[number];

export const DefaultUploadMaxBytes = 20 * 1024 * 1024;
export const DefaultUserStorageBytes = 1024 * 1024 * 1024;
/** Two minutes: the largest upload over a slow mobile link. */
export const DefaultRequestTimeoutMs = 120_000;
/** Far above a person's pace on the forms: only a script adds a record a second for a minute. */
export const DefaultCreatesPerMinute = 60;
/** An open accident entered longer ago than this many days is listed as overdue. */
export const DefaultAccidentDelayDays = 10;

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const n = /^\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return n;
}

/** "off" (the default), "on" (one proxy), or the proxies' addresses and networks, separated by commas. */
function trustProxy(env: NodeJS.ProcessEnv): boolean | string[] {
  const text = env.HSE_TRUST_PROXY?.trim().toLowerCase() ?? "";
  if (["", "0", "off", "false", "no"].includes(text)) return false;
  if (["1", "on", "true", "yes"].includes(text)) return true;
  const list = text.split(",").map((s) => s.trim());
  if (list.some((a) => !/^[0-9a-f.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(`HSE_TRUST_PROXY must be off, on or a list of addresses, not "${env.HSE_TRUST_PROXY}"`);
  }
  return list;
}

/** An IANA zone name; the machine's zone when not set. */
function timeZone(env: NodeJS.ProcessEnv): string {
  const text = env.HSE_TIME_ZONE?.trim() || machineTimeZone();
  try {
    return siteCalendar(text).timeZone;
  } catch {
    throw new Error(`HSE_TIME_ZONE must be a time zone such as Asia/Tashkent or UTC, not "${text}"`);
  }
}

/** Open files the process may hold, from its limits on Linux; null where they cannot be read. */
export function fileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Well below the file limit: the database, the log and the client's files need some too. */
export function defaultMaxConnections(limit = fileLimit()): number {
  return Math.max(64, Math.min(4096, Math.floor((limit ?? 8192) / 2)));
}

function allowedOrigins(env: NodeJS.ProcessEnv): string[] {
  const text = env.HSE_ALLOWED_ORIGINS?.trim() ?? "";
  if (text === "") return [];
  return text.split(",").map((item) => {
    const origin = item.trim();
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {}
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== origin.replace(/\/$/, "").toLowerCase()) {
      throw new Error(
        `HSE_ALLOWED_ORIGINS must be a list of origins such as https://hse.example, not "${origin}"`,
      );
    }
    return url.origin;
  });
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const text = env.HSE_LOG_LEVEL?.trim().toLowerCase() || "warn";
  if (!(LogLevels as readonly string[]).includes(text)) {
    throw new Error(`HSE_LOG_LEVEL must be one of ${LogLevels.join(", ")}, not "${env.HSE_LOG_LEVEL}"`);
  }
  return text as LogLevel;
}

/** Told by its length alone when refused: a key is never written to the log. */
function deviceCookieSecret(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.HSE_DEVICE_COOKIE_SECRET?.trim() ?? "";
  if (text === "") return undefined;
  if (text.length < MinSecretLength) {
    throw new Error(`HSE_DEVICE_COOKIE_SECRET must be a key of at least ${MinSecretLength} characters`);
  }
  return text;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || "127.0.0.1",
    port: integer(env, "PORT", 8080, 0, 65535),
    dbFile: resolve(env.HSE_DB_FILE?.trim() || "data/hse.db"),
    uploadMaxBytes: integer(env, "HSE_UPLOAD_MAX_BYTES", DefaultUploadMaxBytes, 1, 1024 * 1024 * 1024),
    userStorageBytes: integer(env, "HSE_USER_STORAGE_BYTES", DefaultUserStorageBytes, 1, 2 ** 50),
    requestTimeoutMs:
      integer(env, "HSE_REQUEST_TIMEOUT_SECONDS", DefaultRequestTimeoutMs / 1000, 1, 24 * 60 * 60) * 1000,
    accidentDelayDays: integer(env, "HSE_ACCIDENT_DELAY_DAYS", DefaultAccidentDelayDays, 0, 3650),
    timeZone: timeZone(env),
    sessionIdleMs: integer(env, "HSE_SESSION_IDLE_MINUTES", 12 * 60, 1, 14 * 24 * 60) * 60 * 1000,
    trustProxy: trustProxy(env),
    maxConnections: integer(env, "HSE_MAX_CONNECTIONS", defaultMaxConnections(), 1, 1_000_000),
    maxConnectionsPerAddress: integer(
      env,
      "HSE_MAX_CONNECTIONS_PER_ADDRESS",
      DefaultMaxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    createsPerMinute: integer(env, "HSE_CREATES_PER_MINUTE", DefaultCreatesPerMinute, 1, 1_000_000),
    allowedOrigins: allowedOrigins(env),
    logLevel: logLevel(env),
    deviceCookieSecret: deviceCookieSecret(env),
  };
}
