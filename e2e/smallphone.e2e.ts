// The first screens on a small phone (360 × 640): nothing cut off at the sides, nothing lying over the
// controls, finger-sized targets, and the accessibility check on each.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  type Journey,
  newPhoneContext,
  registerUser,
  SmallPhone,
  screenshot,
  signIn,
  smallTapTargets,
  startJourney,
  to,
} from "./support";

/** The selectors whose element is not what a tap at its centre reaches, once scrolled into view. */
async function covered(page: Page, selectors: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const selector of selectors) {
    const target = page.locator(selector).first();
    await target.scrollIntoViewIfNeeded();
    const reached = await target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });
    if (!reached) out.push(selector);
  }
  return out;
}

const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

describe("on a small phone", () => {
  let j: Journey;
  let page: Page;

  beforeAll(async () => {
    j = await startJourney();
    page = await (await newPhoneContext(j.browser, j.server.url, { viewport: SmallPhone })).newPage();
  });
  afterAll(async () => {
    await j?.close();
  });

  it("sign-in and registration with an open picker fit and stay tappable", async () => {
    await page.goto(to.Login());
    await page.locator(".login-screen").waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    expect(
      await covered(page, ["#Input_UsernameVal", "#Input_PasswordVal", ".login-submit", ".login-signup"]),
    ).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);
    await screenshot(page, "small-signin");
    await checkA11y(page);

    await page.getByText("РЕГИСТРАЦИЯ").tap();
    await page.locator(".signup-screen").waitFor();
    await checkA11y(page);
    // the field as a finger finds it, at the foot of the screen
    const input = page.locator(".signup-position textarea");
    await input.evaluate((el) => el.scrollIntoView({ block: "end" }));
    await input.tap();
    await input.pressSequentially("инж");
    const rows = page.locator(".signup-position .search_result_div");
    await rows.first().waitFor();
    await checkA11y(page);
    // the rows came up into view by themselves
    const last = await rows.last().boundingBox();
    expect(last && last.y + last.height).toBeLessThanOrEqual(SmallPhone.height);
    expect(await overflowsSideways(page)).toBe(false);
    await screenshot(page, "small-signup-picker");
    expect(await covered(page, [".signup-position .search_result_div", "#Input_PasswordVal"])).toEqual([]);
  });

  it("home and its menu fit and stay tappable", async () => {
    const user = await registerUser(j.server);
    await signIn(page, user);
    await page.locator(".portal-entry").first().waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    expect(await covered(page, [".app-menu-burger", ".portal-entry"])).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);
    await screenshot(page, "small-home");

    await page.locator(".app-menu-burger").tap();
    await expect.poll(() => page.locator(".menu.menu-visible").count()).toBe(1);
    await page.waitForTimeout(400);
    expect(await covered(page, [".app-menu a"])).toEqual([]);
    expect(await smallTapTargets(page, ".app-menu-container")).toEqual([]);
    await screenshot(page, "small-home-menu");
    await checkA11y(page);
  });
});
