// `npm run lighthouse`: Lighthouse (mobile) on every screen of the built app, the signed-in ones through a user
// signed in on the sign-in form of the same browser; prints each screen's performance, accessibility and best
// practices scores and its share of legible text, with the audits that cost points, and exits 1 when a score is
// below 100 or some text is too small to read.
// `npm run lighthouse -- Login AccidentList` audits those screens only. Needs dist/ (the npm script builds it).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import { computeMedianRun, filterToValidRuns } from "lighthouse/core/lib/median-run.js";
import { chromium } from "playwright-core";
import { typedDigits } from "../e2e/support";
import { createUser, insertDialogue, startServer } from "../server/testing";
import { to } from "../src/shell/addresses";
import { seedAccidents } from "./bench/accidents";
import { findChromium, MissingChromiumMessage } from "./chromium";

const Categories = ["performance", "accessibility", "best-practices"] as const;
/**
 * Runs per screen, of which the median one is reported (Lighthouse's own choice, by first paint and time to
 * interactive): its performance score moves with the load of the machine it runs on.
 */
const Runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** The legible-type audit, which Lighthouse files under search: every text at 12 px or more. */
const LegibleText = "font-size";
const User = {
  phone: "+7 (701) 555-00-01",
  password: "Маяк-Проверка-7",
  lastName: "Константинопольская-Верхнеднепровская",
  firstName: "Александра",
  middleName: "Владиславовна",
};

interface Screen {
  name: string;
  address: string;
  signedIn: boolean;
}

/** The screens to audit, anonymous ones first; the ids are of the records made for the signed-in user. */
function screensOf(ids: { plan: number; spontan: number; accident: number; file: number }): Screen[] {
  const anyone = (name: string, address: string): Screen => ({ name, address, signedIn: false });
  const member = (name: string, address: string): Screen => ({ name, address, signedIn: true });
  const DialogueId = ids.plan;
  return [
    anyone("Login", to.Login()),
    anyone("SignUp", to.SignUp()),
    anyone("InvalidPermissions", to.InvalidPermissions()),
    anyone("Minute", to.Minute()),
    anyone("MinuteDetail", to.MinuteDetail({ FileId: ids.file })),
    member("Splash", to.Splash()),
    member("Portal", to.Root()),
    member("DialoguesManagement", to.DialoguesManagement()),
    member("DialoguePlan", to.DialoguePlan({ DialogueId })),
    member("DialogueSpontan", to.DialogueSpontan({ DialogueId: ids.spontan })),
    member("DialogueSections", to.DialogueSections({ DialogueId })),
    member("DialogueReaction", to.DialogueReaction({ DialogueId })),
    member("DialoguePose", to.DialoguePose({ DialogueId })),
    member("DialogueProtection", to.DialogueProtection({ DialogueId })),
    member("DialogueEquipment", to.DialogueEquipment({ DialogueId })),
    member("DialogueInstructions", to.DialogueInstructions({ DialogueId })),
    member("DialogueWorkplace", to.DialogueWorkplace({ DialogueId })),
    member("AccidentManagement", to.AccidentManagement()),
    member("AccidentRegistration", to.AccidentRegistration({ AccidentId: ids.accident })),
    member("AccidentList", to.AccidentList()),
  ];
}

async function main(): Promise<number> {
  if (!existsSync(resolve("dist", "index.html"))) {
    console.error("dist/ has no built client: run `npm run build` first (npm run lighthouse does)");
    return 2;
  }
  const chromePath = findChromium();
  if (!chromePath) {
    console.error(MissingChromiumMessage);
    return 2;
  }
  const wanted = new Set(process.argv.slice(2));

  const server = await startServer({ port: 0 });
  const userId = await createUser(server.db, User);
  const file = server.db
    .prepare("SELECT file_id FROM minute_file WHERE is_active = 1 ORDER BY id LIMIT 1")
    .get() as { file_id: number } | undefined;
  const [accident = 0] = seedAccidents(server.db, userId, 12);
  // a planned dialogue coming back to its form, with an observer and a job whose rows arrive after it shows
  const plan = insertDialogue(server.db, userId, 1);
  server.db
    .prepare(
      `INSERT INTO dialogue_reviewer (dialogue_id, employee_id, is_team_lead)
       SELECT ?, employee_id, 1 FROM app_user WHERE id = ?`,
    )
    .run(plan, userId);
  server.db
    .prepare(
      `INSERT INTO dialogue_job (dialogue_id, job_classification_id, observe_employees)
       SELECT ?, id, 3 FROM job_classification ORDER BY id LIMIT 1`,
    )
    .run(plan);
  const screens = screensOf({
    plan,
    spontan: insertDialogue(server.db, userId, 2),
    accident,
    file: file?.file_id ?? 0,
  }).filter((s) => wanted.size === 0 || wanted.has(s.name));

  const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--lang=ru-RU"];
  // a container's root cannot open chromium's sandbox
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: "silent" });
  let failed = false;
  try {
    let signedIn = false;
    for (const screen of screens) {
      if (screen.signedIn && !signedIn) {
        await signIn(chrome.port, server.url);
        signedIn = true;
      }
      const runs: Result[] = [];
      for (let run = 0; run < Runs; run++) {
        const result = await lighthouse(`${server.url}${screen.address}`, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: [...Categories, "seo"],
        });
        if (!result) throw new Error(`Lighthouse answered nothing for ${screen.name}`);
        runs.push(result.lhr);
      }
      const valid = filterToValidRuns(runs);
      const lhr = valid.length ? computeMedianRun(valid) : runs[0]!;
      const scores = Categories.map((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100));
      const legible = lhr.audits[LegibleText];
      const low = scores.some((s) => s < 100) || (legible?.score ?? 1) < 1;
      failed ||= low;
      console.log(
        `${screen.name.padEnd(22)} ${Categories.map((c, i) => `${c} ${scores[i]}`).join("  ")}  ${legible?.displayValue ?? "legible text n/a"}${low ? "  below 100" : ""}`,
      );
      // a run that failed has no score: say why
      if (lhr.runtimeError) console.log(`    ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
      for (const warning of lhr.runWarnings) console.log(`    ${warning}`);
      if (low || process.env.LIGHTHOUSE_VERBOSE) {
        for (const c of [...Categories, "seo"]) {
          for (const ref of lhr.categories[c]?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id];
            if (audit?.errorMessage) console.log(`    ${c}: ${ref.id} failed: ${audit.errorMessage}`);
            if (!audit || audit.score === null || audit.score >= 1 || ref.weight === 0) continue;
            if (c === "seo" && ref.id !== LegibleText) continue;
            const value = audit.displayValue ? ` (${audit.displayValue})` : "";
            console.log(`    ${c}: ${ref.id} ${audit.score}${value}`);
          }
        }
      }
    }
  } finally {
    chrome.kill();
    await server.close();
  }
  return failed ? 1 : 0;
}

/** Signs the user in on the sign-in form of the audited browser, as a person would, so its tabs share the session. */
async function signIn(port: number, baseURL: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error("the audited browser has no default context");
  const page = await context.newPage();
  await page.goto(`${baseURL}${to.Login()}`);
  const number = page.locator("#Input_UsernameVal");
  await number.focus();
  await number.press("End");
  await page.keyboard.type(typedDigits(User.phone));
  await page.locator("#Input_PasswordVal").fill(User.password);
  await page.getByRole("button", { name: "ВОЙТИ" }).click();
  await page.waitForURL((url) => url.pathname === to.Root());
  await page.locator(".layout:not(.blank)").waitFor();
  await page.close();
}

process.exitCode = await main();
