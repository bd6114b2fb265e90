// Signing in: from the root to the sign-in screen, a refused password, then Enter into the home screen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SignInMessages } from "../server/calls/account";
import {
  checkA11y,
  current,
  type Journey,
  numberField,
  registerUser,
  screenshot,
  smallTapTargets,
  startJourney,
  to,
  typedDigits,
  waitForPath,
} from "./support";

// The tests share one page and run in order: the refused password is typed on the screen the first
// test ends on, and the last test begins on the one left by the phone forms.
describe("signing in", () => {
  let j: Journey;
  let user: Awaited<ReturnType<typeof registerUser>>;

  beforeAll(async () => {
    j = await startJourney();
    user = await registerUser(j.server);
  });
  afterAll(async () => {
    await j?.close();
  });

  it("opening the root signed out shows the splash, then lands on the sign-in screen", async () => {
    const { page } = j;
    // counts the logos seen at each frame, through the splash's fade and whatever follows it
    await page.addInitScript(`
      window.logosSeen = [];
      function count() {
        let n = 0;
        for (const img of document.querySelectorAll("img.login-logo-image")) {
          let opacity = 1;
          for (let e = img; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
          if (opacity > 0.02 && img.getBoundingClientRect().width > 0 && getComputedStyle(img).visibility !== "hidden") n++;
        }
        window.logosSeen.push(n);
        if (window.logosSeen.length < 600) requestAnimationFrame(count);
      }
      requestAnimationFrame(count);
    `);
    // The counting script has to be registered before this, since an init script runs only in
    // documents loaded after it was added. It then starts ahead of the page's own scripts and
    // misses no early frame.
    await page.goto(to.Root());
    // The splash is awaited straight after loading, because it is gone once the sign-in screen
    // stands.
    await page.locator(".splash-screen").waitFor();
    await screenshot(page, "signin-01-splash");
    await waitForPath(page, to.Login());
    const login = await current(page);
    await login.locator(".login-screen").waitFor();
    await expect(page.title()).resolves.toBe("Вход");
    // The field starts with the beginning of a number already in it, which is why the later tests
    // press End before they type.
    await expect((await numberField(page)).inputValue()).resolves.toBe("+7 (7");
    await expect(login.locator("input.login-password").inputValue()).resolves.toBe("");
    await expect(login.locator(".icon.show-password").isVisible()).resolves.toBe(false);
    await expect(login.getByRole("button", { name: "ВОЙТИ" }).isEnabled()).resolves.toBe(true);
    expect(await smallTapTargets(page)).toEqual([]);
    // the eye, hidden while the password is empty, is no stop on the way from the password to ВОЙТИ
    await login.locator("input.login-password").focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("ВОЙТИ");
    const logos = await page.evaluate(() => (window as unknown as { logosSeen: number[] }).logosSeen);
    // A maximum of exactly 1 says two things: a logo was seen, and no frame had two of them, as
    // would happen if the splash's logo were still fading over the next screen's. Opacities
    // multiply up the ancestors, so one at 0.1 inside a parent at 0.1 counts as 0.01 and is left
    // out.
    expect(Math.max(...logos)).toBe(1);
    await screenshot(page, "signin-02-empty");
    await checkA11y(page);
  });

  it("a wrong password shows the server's message and enables ВОЙТИ again", async () => {
    const { page } = j;
    const login = await current(page);
    const phone = await numberField(page);
    await phone.click();
    // A click may put the caret anywhere in the prefilled text; End moves it behind "+7 (7" so
    // that the digits follow on.
    await phone.press("End");
    await phone.pressSequentially(typedDigits(user.phone));
    await expect(phone.inputValue()).resolves.toBe(user.phone);
    await login.locator("input.login-password").fill("не тот пароль");
    await expect(login.locator(".icon.show-password").isVisible()).resolves.toBe(true);

    // hold the answer back, to see the busy state
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolve before the route below can
    // wait on the promise.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before the button is tapped, or the request could leave without
    // being held.
    await page.route("**/screenservices/ZemtaMobUIForms/Common/Login/ActionDoLogin", async (route) => {
      await held;
      await route.continue();
    });
    const submit = login.locator("button.login-submit");
    await submit.tap();
    await submit.locator(".icon-spinner").waitFor();
    await expect(submit.isDisabled()).resolves.toBe(true);
    await screenshot(page, "signin-03-busy");
    // Everything about the busy state has to be checked above this line, since the answer may
    // arrive at any moment after it.
    release();

    // The text is taken from the server's own constant, so rewording the message does not break
    // the test.
    await page.locator(".feedback-error", { hasText: SignInMessages.refused }).waitFor();
    await expect(submit.isEnabled()).resolves.toBe(true);
    // The exact text shows that the button is back to its plain label after the spinner.
    await expect(submit.textContent()).resolves.toBe("ВОЙТИ");
    await expect(page.url()).toContain(to.Login());
    await screenshot(page, "signin-04-refused");
    await checkA11y(page);
    await page.unroute("**/screenservices/ZemtaMobUIForms/Common/Login/ActionDoLogin");
  });

  it("the phone field reads the one number meant, typed or pasted in any usual form", async () => {
    const { page, context } = j;
    // Without this permission the browser may refuse the writeText call below.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const forms = ["7011234567", "87011234567", "+7 701 123 45 67", "8 (701) 123-45-67"];
    // Makes eight rounds, each of the four forms first typed and then pasted; "as const" keeps
    // each pair a tuple, so that how and form have their own types.
    for (const [how, form] of forms.flatMap((f) => [["typed", f] as const, ["pasted", f] as const])) {
      // Each round needs the field back at its starting text, or the digits of the round before
      // would still be there.
      await page.reload();
      const login = await current(page);
      await login.locator(".login-screen").waitFor();
      const phone = await numberField(page);
      await phone.tap();
      await phone.press("End");
      if (how === "typed") await phone.pressSequentially(form);
      else {
        await page.evaluate((text) => navigator.clipboard.writeText(text), form);
        await page.keyboard.press("Control+V");
      }
      // The way of entry and the form stand on both sides only so that a failure names its round.
      // "8 (701) 123-45-67" entered behind "+7 (7" must still read "+7 (701) 123-45-67", with
      // neither the 8 nor the prefilled 7 doubled.
      expect([how, form, await phone.inputValue()]).toEqual([how, form, "+7 (701) 123-45-67"]);
    }
  });

  it("the registered user signs in with Enter and reaches the home screen", async () => {
    const { page } = j;
    const refused = await current(page);
    const password = refused.locator("input.login-password");
    // The password goes in first because the eye is hidden while the field is empty.
    await password.fill(user.password);
    await refused.locator(".show-password-link").tap();
    await expect(password.getAttribute("type")).resolves.toBe("text");
    await refused.locator(".show-password-link").tap();
    await expect(password.getAttribute("type")).resolves.toBe("password");
    // the Enter listener went with the refused sign-in; the screen opened again gets a new one
    await page.reload();
    await waitForPath(page, to.Login());
    const login = await current(page);
    await login.locator(".login-screen").waitFor();
    // The reload has emptied the form, so both the number and the password are entered again.
    const phone = await numberField(page);
    await phone.click();
    await phone.press("End");
    await phone.pressSequentially(typedDigits(user.phone));
    await login.locator("input.login-password").fill(user.password);
    await page.keyboard.press("Enter");
    await waitForPath(page, to.Root());
    // The root's address alone proves little, since the splash is shown there too; a layout that
    // is not blank marks the home screen.
    await (await current(page)).locator(".layout:not(.blank)").waitFor();
    const cookies = await j.context.cookies();
    // The cookie ties the session to this very user, not just to some successful sign-in.
    expect(cookies.find((c) => c.name === "hse_uid")?.value).toBe(String(user.id));
    await screenshot(page, "signin-05-home");
    await checkA11y(page);
    // The journey is shared, so this covers script errors from all the tests above as well.
    expect(j.pageErrors).toEqual([]);
  });
});
