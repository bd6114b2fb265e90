// The content security policy in the browser: the app runs under it, and what it refuses reaches the journey.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkA11y, current, type Journey, startJourney, to, waitForPath } from "./support";

describe("the content security policy", () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  it("comes with the page, which runs under it", async () => {
    const { page } = j;
    const answer = await page.goto(to.Root());
    expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
    await waitForPath(page, to.Login());
    await (await current(page)).locator(".login-screen").waitFor();
    await checkA11y(page);
    expect(j.cspViolations).toEqual([]);
  });

  it("refuses an inline script and a style attribute, and the journey hears of both", async () => {
    const { page } = j;
    const ran = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.body.append(script);
      document.body.insertAdjacentHTML("beforeend", '<p style="color: red">x</p>');
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => j.cspViolations.join("\n")).toMatch(/script-src/);
    await expect.poll(() => j.cspViolations.join("\n")).toMatch(/style-src/);
    // Made on purpose here: the journey's own check must not fail on them.
    j.cspViolations.length = 0;
  });
});
