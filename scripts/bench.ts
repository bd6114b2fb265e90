// `npm run bench`: what the first screen costs a phone and what the server answers per second, each beside
// a yardstick measured in the same run, one line per figure with its budget; exits 1 when a budget is missed.
// Needs the built client (dist/) and server (dist-server/); the npm script builds both first.
import { type ChildProcess, fork, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import autocannon from "autocannon";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { newPhoneContext } from "../e2e/support";
import { allHandlers } from "../server/calls";
import { openDatabase } from "../server/db/database";
import { createUser, startServer } from "../server/testing";
import { DialogueReactionUpsert, DoLogin, GetCities, ServerDataSync } from "../src/model/calls";
import { DialogueReactionRec } from "../src/model/ZemtaData";
import { encodeRecord } from "../src/platform/records/codec";
import { createRecord } from "../src/platform/records/record";
import type { CallDef } from "../src/platform/server-client/catalogue";
import { findChromium, MissingChromiumMessage } from "./chromium";

const Root = "/ZemtaMobUIForms/";
/** What a measured page writes on its console once its form is painted. */
const FormShown = "bench: form shown";
const Loads = 5;
const _Phone = { width: 390, height: 844 };
/** Slow 4G: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up; the CPU four times slower. */
const Network = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CpuSlowdown = 4;
const Connections = 50;
const Seconds = 10;
/**
 * The seconds of each server figure go in this many turns, ours and the bare route's taken in alternation:
 * short turns, so that a burst of other work on the machine falls on both sides and spoils few of them.
 */
const Rounds = 10;
const Workers = 4;

const Budget = {
  signInBrotliKb: 45,
  firstScreenRatio: 1.5,
  signInToHomeMs: 600,
  readRatio: 0.8,
  writeRatio: 0.5,
  p99Ratio: 2,
};

interface Line {
  figure: string;
  value: string;
  yardstick: string;
  budget: string;
  ok: boolean | null;
}
const lines: Line[] = [];
const record = (line: Line) => {
  lines.push(line);
  const mark = line.ok === null ? "  " : line.ok ? "ok" : "NO";
  console.log(`${mark}  ${line.figure}: ${line.value}  |  ${line.yardstick}  |  ${line.budget}`);
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

// ---- Bytes ----

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/** Sizes of built files: the raw file, and its gzip and brotli forms (the build's copies, or made here). */
function sizesOf(dir: string, files: readonly string[]): Sizes {
  const total: Sizes = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const path = join(dir, file);
    const raw = readFileSync(path);
    total.raw += raw.length;
    total.gzip += existsSync(`${path}.gz`) ? statSync(`${path}.gz`).size : gzipSync(raw, { level: 9 }).length;
    total.brotli += existsSync(`${path}.br`)
      ? statSync(`${path}.br`).size
      : brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

const sizeText = (s: Sizes) =>
  `${s.files} files, ${kb(s.raw)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`;

function allAssets(dir: string): string[] {
  return readdirSync(join(dir, "assets"))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
}

// ---- Browser ----

async function phonePage(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // The measuring scripts are evaluated text, which the app's content policy rightly refuses.
  const context = await newPhoneContext(browser, baseURL, { bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await cdp.send("Network.emulateNetworkConditions", Network);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CpuSlowdown });
  // The moment the form is first painted, and the page's largest contentful paint. Scripts go as text and
  // the page tells the moment on its console, so the loader's helpers (whose own script costs a slowed
  // phone tens of milliseconds) never reach the page while it is measured.
  await page.addInitScript(`
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchLcp = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    const look = () => {
      const input = document.querySelector("#Input_UsernameVal");
      if (input && input.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => {
          window.benchForm ??= performance.now();
          console.log("${FormShown}");
        });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  `);
  return { context, page };
}

interface ColdLoad {
  form: number;
  lcp: number;
  /** JS and CSS files the page loaded until its form showed, by path. */
  assets: string[];
  /** The same, and those it loaded in the second after (the mask, home's files ahead). */
  settled: string[];
}

async function coldLoad(browser: Browser, baseURL: string): Promise<ColdLoad> {
  const { context, page } = await phonePage(browser, baseURL);
  const assets = new Set<string>();
  const settled = new Set<string>();
  let formShown = false;
  page.on("response", (res) => {
    const path = new URL(res.url()).pathname;
    if (!/\.(js|css)$/.test(path)) return;
    if (!formShown) assets.add(path.slice(Root.length));
    settled.add(path.slice(Root.length));
  });
  const shown = page.waitForEvent("console", { predicate: (m) => m.text() === FormShown, timeout: 60_000 });
  await page.goto(Root);
  await shown;
  formShown = true;
  // LCP settles once nothing larger paints; a moment more lets the last entry in.
  await page.waitForTimeout(800);
  const { form, lcp } = (await page.evaluate(
    "({ form: window.benchForm, lcp: window.benchLcp ?? window.benchForm })",
  )) as {
    form: number;
    lcp: number;
  };
  await page.waitForTimeout(1000);
  await context.close();
  return { form, lcp, assets: [...assets].sort(), settled: [...settled].sort() };
}

/** Tap on "ВОЙТИ" to the first paint of the home screen's entries. */
async function signInToHome(browser: Browser, baseURL: string, phone: string, password: string) {
  const { context, page } = await phonePage(browser, baseURL);
  await page.goto(Root);
  await page.locator("#Input_UsernameVal").waitFor({ timeout: 60_000 });
  const number = page.locator("#Input_UsernameVal");
  await number.focus();
  await number.press("End");
  await page.keyboard.type(phone.replace(/\D/g, "").slice(2));
  await page.locator("#Input_PasswordVal").fill(password);
  // Long enough for the home screen's files to come ahead, as they would while a person types.
  await page.waitForTimeout(3000);
  const elapsed = await page.evaluate(`new Promise((done) => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent.includes("ВОЙТИ"));
    const start = performance.now();
    const look = () => {
      const entry = document.querySelector(".portal-entry");
      if (entry && entry.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => done(performance.now() - start));
        return;
      }
      requestAnimationFrame(look);
    };
    button.click();
    requestAnimationFrame(look);
  })`);
  await context.close();
  return elapsed as number;
}

// ---- Server ----

interface Target {
  name: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  write: boolean;
}

function targetOf(call: CallDef, values: Record<string, unknown>, cookie?: string, write = false): Target {
  return {
    name: call.name,
    path: `/${call.paths[0]}`,
    headers: {
      "content-type": "application/json",
      "x-hse-version": call.versionTag,
      ...(cookie ? { cookie } : {}),
    },
    body: JSON.stringify(
      call.kind === "action" ? { inputs: values } : { screen: values, maxRecords: 50, startIndex: 0 },
    ),
    write,
  };
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function hammer(base: string, t: Target, seconds: number): Promise<Run> {
  const result = await autocannon({
    url: `${base}${t.path}`,
    method: "POST",
    headers: t.headers,
    body: t.body,
    connections: Connections,
    duration: seconds,
    // More than one thread asks, so the server and not the client sets the pace.
    workers: Workers,
  });
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

interface Comparison {
  ours: Run;
  bare: Run;
  /** Median of the rounds' own ratios of ours to the bare route's throughput. */
  ratio: number;
}

/** Rounds of one server's figures: throughput averaged, latencies the median round's, failures summed. */
const together = (runs: readonly Run[]): Run => ({
  rps: runs.reduce((sum, r) => sum + r.rps, 0) / runs.length,
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  errors: runs.reduce((sum, r) => sum + r.errors, 0),
});

/**
 * Ours and the bare route in short turns, ours first in one round and the bare route first in the next, so
 * that load from elsewhere on the machine falls on both alike; a burst that spoils one round moves the
 * median of the rounds' ratios little.
 */
async function compare(ours: string, bare: string, t: Target): Promise<Comparison> {
  // A short run first, so both are warm when measured.
  await hammer(ours, t, 2);
  await hammer(bare, t, 2);
  const a: Run[] = [];
  const b: Run[] = [];
  for (let i = 0; i < Rounds; i++) {
    const turn = Seconds / Rounds;
    if (i % 2 === 0) {
      a.push(await hammer(ours, t, turn));
      b.push(await hammer(bare, t, turn));
    } else {
      b.push(await hammer(bare, t, turn));
      a.push(await hammer(ours, t, turn));
    }
  }
  return { ours: together(a), bare: together(b), ratio: median(a.map((r, i) => r.rps / b[i]!.rps)) };
}

function child(proc: ChildProcess, what: string): Promise<string> {
  return new Promise((done, fail) => {
    proc.once("message", (m) => done((m as { address: string }).address));
    proc.once("exit", (code) => fail(new Error(`${what} stopped (${code})`)));
  });
}

/** The compiled server, as `npm start` runs it, on its own database; answers its address. */
async function startCompiledServer(dbFile: string): Promise<{ proc: ChildProcess; url: string }> {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const proc = spawn(process.execPath, ["dist-server/main.js"], {
    env: { ...process.env, PORT: String(port), HSE_DB_FILE: dbFile, HSE_LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${url}${Root}`);
      return { proc, url };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  proc.kill();
  throw new Error("the compiled server did not start");
}

async function serverFigures(work: string, hasSections: boolean) {
  const dbFile = join(work, "bench.db");
  const db = openDatabase(dbFile);
  const user = {
    phone: "+7 (701) 999-99-99",
    password: "Bench-Пароль-1",
    lastName: "Замеров",
    firstName: "Тест",
  };
  const userId = await createUser(db, user);
  const dialogueId = Number(
    db.prepare("INSERT INTO dialogue (dialogue_type_id, created_by) VALUES (1, ?)").run(userId)
      .lastInsertRowid,
  );
  db.close();

  const ours = await startCompiledServer(dbFile);
  try {
    const login = await fetch(`${ours.url}/${DoLogin.paths[0]}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-hse-version": DoLogin.versionTag },
      body: JSON.stringify({ inputs: { Username: user.phone, Password: user.password } }),
    });
    const cookie = login.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");

    const targets = [targetOf(ServerDataSync, { SyncUnit: "" }), targetOf(GetCities, {})];
    if (hasSections) {
      const reaction = createRecord(DialogueReactionRec);
      reaction.Id = dialogueId;
      const values = { DialogueReaction: encodeRecord(DialogueReactionRec, reaction) };
      targets.push(targetOf(DialogueReactionUpsert, values, cookie, true));
    }

    // The bare route answers exactly what ours answers.
    const answers = [];
    for (const t of targets) {
      const res = await fetch(`${ours.url}${t.path}`, { method: "POST", headers: t.headers, body: t.body });
      if (res.status !== 200) throw new Error(`${t.name} answered ${res.status}: ${await res.text()}`);
      // Its headers too (the security headers among them), so the client reads as much from both.
      const headers = Object.fromEntries(
        [...res.headers].filter(
          ([name]) => !["date", "content-length", "connection", "keep-alive"].includes(name),
        ),
      );
      answers.push({ path: t.path, status: res.status, headers, body: await res.text() });
    }
    const answersFile = join(work, "answers.json");
    writeFileSync(answersFile, JSON.stringify(answers));
    const bareProc = fork(resolve("scripts/bench/bare.ts"), [answersFile], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const bare = await child(bareProc, "the bare server");
    try {
      for (const t of targets) {
        const { ours: a, bare: b, ratio } = await compare(ours.url, bare, t);
        const need = t.write ? Budget.writeRatio : Budget.readRatio;
        record({
          figure: `${t.name} throughput`,
          value: `${Math.round(a.rps)} req/s (${ratio.toFixed(2)}×)${a.errors ? `, ${a.errors} failed` : ""}`,
          yardstick: `bare route ${Math.round(b.rps)} req/s`,
          budget: `≥ ${need}× the bare route`,
          ok: ratio >= need && a.errors === 0,
        });
        record({
          figure: `${t.name} latency p50 / p99`,
          value: `${a.p50} / ${a.p99} ms`,
          yardstick: `bare route ${b.p50} / ${b.p99} ms`,
          budget: `p99 ≤ ${Budget.p99Ratio}× the bare route's`,
          ok: a.p99 <= Budget.p99Ratio * Math.max(b.p99, 1),
        });
      }
      if (!hasSections) {
        record({
          figure: "section upsert",
          value: "not measured: the section calls have no handler yet",
          yardstick: "",
          budget: "",
          ok: null,
        });
      }
    } finally {
      bareProc.kill();
    }
  } finally {
    ours.proc.kill();
  }
}

// ---- The run ----

/** `npm run bench -- browser` or `-- server` measures one half. */
const only = process.argv[2];

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MissingChromiumMessage);
  if (!existsSync("dist/index.html") || !existsSync("dist-server/main.js")) {
    throw new Error("build first: npm run build && npm run build:server (npm run bench does both)");
  }
  const work = mkdtempSync(join(tmpdir(), "hse-bench-"));
  try {
    // The yardstick page, built by the same Vite configuration as the app.
    const referenceDir = join(work, "reference");
    await build({
      configFile: resolve("vite.config.ts"),
      root: resolve("scripts/bench/reference"),
      logLevel: "warn",
      build: { outDir: referenceDir, emptyOutDir: true },
    });

    const appDir = resolve("dist");
    if (only !== "server") await browserFigures(chromiumPath, appDir, referenceDir, work);
    if (only !== "browser") await serverFigures(work, hasSectionHandlers());
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const missed = lines.filter((l) => l.ok === false);
  console.log(missed.length ? `\n${missed.length} budget(s) missed` : "\nevery budget met");
  process.exitCode = missed.length ? 1 : 0;
}

async function browserFigures(chromiumPath: string, appDir: string, referenceDir: string, work: string) {
  {
    const appServer = await startServer({ distDir: appDir, dbFile: join(work, "app.db") });
    const refServer = await startServer({ distDir: referenceDir, dbFile: join(work, "ref.db") });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    try {
      const app: ColdLoad[] = [];
      const ref: ColdLoad[] = [];
      for (let i = 0; i < Loads; i++) {
        app.push(await coldLoad(browser, appServer.url));
        ref.push(await coldLoad(browser, refServer.url));
      }

      const signInFiles = app[0]!.assets;
      const signIn = sizesOf(appDir, signInFiles);
      const refFirst = sizesOf(referenceDir, ref[0]!.assets);
      record({
        figure: "sign-in screen JS+CSS until the form shows",
        value: sizeText(signIn),
        yardstick: `one-component page ${sizeText(refFirst)}`,
        budget: `≤ ${Budget.signInBrotliKb} KB brotli`,
        ok: signIn.brotli <= Budget.signInBrotliKb * 1024,
      });
      record({
        figure: "sign-in screen JS+CSS, with what follows in the next second",
        value: sizeText(sizesOf(appDir, app[0]!.settled)),
        yardstick: "",
        budget: "",
        ok: null,
      });
      record({
        figure: "whole app JS+CSS",
        value: sizeText(sizesOf(appDir, allAssets(appDir))),
        yardstick: `one-component page ${sizeText(sizesOf(referenceDir, allAssets(referenceDir)))}`,
        budget: "",
        ok: null,
      });
      for (const [name, pick] of [
        ["sign-in form visible", (l: ColdLoad) => l.form],
        ["sign-in LCP", (l: ColdLoad) => l.lcp],
      ] as const) {
        const a = median(app.map(pick));
        const r = median(ref.map(pick));
        record({
          figure: `${name} (median of ${Loads} cold loads)`,
          value: `${ms(a)} (${(a / r).toFixed(2)}×)`,
          yardstick: `one-component page ${ms(r)}`,
          budget: `≤ ${Budget.firstScreenRatio}× the page`,
          ok: a <= Budget.firstScreenRatio * r,
        });
      }

      const user = {
        phone: "+7 (701) 888-88-88",
        password: "Bench-Пароль-2",
        lastName: "Замеров",
        firstName: "Тест",
      };
      await createUser(appServer.db, user);
      const taps: number[] = [];
      for (let i = 0; i < Loads; i++)
        taps.push(await signInToHome(browser, appServer.url, user.phone, user.password));
      const tap = median(taps);
      record({
        figure: `sign-in tap to home painted (median of ${Loads})`,
        value: ms(tap),
        yardstick: "",
        budget: `≤ ${Budget.signInToHomeMs} ms`,
        ok: tap <= Budget.signInToHomeMs,
      });
    } finally {
      await browser.close();
      await appServer.close();
      await refServer.close();
    }
  }
}

function hasSectionHandlers(): boolean {
  return allHandlers.some((h) => h.call.name === DialogueReactionUpsert.name);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
