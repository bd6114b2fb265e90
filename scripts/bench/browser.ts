// The browser half of the benchmark: the first screen's bytes and paint, and the tap to home, on a slowed phone,
// against the one-component page built and served alike.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { newPhoneContext } from "../../e2e/support";
import { createUser, startServer } from "../../server/testing";
import { kb, median, ms, Root, record } from "./report";

/** What a measured page writes on its console once its form is painted. */
const FormShown = "bench: form shown";
const Loads = 5;
/** Slow 4G: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up; the CPU four times slower. */
const Network = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CpuSlowdown = 4;

const Budget = {
  signInBrotliKb: 45,
  firstScreenRatio: 1.5,
  signInToHomeMs: 600,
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

export async function browserFigures(
  chromiumPath: string,
  appDir: string,
  referenceDir: string,
  work: string,
) {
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
