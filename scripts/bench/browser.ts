// The browser half of the benchmark, on a slowed phone: the first screen's bytes and the moment a person sees
// its form, the tap to home and the opens of the work areas, a signed-in user's cold start at home and at a
// checklist's address, and the accident list at a company's size; each beside a one-component page built and
// served alike (a sign-in form, or a button that makes one call), with the app's fades where the app must fade.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { newPhoneContext } from "../../e2e/support";
import { createUser, startServer } from "../../server/testing";
import { DoLogin, GEmployeeId } from "../../src/model/calls";
import { to } from "../../src/shell/addresses";
import { seedAccidents } from "./accidents";
import { kb, median, ms, Root, record } from "./report";

/** What a measured page writes on its console once its form is in the page, and once it is seen. */
const FormInPage = "bench: form in the page";
const FormShown = "bench: form shown";
const Started = "bench: start shown";
const Loads = 9;
/** Cold starts of a signed-in user, at each address. */
const Starts = 5;
/** Signed-in roads from the sign-in form, one per work area each time. */
const Roads = 5;
/** Slow 4G: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up; the CPU four times slower. */
const Network = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CpuSlowdown = 4;

/** The budgets, as shares of the yardstick that fades as the app must: the page behind the splash, or with the fade. */
const Budget = {
  signInBrotliKb: 45,
  /** Of the one-component page behind the same splash and fade. */
  formRatio: 1.1,
  /** Of the one-component page without a splash: the largest paint is the splash's own. */
  lcpRatio: 1.5,
  /** Of the tap page whose answer comes in with the app's fade after sign-in. */
  signInRatio: 1.05,
  /** Of the tap page's one call. */
  openRatio: 1.3,
  /** Of the page behind the splash that makes one signed-in call and draws its answer. */
  homeStartRatio: 1.3,
  deepLinkRatio: 1.5,
  /** Accidents in the list, and the longest the list may take to show them all from the tap that opens it. */
  lists: [
    [1_000, 1_500],
    [10_000, 5_000],
  ] as const,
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

/**
 * What "a person sees it" takes, as the page's own script (text, so none of the loader's helpers reach the
 * page while it is measured): the element's box stands inside the screen (not mid-slide), it and every box
 * around it are fully opaque (not mid-fade), visible and taking taps, and the page's splash is gone.
 * `benchAfter(start, check)` answers the time from `start` to the frame after the one in which `check()`
 * first holds, so after that frame's paint; Infinity when it has not held within `limit` ms.
 */
const SeenScript = `
  window.benchSeen = (el) => {
    if (!el || !el.isConnected) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.left < -0.5 || box.right > innerWidth + 0.5 || box.top >= innerHeight || box.bottom <= 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.opacity !== "1" || style.visibility !== "visible" || e.inert) return false;
    }
    for (const cover of document.querySelectorAll(".page-splash"))
      if (getComputedStyle(cover).display !== "none" && getComputedStyle(cover).opacity !== "0") return false;
    return true;
  };
  window.benchEnabled = (el) => !!el && !el.disabled && el.getAttribute("aria-disabled") !== "true";
  window.benchButton = (text) => [...document.querySelectorAll("button")].find((b) => b.textContent.includes(text));
  window.benchAfter = (start, check, limit = 60000) => new Promise((done) => {
    const look = () => {
      if (check()) {
        requestAnimationFrame(() => done(performance.now() - start));
        return;
      }
      if (performance.now() - start > limit) return done(Infinity);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  window.benchTap = (el, check, limit) => {
    window.benchLong = [];
    const start = performance.now();
    el.click();
    return window.benchAfter(start, check, limit);
  };
  window.benchLong = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLong.push(entry.duration);
  }).observe({ type: "longtask" });
`;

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
  // From the start of the page: its form in the page, the form seen and enabled, and the largest paint.
  await page.addInitScript(`${SeenScript}
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchLcp = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    const fields = () => [
      document.querySelector("#Input_UsernameVal"),
      document.querySelector("#Input_PasswordVal"),
      window.benchButton("ВОЙТИ"),
    ];
    window.benchAfter(0, () => (document.querySelector("#Input_UsernameVal")?.getBoundingClientRect().height ?? 0) > 0)
      .then((at) => {
        window.benchFormInPage = at;
        console.log("${FormInPage}");
      });
    window.benchAfter(0, () => fields().every((e) => window.benchSeen(e) && window.benchEnabled(e))).then((at) => {
      window.benchForm = at;
      console.log("${FormShown}");
    });
  `);
  return { context, page };
}

interface ColdLoad {
  inPage: number;
  form: number;
  lcp: number;
  /** JS and CSS files the page loaded until its form was in the page, by path. */
  assets: string[];
  /** The same, and those it loaded in the second after (the mask, home's files ahead). */
  settled: string[];
}

async function coldLoad(browser: Browser, baseURL: string): Promise<ColdLoad> {
  const { context, page } = await phonePage(browser, baseURL);
  const assets = new Set<string>();
  const settled = new Set<string>();
  let inPage = false;
  page.on("console", (m) => {
    if (m.text() === FormInPage) inPage = true;
  });
  page.on("response", (res) => {
    const path = new URL(res.url()).pathname;
    if (!/\.(js|css)$/.test(path)) return;
    if (!inPage) assets.add(path.slice(Root.length));
    settled.add(path.slice(Root.length));
  });
  const shown = page.waitForEvent("console", { predicate: (m) => m.text() === FormShown, timeout: 60_000 });
  await page.goto(Root);
  await shown;
  // LCP settles once nothing larger paints; a moment more lets the last entry in.
  await page.waitForTimeout(800);
  const times = (await page.evaluate(
    "({ inPage: window.benchFormInPage, form: window.benchForm, lcp: window.benchLcp ?? window.benchForm })",
  )) as Pick<ColdLoad, "inPage" | "form" | "lcp">;
  await page.waitForTimeout(1000);
  await context.close();
  return { ...times, assets: [...assets].sort(), settled: [...settled].sort() };
}

interface User {
  phone: string;
  password: string;
}

/** A tap on `tap` (a script naming the element) until `seen` (a script's condition) holds; answers the ms. */
async function timedTap(page: Page, tap: string, seen: string, limit = 60_000): Promise<number> {
  return (await page.evaluate(`window.benchTap(${tap}, () => ${seen}, ${limit})`)) as number;
}

const homeSeen = `(() => {
  const entries = [...document.querySelectorAll(".portal-entry")];
  return entries.length === 3 && entries.every((e) => window.benchSeen(e));
})()`;

/** The work areas from home: the entry's place, and what its screen shows once it is there and usable. */
const Areas = [
  { name: "dialogues", entry: 0, seen: [".chief_pbd_btn", ".worker_pdb_btn"] },
  { name: "accidents", entry: 1, seen: [".accident-entry > .btn"] },
  { name: "safety minutes", entry: 2, seen: [".minute-link"] },
] as const;
type Area = (typeof Areas)[number];

const seenAndEnabled = (selectors: readonly string[]) =>
  `${JSON.stringify(selectors)}.every((s) => { const e = document.querySelector(s); return window.benchSeen(e) && window.benchEnabled(e); })`;

interface Road {
  signIn: number;
  first: number;
  second: number;
}

/**
 * A person's road: the sign-in form typed in, the tap on "ВОЙТИ" until home's entries are seen, a moment on
 * home, then the area's entry until its screen is seen and usable, back home, and the same entry again.
 */
async function road(browser: Browser, baseURL: string, user: User, area: Area): Promise<Road> {
  const { context, page } = await phonePage(browser, baseURL);
  try {
    await page.goto(Root);
    await page.locator("#Input_UsernameVal").waitFor({ timeout: 60_000 });
    const number = page.locator("#Input_UsernameVal");
    await number.focus();
    await number.press("End");
    await page.keyboard.type(user.phone.replace(/\D/g, "").slice(2));
    await page.locator("#Input_PasswordVal").fill(user.password);
    // Long enough for what the form fetches ahead to come, as it would while a person types.
    await page.waitForTimeout(3000);
    const signIn = await timedTap(page, `window.benchButton("ВОЙТИ")`, homeSeen);
    await page.waitForTimeout(2000);
    const entry = `document.querySelectorAll(".portal-entry")[${area.entry}]`;
    const first = await timedTap(page, entry, seenAndEnabled(area.seen));
    await page.waitForTimeout(1000);
    await page.evaluate(`(history.back(), window.benchAfter(performance.now(), () => ${homeSeen}))`);
    await page.waitForTimeout(1000);
    const second = await timedTap(page, entry, seenAndEnabled(area.seen));
    return { signIn, first, second };
  } finally {
    await context.close();
  }
}

/** Signs the user in as the page would, so the context holds a live session. */
async function signInContext(context: BrowserContext, user: User): Promise<void> {
  const login = await context.request.post(`/${DoLogin.paths[0]}`, {
    headers: { "X-HSE-Version": DoLogin.versionTag },
    data: { inputs: { Username: user.phone, Password: user.password } },
  });
  if (!login.ok()) throw new Error(`sign-in refused: ${login.status()}`);
}

/**
 * A signed-in user's cold start: the page opened at `address` with a live session and nothing cached, until
 * `seen` (a script's condition) holds; answers the ms from the start of the page.
 */
async function coldStart(browser: Browser, baseURL: string, user: User, address: string, seen: string) {
  const { context, page } = await phonePage(browser, baseURL);
  try {
    await signInContext(context, user);
    await page.addInitScript(`window.benchAfter(0, () => ${seen}).then((at) => {
      window.benchStart = at;
      console.log("${Started}");
    });`);
    const started = page.waitForEvent("console", { predicate: (m) => m.text() === Started, timeout: 60_000 });
    await page.goto(address, { waitUntil: "commit" });
    await started;
    return (await page.evaluate("window.benchStart")) as number;
  } finally {
    await context.close();
  }
}

/** The tap yardstick's page, asked to make `call` with `body` at its tap. */
const tapAddress = (call: { paths: readonly string[]; versionTag: string }, body: unknown, more = {}) =>
  `${Root}?${new URLSearchParams({ path: call.paths[0]!, tag: call.versionTag, body: JSON.stringify(body), ...more })}`;

const answerSeen = `window.benchSeen(document.querySelector(".tap-answer li:last-child"))`;

/**
 * On the one-component tap page: a tap that signs in, the same with its answer brought in by the app's fade,
 * then two taps that each make one signed-in read.
 */
async function tapYardstick(browser: Browser, baseURL: string, user: User) {
  const { context, page } = await phonePage(browser, baseURL);
  try {
    const tap = `window.benchButton("ВОЙТИ")`;
    const credentials = { inputs: { Username: user.phone, Password: user.password } };
    await page.goto(tapAddress(DoLogin, credentials));
    await page.locator("button").waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const signIn = await timedTap(page, tap, answerSeen);
    await page.goto(tapAddress(DoLogin, credentials, { fade: "" }));
    await page.locator("button").waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const faded = await timedTap(page, tap, answerSeen);
    await page.goto(tapAddress(GEmployeeId, { screen: {} }));
    await page.locator("button").waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const first = await timedTap(page, tap, answerSeen);
    await page.waitForTimeout(1000);
    const second = await timedTap(page, tap, answerSeen);
    return { signIn, faded, first, second };
  } finally {
    await context.close();
  }
}

interface ListOpen {
  shown: number;
  longestTask: number;
}

/**
 * The accident list opened from its entry screen, signed in as a user with `count` accidents: from the tap on
 * "Список происшествий " until every accident has its row and the first row is seen; and the longest task
 * the page ran meanwhile, which is how long a tap or a scroll would have waited.
 */
async function openList(browser: Browser, baseURL: string, user: User, count: number): Promise<ListOpen> {
  const { context, page } = await phonePage(browser, baseURL);
  try {
    await signInContext(context, user);
    await page.goto(`${Root}AccidentManagement`);
    const link = `document.querySelector(".accident-entry > a.btn")`;
    await page.evaluate(`window.benchAfter(0, () => window.benchSeen(${link}))`);
    await page.waitForTimeout(2000);
    const rows = `document.querySelectorAll(".accident-table-rows [role=listitem]")`;
    const shown = await timedTap(
      page,
      link,
      `${rows}.length === ${count} && window.benchSeen(${rows}[0])`,
      30_000,
    );
    await page.waitForTimeout(500);
    const longestTask = (await page.evaluate("Math.max(0, ...window.benchLong)")) as number;
    return { shown, longestTask };
  } finally {
    await context.close();
  }
}

const ratio = (a: number, r: number) => `${ms(a)} (${(a / r).toFixed(2)}×)`;
/** A figure against the yardstick that fades as the app must, and, as information, against the one that does not. */
const ratios = (a: number, faded: number, bare: number, without: string) =>
  `${ms(a)} (${(a / faded).toFixed(2)}×; ${(a / bare).toFixed(2)}× the page without ${without})`;

export async function browserFigures(
  chromiumPath: string,
  dirs: { app: string; reference: string; splashed: string; tap: string },
  work: string,
) {
  const appServer = await startServer({ distDir: dirs.app, dbFile: join(work, "app.db") });
  const refServer = await startServer({ distDir: dirs.reference, dbFile: join(work, "ref.db") });
  const splashedServer = await startServer({ distDir: dirs.splashed, dbFile: join(work, "splashed.db") });
  const tapServer = await startServer({ distDir: dirs.tap, dbFile: join(work, "tap.db") });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const app: ColdLoad[] = [];
    const ref: ColdLoad[] = [];
    const splashed: ColdLoad[] = [];
    for (let i = 0; i < Loads; i++) {
      app.push(await coldLoad(browser, appServer.url));
      ref.push(await coldLoad(browser, refServer.url));
      splashed.push(await coldLoad(browser, splashedServer.url));
    }

    const signInFiles = app[0]!.assets;
    const signIn = sizesOf(dirs.app, signInFiles);
    const refFirst = sizesOf(dirs.reference, ref[0]!.assets);
    record({
      figure: "sign-in screen JS+CSS until the form is in the page",
      value: sizeText(signIn),
      yardstick: `one-component page ${sizeText(refFirst)}`,
      budget: `≤ ${Budget.signInBrotliKb} KB brotli`,
      ok: signIn.brotli <= Budget.signInBrotliKb * 1024,
    });
    record({
      figure: "sign-in screen JS+CSS, with what follows in the next second",
      value: sizeText(sizesOf(dirs.app, app[0]!.settled)),
      yardstick: "",
      budget: "",
      ok: null,
    });
    record({
      figure: "whole app JS+CSS",
      value: sizeText(sizesOf(dirs.app, allAssets(dirs.app))),
      yardstick: `one-component page ${sizeText(sizesOf(dirs.reference, allAssets(dirs.reference)))}`,
      budget: "",
      ok: null,
    });
    for (const [name, pick, budget] of [
      ["sign-in form in the page (its box laid out)", (l: ColdLoad) => l.inPage, null],
      ["sign-in LCP", (l: ColdLoad) => l.lcp, Budget.lcpRatio],
    ] as const) {
      const a = median(app.map(pick));
      const r = median(ref.map(pick));
      record({
        figure: `${name} (median of ${Loads} cold loads)`,
        value: ratio(a, r),
        yardstick: `one-component page ${ms(r)}`,
        budget: budget === null ? "" : `≤ ${budget}× the page`,
        ok: budget === null ? null : a <= budget * r,
      });
    }
    const appForm = median(app.map((l) => l.form));
    const splashedForm = median(splashed.map((l) => l.form));
    const refForm = median(ref.map((l) => l.form));
    record({
      figure: `sign-in form visible (opaque, in place, enabled) (median of ${Loads} cold loads)`,
      value: ratios(appForm, splashedForm, refForm, "the splash"),
      yardstick: `one-component page behind a splash that fades as the app's does ${ms(splashedForm)}`,
      budget: `≤ ${Budget.formRatio}× the page`,
      ok: appForm <= Budget.formRatio * splashedForm,
    });
    // What the splash's fade costs by itself: the one-component page behind the same splash and fade.
    record({
      figure: `one-component page behind a splash that fades as the app's does (median of ${Loads} cold loads)`,
      value: ratio(splashedForm, refForm),
      yardstick: `the same page without the splash ${ms(refForm)}`,
      budget: "",
      ok: null,
    });

    const user = {
      phone: "+7 (701) 888-88-88",
      password: "Bench-Пароль-2",
      lastName: "Замеров",
      firstName: "Тест",
    };
    const userId = await createUser(appServer.db, user);
    await createUser(tapServer.db, user);
    await createUser(splashedServer.db, user);
    const roads = new Map<Area, Road[]>(Areas.map((a) => [a, []]));
    const taps: (Road & { faded: number })[] = [];
    for (let i = 0; i < Roads; i++) {
      for (const area of Areas) roads.get(area)!.push(await road(browser, appServer.url, user, area));
      taps.push(await tapYardstick(browser, tapServer.url, user));
    }
    const all = [...roads.values()].flat();
    const tapSignIn = median(taps.map((t) => t.signIn));
    const home = median(all.map((r) => r.signIn));
    const tapFaded = median(taps.map((t) => t.faded));
    record({
      figure: `tap on "ВОЙТИ" to home's entries visible (median of ${all.length})`,
      value: ratios(home, tapFaded, tapSignIn, "the fade"),
      yardstick: `one-component page, tap signs in and its answer comes in with the app's fade ${ms(tapFaded)}`,
      budget: `≤ ${Budget.signInRatio}× the page`,
      ok: home <= Budget.signInRatio * tapFaded,
    });
    // What the fade after sign-in costs by itself: the tap page's sign-in with the same fade.
    record({
      figure: "one-component page, tap signs in and its answer comes in with the app's fade (75 + 75 ms)",
      value: ratio(tapFaded, tapSignIn),
      yardstick: `the same page without the fade ${ms(tapSignIn)}`,
      budget: "",
      ok: null,
    });
    const tapRead = median(taps.map((t) => t.first));
    const tapAgain = median(taps.map((t) => t.second));
    for (const [area, done] of roads) {
      const first = median(done.map((r) => r.first));
      const second = median(done.map((r) => r.second));
      record({
        figure: `first open of ${area.name} from home, until its screen is visible (median of ${Roads})`,
        value: ratio(first, tapRead),
        yardstick: `one-component page, tap makes one call and draws ${ms(tapRead)}`,
        budget: `≤ ${Budget.openRatio}× the page`,
        ok: first <= Budget.openRatio * tapRead,
      });
      record({
        figure: `second open of ${area.name} from home (median of ${Roads})`,
        value: ratio(second, tapAgain),
        yardstick: `one-component page, the same tap again ${ms(tapAgain)}`,
        budget: "",
        ok: null,
      });
    }

    // A returning user: the app opened cold with a live session, at the root and at a checklist's address.
    const dialogueId = Number(
      appServer.db.prepare("INSERT INTO dialogue (dialogue_type_id, created_by) VALUES (1, ?)").run(userId)
        .lastInsertRowid,
    );
    const checklistSeen = `(() => {
      const item = document.querySelector(".section_item");
      const save = window.benchButton("Сохранить");
      return window.benchSeen(item) && window.benchSeen(save) && window.benchEnabled(save);
    })()`;
    const callAtStart = `${splashedServer.url}${tapAddress(GEmployeeId, { screen: {} }, { start: "" })}`;
    const starts = { home: [] as number[], deep: [] as number[], yardstick: [] as number[] };
    for (let i = 0; i < Starts; i++) {
      starts.home.push(await coldStart(browser, appServer.url, user, `${appServer.url}${Root}`, homeSeen));
      starts.deep.push(
        await coldStart(
          browser,
          appServer.url,
          user,
          `${appServer.url}${to.DialogueReaction({ DialogueId: dialogueId })}`,
          checklistSeen,
        ),
      );
      starts.yardstick.push(await coldStart(browser, splashedServer.url, user, callAtStart, answerSeen));
    }
    const startYardstick = median(starts.yardstick);
    for (const [name, times, budget] of [
      [
        "a signed-in user's cold start at home, until its entries are visible",
        starts.home,
        Budget.homeStartRatio,
      ],
      [
        "a signed-in user's cold start at a checklist's address, until it is visible and usable",
        starts.deep,
        Budget.deepLinkRatio,
      ],
    ] as const) {
      const a = median(times);
      record({
        figure: `${name} (median of ${Starts})`,
        value: ratio(a, startYardstick),
        yardstick: `one-component page behind the splash, one signed-in call drawn ${ms(startYardstick)}`,
        budget: `≤ ${budget}× the page`,
        ok: a <= budget * startYardstick,
      });
    }

    for (const [count, budget] of Budget.lists) {
      const owner = {
        ...user,
        phone: `+7 (702) ${String(count)
          .padStart(7, "0")
          .replace(/(\d{3})(\d{2})(\d{2})/, "$1-$2-$3")}`,
      };
      seedAccidents(appServer.db, await createUser(appServer.db, owner), count);
      const opens: ListOpen[] = [];
      for (let i = 0; i < 3; i++) opens.push(await openList(browser, appServer.url, owner, count));
      const shown = median(opens.map((o) => o.shown));
      const longest = median(opens.map((o) => o.longestTask));
      record({
        figure: `accident list of ${count} opened, every row in and the first seen (median of ${opens.length})`,
        value: `${Number.isFinite(shown) ? ms(shown) : "not within 30 s"}, the longest task meanwhile ${ms(longest)}`,
        yardstick: "",
        budget: `≤ ${budget} ms`,
        ok: shown <= budget,
      });
    }
  } finally {
    await browser.close();
    await appServer.close();
    await refServer.close();
    await splashedServer.close();
    await tapServer.close();
  }
}
