// The safety minutes: the seeded materials in their three groups, one opened as its picture, and the way back
// to the list; from home's entry and, signed out, straight at the list's address.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  current,
  type Journey,
  Phone,
  registerUser,
  screenshot,
  signIn,
  startJourney,
  to,
  waitForPath,
} from "./support";

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

/** The seeded captions of each category, as the three groups should show them, top to bottom. */
function seededGroups(): [string, string[]][] {
  const captions = (key: string) =>
    (
      journey.server.db
        .prepare(
          `SELECT f.alias AS alias FROM minute_file m JOIN file f ON f.id = m.file_id
           JOIN minute_category c ON c.id = m.minute_category_id
           WHERE c.key = ? AND m.is_active = 1 ORDER BY m.ord`,
        )
        .all(key) as { alias: string }[]
    ).map((r) => r.alias);
  return [
    ["Экология", captions("ECOLOGY")],
    ["Промышленная безопасность", captions("ENTERSECUR")],
    ["Безопасность и охрана труда", captions("SECURSAFE")],
  ];
}

const shownGroups = (list: Locator) =>
  list
    .locator(".minute-group")
    .evaluateAll((groups) =>
      groups.map((g) => [
        g.querySelector(".minute-group-title")?.textContent,
        [...g.querySelectorAll(".minute-link")].map((a) => a.textContent),
      ]),
    );

/** From the list: opens the first caption, sees its picture at the content's width, and returns by the link. */
async function openFirstAndReturn(page: Page, shot: string) {
  const first = (await current(page)).locator(".minute-link").first();
  const caption = (await first.textContent()) ?? "";
  const fileId = (
    journey.server.db.prepare("SELECT id FROM file WHERE alias = ?").get(caption) as { id: number }
  ).id;
  await first.tap();
  await waitForPath(page, to.MinuteDetail());
  expect(new URL(page.url()).searchParams.get("FileId")).toBe(String(fileId));
  const detail = await current(page);
  const image = detail.locator(".minute-picture img");
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const [imageBox, contentBox] = await Promise.all([
    image.boundingBox(),
    detail.locator(".minute-detail").evaluate((el) => {
      const style = getComputedStyle(el);
      return el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    }),
  ]);
  expect(Math.round(imageBox!.width)).toBe(Math.round(contentBox));
  expect(await detail.locator(".minute-detail").textContent()).toBe("К минуткам");
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(Phone.width);
  await screenshot(page, shot);
  await checkA11y(page);

  await detail.getByText("К минуткам", { exact: true }).tap();
  await waitForPath(page, to.Minute());
  const list = await current(page);
  await expect.poll(() => shownGroups(list)).toEqual(seededGroups());
  await checkA11y(page);
}

describe("safety minutes", () => {
  it("from home's third entry: the three groups, one material as its picture, and back to the list", async () => {
    const { page, pageErrors } = journey;
    const user = await registerUser(journey.server);
    await signIn(page, user);
    await (await current(page)).locator(".portal-entry").nth(2).tap();
    await waitForPath(page, to.Minute());
    const list = await current(page);
    await expect.poll(() => shownGroups(list)).toEqual(seededGroups());
    await screenshot(page, "minutes-list");
    await checkA11y(page);

    await openFirstAndReturn(page, "minutes-detail");
    // the link was a new visit: going back returns to the picture, not to home
    await page.goBack();
    await waitForPath(page, to.MinuteDetail());
    await checkA11y(page);
    expect(pageErrors).toEqual([]);
  });

  it("signed out, straight at the list's address: the same groups, a picture, and back by the link", async () => {
    const { page, pageErrors } = journey;
    await page.context().clearCookies();
    await page.goto(to.Minute());
    // a fresh load runs the splash first, which is no screen of the address
    const list = await current(page);
    await list.locator(".minute-group").first().waitFor();
    await expect.poll(() => shownGroups(list)).toEqual(seededGroups());
    expect(new URL(page.url()).pathname).toBe(to.Minute());
    await checkA11y(page);

    // a material added meanwhile shows up when the link brings the list anew
    const fileId = journey.server.db
      .prepare(
        "INSERT INTO file (name, alias, mime_type, content, size, created_at) SELECT 'new.png', 'Новая минутка', mime_type, content, size, 0 FROM file WHERE alias = 'Бережём воду'",
      )
      .run().lastInsertRowid;
    journey.server.db
      .prepare("INSERT INTO minute_file (minute_category_id, file_id, ord, is_active) VALUES (2, ?, 99, 1)")
      .run(fileId);
    await openFirstAndReturn(page, "minutes-detail-visitor");
    expect((await shownGroups(await current(page)))[0]?.[1]).toContain("Новая минутка");
    expect(pageErrors).toEqual([]);
  });
});
