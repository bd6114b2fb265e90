// Shared set-up of the browser journeys: Debian's chromium as a phone, the real local server on a fresh
// database, registered users, and screenshots for looking at the screens.
import { existsSync, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { expect } from "vitest";
import { findChromium, MissingChromiumMessage } from "../scripts/chromium";
import { createUser, type NewUser, type RunningServer, startServer } from "../server/testing";
import { to } from "../src/shell/addresses";

export { to };

/** A phone in portrait, with touch, in Russian. */
export const Phone = { width: 390, height: 844 } as const;

/** A small phone, where things get cut off or overlap first. */
export const SmallPhone = { width: 360, height: 640 } as const;

const ChromiumFlags = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // a swipe from the left edge is the side menu's, not the browser's step back
  "--disable-features=OverscrollHistoryNavigation",
];

/** Debian's chromium, or a clear message of how to get it. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(MissingChromiumMessage);
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ChromiumFlags });
}

/**
 * `HSE_SLOW_PHONE=1`: every page of every context runs as a slow phone would, its CPU 4× slower and each
 * request 150 ms late, so that a screen's data may arrive before or after its transition ends.
 */
export const SlowPhone = process.env.HSE_SLOW_PHONE === "1";
const SlowCpuRate = 4;
const SlowLatencyMs = 150;

/** The slow-down of each page, awaited before a journey uses the page. */
const slowedDown = new WeakMap<Page, Promise<void>>();

function slowDown(page: Page): Promise<void> {
  let done = slowedDown.get(page);
  if (!done) {
    // the session stays attached for the page's life: detached, it would lift the slow-down
    done = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: SlowCpuRate });
        await cdp.send("Network.emulateNetworkConditions", {
          offline: false,
          latency: SlowLatencyMs,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      });
    slowedDown.set(page, done);
  }
  return done;
}

/** A new page of the context, slowed down first on a slow phone. */
export async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  if (SlowPhone) await slowDown(page);
  return page;
}

/** A fresh phone-sized context (its own cookies) on the server's address. */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...options,
    baseURL,
    // a size of its own (a small phone) is the screen's size too
    viewport: options.viewport ?? Phone,
    screen: options.screen ?? options.viewport ?? Phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Asia/Almaty",
  });
  // a page the app opens by itself is slowed too
  if (SlowPhone) context.on("page", (page) => void slowDown(page).catch(() => undefined));
  await context.addInitScript(stampScreens);
  return context;
}

/**
 * Runs in every document: stamps each screen as it is put on the page with the entry of the history it came
 * in for, its address and state. The entry changes as a navigation starts, while the screen on show still
 * stands alone until the next one's view has loaded; the stamp tells that screen apart from the one of the
 * entry, even where both have the same address.
 */
function stampScreens() {
  // no named function inside: the page runs the code as it stands, without the test runner's helpers
  new MutationObserver((records) => {
    const entry = `${location.pathname}${location.search} ${JSON.stringify(history.state)}`;
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const hosts = node.matches(".screen-host") ? [node] : node.querySelectorAll(".screen-host");
        for (const host of hosts)
          if (host instanceof HTMLElement && host.dataset.journeyEntry === undefined)
            host.dataset.journeyEntry = entry;
      }
  }).observe(document, { childList: true, subtree: true });
}

/** The server started in-process on a free loopback port, with its own temporary database and dist/. */
export function startAppServer(): Promise<RunningServer> {
  if (!existsSync(resolve("dist", "index.html"))) {
    throw new Error("dist/ has no built client: run `npm run build` first (npm run test:e2e does)");
  }
  return startServer({ port: 0 });
}

let users = 0;

/**
 * A registered user, made by the server's own helper, with a phone number of its own as the input mask writes
 * it ("+7 (701) 000-00-01", …: after the prefilled "+7 (7" the user types the rest); answers the user and its id.
 */
export async function registerUser(
  server: RunningServer,
  fields: Partial<NewUser> = {},
): Promise<NewUser & { id: number }> {
  users++;
  const tail = String(users).padStart(7, "0");
  const user: NewUser = {
    phone: `+7 (701) ${tail.slice(0, 3)}-${tail.slice(3, 5)}-${tail.slice(5, 7)}`,
    password: "Secret-Пароль-1",
    lastName: "Тестова",
    firstName: "Айгерим",
    middleName: "Сериковна",
    ...fields,
  };
  const id = await createUser(server.db, user);
  return { ...user, id };
}

/** The digits a user types for a masked phone number, after the prefilled "+77". */
export function typedDigits(phone: string): string {
  return phone.replace(/\D/g, "").slice(2);
}

/**
 * Signs the user in through the sign-in form, as they would: the number typed after the prefilled "+7 (7",
 * the password, a tap on ВОЙТИ; answers once the home screen is shown. Both screens are checked for
 * accessibility faults on the way.
 */
export async function signIn(page: Page, user: Pick<NewUser, "phone" | "password">): Promise<void> {
  await page.goto(to.Login());
  await waitForPath(page, to.Login());
  const number = await numberField(page);
  const login = await current(page);
  await checkA11y(page);
  await number.focus();
  await number.press("End");
  await page.keyboard.type(typedDigits(user.phone));
  await login.locator("#Input_PasswordVal").fill(user.password);
  await login.getByRole("button", { name: "ВОЙТИ" }).tap();
  await waitForPath(page, to.Root());
  await (await current(page)).locator(".layout:not(.blank)").waitFor();
  await checkA11y(page);
}

/**
 * The phone number field of the current screen (sign-in or registration) once its mask has come and written
 * the prefix "+7 (7", as a user sees it before typing.
 */
export async function numberField(page: Page): Promise<Locator> {
  const field = (await current(page)).locator("#Input_UsernameVal");
  // a wait of the page's own, not expect.poll: this runs in hooks too
  const input = await field.elementHandle();
  await page.waitForFunction((el) => (el as HTMLInputElement | null)?.value.startsWith("+7 (7"), input);
  return field;
}

/** The two widths a layout is held at: a common phone, and the narrowest still sold. */
export const PhoneWidths = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/** A page of a fresh phone of that size, signed in as the user through the form. */
export async function signedInPhone(
  journey: Pick<Journey, "browser" | "server">,
  user: Pick<NewUser, "phone" | "password">,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await newPage(await newPhoneContext(journey.browser, journey.server.url, { viewport }));
  await signIn(page, user);
  return page;
}

/** Everything a journey needs, torn down in one call. */
export interface Journey {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Messages of the page's console and uncaught errors, for failures that are not visible. */
  pageErrors: string[];
  /** What the content security policy refused on any page of the journey; `close()` fails when not empty. */
  cspViolations: string[];
  close(): Promise<void>;
}

/**
 * Reports every refusal of the content security policy, as the page sees it and as the console logs it, so a
 * journey fails on a style or script the policy blocks even when the screen still looks right.
 */
async function watchContentPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding("__hseCspViolation", (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __hseCspViolation(text: string): void }).__hseCspViolation;
      report(
        `${e.effectiveDirective} refused ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  context.on("console", (msg) => {
    if (msg.type() === "error" && /Content Security Policy/i.test(msg.text())) violations.push(msg.text());
  });
}

export async function startJourney(): Promise<Journey> {
  const server = await startAppServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser, server.url);
    const cspViolations: string[] = [];
    await watchContentPolicy(context, cspViolations);
    const page = await newPage(context);
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(e.message));
    const opened = browser;
    return {
      server,
      browser: opened,
      context,
      page,
      pageErrors,
      cspViolations,
      async close() {
        await opened.close();
        await server.close();
        if (cspViolations.length) {
          throw new Error(`the content security policy refused:\n${cspViolations.join("\n")}`);
        }
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

const ScreenshotDir = resolve("screenshots");

/** Writes screenshots/<name>.png (git-ignored) and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ScreenshotDir, { recursive: true });
  const path = join(ScreenshotDir, `${name.replace(/[^\w.-]+/g, "-")}.png`);
  await page.screenshot({ path, animations: "disabled" });
  return path;
}

/**
 * Types into the picker of the form line with that label, waits for the row wanted and taps it; a page is
 * read through its current screen, a locator is taken as a part of it.
 */
export async function pickInLine(scope: Page | Locator, line: string, typed: string, wanted: string) {
  const within = "goto" in scope ? await current(scope) : scope;
  const input = within.getByRole("textbox", { name: line, exact: true });
  await input.tap();
  await input.pressSequentially(typed);
  const option = within
    .getByRole("listbox", { name: line, exact: true })
    .getByRole("option", { name: wanted });
  await option.tap();
  await expect.poll(() => input.inputValue()).toBe(wanted);
}

/** Waits until the app has settled on the address's path; the inputs in its query are not compared. */
export async function waitForPath(page: Page, address: string, timeout = 15_000): Promise<void> {
  const path = new URL(address, "http://x").pathname;
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** The impacts that fail a journey; minor and moderate findings are left to review. */
const FailingImpacts = new Set(["critical", "serious"]);

/**
 * Runs axe-core on the page as it stands and throws on any critical or serious violation, naming each rule
 * and the elements it found. Call it once per screen a journey reaches, after the screen has settled.
 */
export async function checkA11y(page: Page, screen = new URL(page.url()).pathname): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = violations.filter((v) => FailingImpacts.has(v.impact ?? ""));
  const structure = await structureFaults(page);
  if (failing.length === 0 && structure.length === 0) return;
  const report = [
    ...structure,
    ...failing.map(
      (v) =>
        `- ${v.id} (${v.impact}): ${v.help}\n${v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.replace(/\s+/g, " ") ?? ""}`)
          .join("\n")}`,
    ),
  ].join("\n");
  throw new Error(`accessibility faults on ${screen}:\n${report}`);
}

/**
 * One main landmark and one first-level heading on the screen: the frames give both, the heading being the
 * page title; a screen's own headings start at the second level.
 */
async function structureFaults(page: Page): Promise<string[]> {
  // no named function inside: the page runs the code as it stands, without the test runner's helpers
  const { mains, headings } = await page.evaluate(
    (gone) => ({
      mains: [...document.querySelectorAll("main, [role='main']")].filter((el) => !el.closest(gone)).length,
      headings: [...document.querySelectorAll("h1, [role='heading'][aria-level='1']")]
        .filter((el) => !el.closest(gone))
        .map((h) => h.textContent?.trim() ?? ""),
    }),
    "[inert], [aria-hidden='true']",
  );
  const faults: string[] = [];
  if (mains !== 1) faults.push(`- ${mains} main landmarks, not one`);
  if (headings.length !== 1)
    faults.push(`- ${headings.length} first-level headings, not one: ${JSON.stringify(headings)}`);
  return faults;
}

/**
 * The screen on show once it stands alone: not inert (leaving, or fading out), not sliding or fading in, and
 * not the splash, which stands for every address while the app loads.
 */
const CurrentScreen = [
  ".screens > .screen-host",
  ":not([inert]):not([class*='-active']):not([class*='-leave-to'])",
  ":not(:has(.splash-screen))",
].join("");

/**
 * Whether the page stands on the screen of its history entry: that screen alone, neither entering nor
 * leaving. A page without screens (the error page) stands when `none`; with `quiet`, no message is fading
 * either and no finite animation is running (a row fading in reads as low contrast to the checker).
 */
function standing({ selector, none, quiet }: { selector: string; none: boolean; quiet: boolean }): boolean {
  const hosts = document.querySelectorAll<HTMLElement>(".screens > .screen-host");
  const screen =
    hosts.length === 0
      ? none
      : hosts.length === 1 &&
        hosts[0]!.matches(selector) &&
        hosts[0]!.dataset.journeyEntry ===
          `${location.pathname}${location.search} ${JSON.stringify(history.state)}`;
  return (
    screen &&
    (!quiet ||
      (!document.querySelector(".feedback-messages [class*='-active']") &&
        document
          .getAnimations()
          .every(
            (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          )))
  );
}

/**
 * Waits until the screen of the page's history entry stands alone, no screen entering or leaving, then
 * answers it, so that a journey's queries never read a screen still sliding in or out, nor the one a
 * navigation is leaving while the next one's view loads. The locator keeps to the screen that is current
 * when it is used: after a tap that navigates, call `current` again once the journey has waited for that
 * navigation (its path or a text of the next screen).
 */
export async function current(page: Page, timeout = 10_000): Promise<Locator> {
  await page.waitForFunction(standing, { selector: CurrentScreen, none: false, quiet: false }, { timeout });
  return page.locator(CurrentScreen);
}

/**
 * Waits until the page stands on the screen of its history entry, or on a page without screens, with no
 * message fading and no finite animation still running.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(standing, { selector: CurrentScreen, none: true, quiet: true }, { timeout });
}

/**
 * The buttons and links on show smaller than a finger (44 × 44 CSS px), as "text WxH", on the current screen
 * or in a part of it; links inside running text are left out. Journeys assert it empty on screens whose sizes
 * the app chooses.
 */
export async function smallTapTargets(page: Page, within?: string): Promise<string[]> {
  const screen = await current(page);
  return (within === undefined ? screen : screen.locator(within)).evaluate((root) =>
    [...root.querySelectorAll("a, button, [role='button'], [role='link']")]
      .filter((el) => !el.closest("[inert], [aria-hidden='true'], p"))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${(el.textContent || el.getAttribute("aria-label") || el.className).trim()} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
}
