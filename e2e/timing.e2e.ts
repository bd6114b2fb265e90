// A phone's timing: a second tap on a list that has just changed under the finger, a screen's files that do
// not come (the network cut) or come slowly, and back steps taken before the next screen is in.

import type { Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertDialogue } from "../server/testing";
import {
  checkA11y,
  current,
  type Journey,
  registerUser,
  screenshot,
  settled,
  signIn,
  startJourney,
  to,
  typedDigits,
  waitForPath,
} from "./support";

let journey: Journey;
let page: Page;

beforeAll(async () => {
  journey = await startJourney();
  page = journey.page;
});
afterAll(async () => {
  await journey?.close();
});

const db = () => journey.server.db;
const OfflineMessage = "Нет связи с сервером. Проверьте подключение и повторите.";
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Two taps at one spot, `gapMs` apart, as a finger that taps twice where the first row's link was. */
async function doubleTap(target: ReturnType<Page["locator"]>, gapMs: number) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await sleep(gapMs);
  await page.touchscreen.tap(x, y);
}

/** Once the list's calls are over and it had time to take another tap. */
async function quiet() {
  await page.waitForLoadState("networkidle");
  await sleep(600);
  await page.waitForLoadState("networkidle");
}

const TapGaps = [80, 250, 500];

/** An attachment list as the journey sees it: its shown names, how a file is added, and its stored names. */
interface FileList {
  files: Locator;
  /** Picks a file of that name in the list's file input. */
  add(name: string, content: Buffer): Promise<void>;
  remove: Locator;
  stored(): unknown[];
}

/** Two files in the list, then a double tap on the first one's delete, at each gap: the second alone is left. */
async function deletesOneOfTwo(list: FileList, name: (n: number) => string) {
  let n = 0;
  const upload = async () => {
    n++;
    await list.add(name(n), Buffer.from(`файл ${n}`));
    await list.files.filter({ hasText: name(n) }).waitFor();
  };
  await upload();
  for (const gap of TapGaps) {
    await upload();
    expect(await list.files.count()).toBe(2);
    const kept = (await list.files.nth(1).innerText()).trim();
    await doubleTap(list.remove.first(), gap);
    await quiet();
    expect({ gap, stored: list.stored() }).toEqual({ gap, stored: [kept] });
    expect(await list.files.allInnerTexts()).toEqual([kept]);
  }
}

describe("a double tap on «Удалить»", () => {
  it("deletes one file of a checklist's two", async () => {
    const user = await registerUser(journey.server);
    await signIn(page, user);
    const dialogueId = insertDialogue(db(), user.id);
    await page.goto(to.DialoguePose({ DialogueId: dialogueId }));
    const screen = await current(page);
    await deletesOneOfTwo(
      {
        files: screen.locator(".section_list .filename"),
        add: (name, buffer) =>
          screen
            .locator(".section_item", { hasText: "Падение" })
            .locator("input[type=file]")
            .setInputFiles({ name, mimeType: "image/png", buffer }),
        remove: screen.locator(".section_list").getByText("Удалить"),
        stored: () =>
          db()
            .prepare(
              "SELECT f.name FROM dialogue_file d JOIN file f ON f.id = d.file_id WHERE d.dialogue_id = ? ORDER BY d.id",
            )
            .pluck()
            .all(dialogueId),
      },
      (n) => `фото-${n}.png`,
    );
    await checkA11y(page);
    expect(journey.pageErrors).toEqual([]);
  });

  it("deletes one file of the accident form's two", async () => {
    await page.goto(to.AccidentManagement());
    await (await current(page)).getByRole("button", { name: "Сообщить о происшествии" }).tap();
    await waitForPath(page, to.AccidentRegistration());
    const accidentId = Number(new URL(page.url()).searchParams.get("AccidentId"));
    const screen = await current(page);
    await deletesOneOfTwo(
      {
        files: screen.locator(".accident-files .filename"),
        add: (name, buffer) =>
          screen
            .locator(".accident-upload input[type=file]")
            .setInputFiles({ name, mimeType: "text/plain", buffer }),
        remove: screen.locator(".accident-file-delete"),
        stored: () =>
          db()
            .prepare(
              "SELECT f.name FROM accident_file a JOIN file f ON f.id = a.file_id WHERE a.accident_id = ? ORDER BY a.id",
            )
            .pluck()
            .all(accidentId),
      },
      (n) => `схема-${n}.txt`,
    );
    expect(journey.pageErrors).toEqual([]);
  });
});

/**
 * The files of the screens named never come, not even when the app fetches them ahead of time: those screens
 * are first opened with the network cut.
 */
async function withoutFiles(names: string) {
  await page.route(`**/assets/{${names}}-*`, (route) => route.abort("internetdisconnected"));
}

/** A tap with the network cut: the app stays on its screen and says why; then the network is back. */
async function tapOffline(tap: () => Promise<void>, stays: string, shot: string) {
  await journey.context.setOffline(true);
  try {
    await tap();
    const message = page.locator(".feedback-error", { hasText: OfflineMessage });
    await message.waitFor();
    expect(await page.getByText("Что-то пошло не так").count()).toBe(0);
    await waitForPath(page, stays);
    await settled(page);
    await screenshot(page, shot);
    await checkA11y(page);
    await message.tap();
    await expect.poll(() => message.count()).toBe(0);
  } finally {
    await journey.context.setOffline(false);
    await page.unrouteAll();
  }
}

describe("a screen opened while the network is cut", () => {
  it.each([
    ["Минутки безопасности", to.Minute(), "Minute"],
    ["Происшествия", to.AccidentManagement(), "AccidentManagement"],
    ["Диалоги по безопасности", to.DialoguesManagement(), "DialoguesManagement"],
  ])(
    "keeps home on a tap on «%s» right after sign-in, and opens it on a tap once the network is back",
    async (tile, address, files) => {
      await journey.context.clearCookies();
      const user = await registerUser(journey.server);
      await withoutFiles(files);
      await signIn(page, user);
      const link = async () => (await current(page)).getByRole("link", { name: tile });
      await tapOffline(async () => (await link()).tap(), to.Root(), `timing-offline-${files}`);
      await (await link()).tap();
      await waitForPath(page, address);
      await current(page);
      expect(journey.pageErrors).toEqual([]);
    },
  );

  it("keeps the accidents' screen on «Список происшествий», and a hub on a section's tile", async () => {
    const user = await registerUser(journey.server);
    await withoutFiles("AccidentList");
    await signIn(page, user);
    await sleep(1500); // what home fetches ahead of time is in by now
    await (await current(page)).getByRole("link", { name: "Происшествия" }).tap();
    await waitForPath(page, to.AccidentManagement());
    await sleep(1500);
    const list = async () => (await current(page)).getByRole("link", { name: "Список происшествий" });
    await tapOffline(async () => (await list()).tap(), to.AccidentManagement(), "timing-offline-list");
    await (await list()).tap();
    await waitForPath(page, to.AccidentList());
    await current(page);

    const dialogueId = insertDialogue(db(), user.id);
    const hub = to.DialogueSections({ DialogueId: dialogueId });
    await withoutFiles("SectionChecklist");
    await page.goto(hub);
    await current(page);
    await sleep(1500);
    const tile = async () =>
      (await current(page)).locator(`a[href="${to.DialoguePose({ DialogueId: dialogueId })}"]`);
    await tapOffline(async () => (await tile()).tap(), hub, "timing-offline-hub");
    await (await tile()).tap();
    await waitForPath(page, to.DialoguePose({ DialogueId: dialogueId }));
    await (await current(page)).getByRole("button", { name: "Сохранить" }).waitFor();
    expect(journey.pageErrors).toEqual([]);
  });
});

/** The app's files come `ms` late from now on, as over a slow link. */
async function slowFiles(ms: number) {
  await page.route("**/assets/**", async (route: Route) => {
    await sleep(ms);
    await route.continue().catch(() => undefined);
  });
}

describe("a back step before the next screen is in", () => {
  it("keeps the number typed on sign-in when «РЕГИСТРАЦИЯ» is left 300 ms after the tap", async () => {
    await journey.context.clearCookies();
    const user = await registerUser(journey.server);
    await page.goto(to.Login());
    const screen = await current(page);
    const number = screen.locator("#Input_UsernameVal");
    await number.focus();
    await number.press("End");
    await page.keyboard.type(typedDigits(user.phone));
    await slowFiles(1500);
    await screen.getByRole("link", { name: "РЕГИСТРАЦИЯ" }).tap();
    await sleep(300);
    await page.goBack();
    await waitForPath(page, to.Login());
    await sleep(2000);
    expect(await (await current(page)).locator("#Input_UsernameVal").inputValue()).toBe(user.phone);
    await page.unroute("**/assets/**");
    await screenshot(page, "timing-back-signin");
    expect(journey.pageErrors).toEqual([]);
  });

  it("keeps the accident list's filter on a back step taken at once", async () => {
    const user = await registerUser(journey.server);
    await signIn(page, user);
    const insert = db().prepare(
      "INSERT INTO accident (act_number, accident_status_id, created_by) VALUES (?, ?, ?)",
    );
    insert.run("7001", 4, user.id); // open since long ago: «На просрочке»
    insert.run("7002", null, user.id);
    const filters: number[] = [];
    page.on("request", (request) => {
      if (request.url().includes("GetAccidents")) {
        filters.push(JSON.parse(request.postData() ?? "{}").screen.AccidentStatusId);
      }
    });
    await page.goto(to.AccidentList());
    const rows = async () => (await current(page)).locator(".accident-table-rows").innerText();
    await (await current(page)).getByRole("button", { name: "На просрочке" }).tap();
    await expect.poll(() => filters.length).toBe(2);
    const [, filter] = filters;
    await expect.poll(rows).toContain("7001");
    const shown = await rows();
    expect(shown).not.toContain("7002");
    for (let n = 0; n < 5; n++) {
      await (await current(page)).getByRole("button", { name: "Открыть меню" }).tap();
      await page.getByRole("link", { name: "ГЛАВНАЯ" }).tap();
      await page.goBack();
      await waitForPath(page, to.AccidentList());
      await page.waitForLoadState("networkidle");
      expect({ n, shown: await rows() }).toEqual({ n, shown });
    }
    expect(new Set(filters.slice(1))).toEqual(new Set([filter]));
    expect(journey.pageErrors).toEqual([]);
  });

  it("slides the hub out, not the checklist before it, when a tile is tapped while the hub slides in", async () => {
    const user = await registerUser(journey.server);
    await signIn(page, user);
    const dialogueId = insertDialogue(db(), user.id);
    await page.goto(to.DialogueSections({ DialogueId: dialogueId }));
    await (await current(page)).locator(`a[href="${to.DialoguePose({ DialogueId: dialogueId })}"]`).tap();
    await (await current(page)).getByRole("button", { name: "Сохранить" }).waitFor();
    // Each frame of the change: the screens drawn, with the hub told apart by its tiles.
    await page.evaluate(() => {
      const frames: string[][] = [];
      (window as unknown as { frames_: string[][] }).frames_ = frames;
      const start = performance.now();
      const look = () => {
        frames.push(
          [...document.querySelectorAll<HTMLElement>(".screens > .screen-host")]
            .filter((host) => host.style.visibility !== "hidden")
            .map((host) => (host.querySelector(".section_total-count") ? "checklist" : "hub")),
        );
        if (performance.now() - start < 1500) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goBack();
    await page.locator(`a[href="${to.DialogueEquipment({ DialogueId: dialogueId })}"]`).tap({ force: true });
    await waitForPath(page, to.DialogueEquipment({ DialogueId: dialogueId }));
    await current(page);
    await sleep(300);
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[][] }).frames_);
    // Never two checklists on show: the one before the hub is gone once the hub starts leaving.
    expect(frames.filter((f) => f.length > 2 || f.filter((s) => s === "checklist").length > 1)).toEqual([]);
    expect(frames.at(-1)).toEqual(["checklist"]);
    expect(frames.some((f) => f.includes("hub"))).toBe(true);
    expect(journey.pageErrors).toEqual([]);
  });
});
