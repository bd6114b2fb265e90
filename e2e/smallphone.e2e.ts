// The first screens on a small phone (360 × 640): nothing cut off at the sides, nothing lying over the
// controls, finger-sized targets, and the accessibility check on each.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  current,
  type Journey,
  newPage,
  newPhoneContext,
  registerUser,
  SmallPhone,
  screenshot,
  settled,
  signIn,
  smallTapTargets,
  startJourney,
  to,
  waitForPath,
} from "./support";

/** The selectors whose element is not what a tap at its centre reaches, once scrolled into view. */
async function covered(page: Page, selectors: string[]): Promise<string[]> {
  const screen = await current(page);
  const out: string[] = [];
  for (const selector of selectors) {
    // Only the first match of each selector is probed; further rows or links of the same kind are
    // not looked at.
    const target = screen.locator(selector).first();
    await target.scrollIntoViewIfNeeded();
    const reached = await target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A child at the centre, such as an icon or a label inside a button, counts as reaching it.
      // A null hit means the centre lies outside the viewport, and is reported as covered.
      return hit !== null && (hit === el || el.contains(hit));
    });
    if (!reached) out.push(selector);
  }
  return out;
}

/**
 * Content 372 px wide in a 360 px window gives true; an exact fit gives false.
 */
const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

describe("on a small phone", () => {
  let j: Journey;
  let page: Page;

  beforeAll(async () => {
    j = await startJourney();
    // The journey's own page has the larger phone size, so a second context is opened in the same
    // browser, against the same server. Closing the journey closes the browser and this context
    // with it.
    page = await newPage(await newPhoneContext(j.browser, j.server.url, { viewport: SmallPhone }));
  });
  afterAll(async () => {
    await j?.close();
  });

  it("sign-in and registration with an open picker fit and stay tappable", async () => {
    await page.goto(to.Login());
    const login = await current(page);
    await login.locator(".login-screen").waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    expect(
      await covered(page, ["#Input_UsernameVal", "#Input_PasswordVal", ".login-submit", ".login-signup"]),
    ).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);
    await screenshot(page, "small-signin");
    await checkA11y(page);

    await login.getByText("РЕГИСТРАЦИЯ").tap();
    // Waiting for the path keeps the next lookup from answering the sign-in screen, which is still
    // current until the navigation starts.
    await waitForPath(page, to.SignUp());
    const form = await current(page);
    await form.locator(".signup-screen").waitFor();
    await checkA11y(page);
    // the field as a finger finds it, at the foot of the screen
    const input = form.locator(".signup-position textarea");
    // Puts the field at the bottom edge, the hardest place for a list that opens below it.
    await input.evaluate((el) => el.scrollIntoView({ block: "end" }));
    await input.tap();
    await input.pressSequentially("инж");
    const rows = form.locator(".signup-position .search_result_div");
    await rows.first().waitFor();
    await checkA11y(page);
    // the rows came up into view by themselves
    const last = await rows.last().boundingBox();
    // Measured before the tap checks further down, because those scroll and would bring the rows
    // into view themselves. The last row must end at 640 px or higher up.
    expect(last && last.y + last.height).toBeLessThanOrEqual(SmallPhone.height);
    expect(await overflowsSideways(page)).toBe(false);
    await screenshot(page, "small-signup-picker");
    // The picker is still open here, so the password field is checked with the list on show.
    expect(await covered(page, [".signup-position .search_result_div", "#Input_PasswordVal"])).toEqual([]);
  });

  it("home and its menu fit and stay tappable", async () => {
    const user = await registerUser(j.server);
    // Signing in loads the sign-in address itself, so the open picker left by the previous test
    // does not matter.
    await signIn(page, user);
    const home = await current(page);
    await home.locator(".portal-entry").first().waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    expect(await covered(page, [".app-menu-burger", ".portal-entry"])).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);
    await screenshot(page, "small-home");

    await home.locator(".app-menu-burger").tap();
    await expect.poll(() => home.locator(".menu.menu-visible").count()).toBe(1);
    // The class is set while the menu may still be moving; the centres and sizes below are only
    // meaningful once its animation has ended.
    await settled(page);
    expect(await covered(page, [".app-menu a"])).toEqual([]);
    // Limited to the menu, as the home screen's own targets were measured before it opened.
    expect(await smallTapTargets(page, ".app-menu-container")).toEqual([]);
    await screenshot(page, "small-home-menu");
    await checkA11y(page);
  });
});
