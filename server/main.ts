// Starts the HSE server: settings, database, the app, and a clean stop on a signal.
import { resolve } from "node:path";
import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { readSettings } from "./settings";

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.dbFile);
  const app = buildApp({
    db,
    uploadMaxBytes: settings.uploadMaxBytes,
    userStorageBytes: settings.userStorageBytes,
    requestTimeoutMs: settings.requestTimeoutMs,
    accidentDelayDays: settings.accidentDelayDays,
    timeZone: settings.timeZone,
    trustProxy: settings.trustProxy,
    sessionIdleMs: settings.sessionIdleMs,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    createsPerMinute: settings.createsPerMinute,
    allowedOrigins: settings.allowedOrigins,
    deviceCookieSecret: settings.deviceCookieSecret,
    distDir: resolve("dist"),
    logger: { level: settings.logLevel },
  });

  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  const address = await app.listen({ host: settings.host, port: settings.port });
  // Said whatever the log level: the one line that tells where the app is.
  console.log(`HSE server at ${address}/ZemtaMobUIForms/ (database ${settings.dbFile})`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
