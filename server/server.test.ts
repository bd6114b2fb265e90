import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { GetEmployee } from "../src/model/calls";
import { buildApp } from "./app";
import { readSettings } from "./settings";
import { openTestDb, startServer, tinyClient } from "./testing";

describe("settings", () => {
  it("default to one machine", () => {
    expect(readSettings({})).toEqual({
      host: "127.0.0.1",
      port: 8080,
      dbFile: join(process.cwd(), "data/hse.db"),
      uploadMaxBytes: 20 * 1024 * 1024,
      requestTimeoutMs: 120_000,
      accidentDelayDays: 10,
      trustProxy: false,
      sessionIdleMs: 12 * 60 * 60 * 1000,
    });
  });

  it("come from the environment", () => {
    const s = readSettings({
      HOST: "0.0.0.0",
      PORT: "9000",
      HSE_DB_FILE: "/tmp/x.db",
      HSE_UPLOAD_MAX_BYTES: "1000",
      HSE_REQUEST_TIMEOUT_SECONDS: "300",
      HSE_ACCIDENT_DELAY_DAYS: "0",
      HSE_TRUST_PROXY: "on",
      HSE_SESSION_IDLE_MINUTES: "30",
    });
    expect(s).toEqual({
      host: "0.0.0.0",
      port: 9000,
      dbFile: "/tmp/x.db",
      uploadMaxBytes: 1000,
      requestTimeoutMs: 300_000,
      accidentDelayDays: 0,
      trustProxy: true,
      sessionIdleMs: 30 * 60 * 1000,
    });
  });

  it.each([
    ["off", false],
    ["", false],
    ["TRUE", true],
    ["10.0.0.1, 192.168.0.0/16,::1", ["10.0.0.1", "192.168.0.0/16", "::1"]],
  ])("read HSE_TRUST_PROXY=%j", (text, expected) => {
    expect(readSettings({ HSE_TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it.each([
    { PORT: "http" },
    { PORT: "70000" },
    { HSE_UPLOAD_MAX_BYTES: "0" },
    { HSE_UPLOAD_MAX_BYTES: "20MB" },
    { HSE_REQUEST_TIMEOUT_SECONDS: "0" },
    { HSE_ACCIDENT_DELAY_DAYS: "-1" },
    { HSE_TRUST_PROXY: "sometimes" },
    { HSE_SESSION_IDLE_MINUTES: "0" },
  ])("refuse %j with a clear message", (env) => {
    expect(() => readSettings(env)).toThrow(/must be/);
  });
});

describe("the built client", () => {
  const dist = tinyClient();
  const app = buildApp({ db: openTestDb(), uploadMaxBytes: 1024, distDir: dist.dir });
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
    expect((await app.inject({ method: "GET", url: "/ZemtaMobUIForms/assets/gone.js" })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ method: "GET", url: "/ZemtaMobUIForms/../package.json" })).statusCode).toBe(
      404,
    );
  });
});

describe("startServer", () => {
  it("listens on a free port and answers calls over HTTP", async () => {
    const server = await startServer({ port: 0 });
    try {
      const res = await fetch(`${server.url}/${GetEmployee.paths[0]}`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-hse-version": GetEmployee.versionTag },
        body: JSON.stringify({ screen: {} }),
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ outputs: { Fullname: "" } });
    } finally {
      await server.close();
    }
  });
});
