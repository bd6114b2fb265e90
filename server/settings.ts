// Settings of the server, from environment variables with defaults for one machine.
import { resolve } from "node:path";

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  uploadMaxBytes: number;
  /** Time allowed to receive a whole request, in milliseconds. */
  requestTimeoutMs: number;
  accidentDelayDays: number;
  /** A session unused this long ends, in milliseconds. */
  sessionIdleMs: number;
  /** Proxies believed on the client's address and protocol: none, all, or those listed. */
  trustProxy: boolean | string[];
  /** Pino's level names; "info" and below add one line per request. */
  logLevel: LogLevel;
}

export const LogLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LogLevels)[number];

export const DefaultUploadMaxBytes = 20 * 1024 * 1024;
/** Two minutes: the largest upload over a slow mobile link. */
export const DefaultRequestTimeoutMs = 120_000;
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

/** "off" (the default), "on", or the proxies' addresses and networks, separated by commas. */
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

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const text = env.HSE_LOG_LEVEL?.trim().toLowerCase() || "warn";
  if (!(LogLevels as readonly string[]).includes(text)) {
    throw new Error(`HSE_LOG_LEVEL must be one of ${LogLevels.join(", ")}, not "${env.HSE_LOG_LEVEL}"`);
  }
  return text as LogLevel;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || "127.0.0.1",
    port: integer(env, "PORT", 8080, 0, 65535),
    dbFile: resolve(env.HSE_DB_FILE?.trim() || "data/hse.db"),
    uploadMaxBytes: integer(env, "HSE_UPLOAD_MAX_BYTES", DefaultUploadMaxBytes, 1, 1024 * 1024 * 1024),
    requestTimeoutMs:
      integer(env, "HSE_REQUEST_TIMEOUT_SECONDS", DefaultRequestTimeoutMs / 1000, 1, 24 * 60 * 60) * 1000,
    accidentDelayDays: integer(env, "HSE_ACCIDENT_DELAY_DAYS", DefaultAccidentDelayDays, 0, 3650),
    sessionIdleMs: integer(env, "HSE_SESSION_IDLE_MINUTES", 12 * 60, 1, 14 * 24 * 60) * 60 * 1000,
    trustProxy: trustProxy(env),
    logLevel: logLevel(env),
  };
}
