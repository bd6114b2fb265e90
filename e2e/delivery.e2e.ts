// How the app's files reach the phone: the brotli copy, cached for good when hashed, the page revalidated; a
// second visit takes every hashed file from the browser's cache. The manifest that stamps them, and the error
// page at its own address.

import type { Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkA11y, type Journey, numberField, screenshot, startJourney, to } from "./support";

/**
 * One browser page serves all three tests. Listeners added with page.on are not taken off, so each
 * test collects into arrays of its own.
 */
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

/**
 * Tests the path alone, so a query string does not matter: /assets/a-1.js?x=2 counts, while
 * /assets/a.png and /index.html do not.
 */
const isAsset = (url: string) => /\/assets\/.+\.(js|css)$/.test(new URL(url).pathname);

describe("delivery of the app's files", () => {
  it("sends the brotli copy of every script and sheet with the cache headers, and the page revalidated", async () => {
    const { page, pageErrors } = journey;
    const answers: Response[] = [];
    // Registered before the navigation, otherwise the page's own answer and the first scripts
    // could be missed.
    page.on("response", (res) => answers.push(res));
    await page.goto(to.Root());
    await numberField(page);

    const assets = answers.filter((r) => isAsset(r.url()));
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(assets.length).toBeGreaterThan(0);
    for (const res of assets) {
      const headers = await res.allHeaders();
      // The address is put on both sides so that a failure names the file that came without
      // brotli.
      expect([res.url(), headers["content-encoding"]]).toEqual([res.url(), "br"]);
      // 31536000 seconds are 365 days, and immutable tells the browser not to revalidate even on
      // reload. That suits only files whose name changes with their content; the page itself gets
      // no-cache, so it may be stored but is checked with the server before use.
      expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(headers.vary).toMatch(/accept-encoding/i);
    }
    const document = answers.find((r) => r.request().resourceType() === "document");
    expect((await document!.allHeaders())["cache-control"]).toBe("no-cache");

    // Again in the same browser: the page is asked for anew, no hashed file is.
    const cdp = await page.context().newCDPSession(page);
    // The session reports network events only once this is enabled, so it precedes the second
    // navigation.
    await cdp.send("Network.enable");
    // A cache hit can show in two ways: as this event, matched by request id, or as fromDiskCache
    // on the response. A file counts as fetched anew only when neither holds.
    const cached = new Set<string>();
    cdp.on("Network.requestServedFromCache", ({ requestId }) => cached.add(requestId));
    const received: { requestId: string; url: string; fromDiskCache: boolean }[] = [];
    cdp.on("Network.responseReceived", ({ requestId, response }) => {
      if (isAsset(response.url))
        received.push({ requestId, url: response.url, fromDiskCache: response.fromDiskCache === true });
    });
    await page.goto(to.Login());
    await numberField(page);
    await cdp.detach();
    expect(received.length).toBeGreaterThan(0);
    expect(received.filter((r) => !r.fromDiskCache && !cached.has(r.requestId)).map((r) => r.url)).toEqual(
      [],
    );
    await checkA11y(page);
    expect(pageErrors).toEqual([]);
  });

  it("answers the manifest at its address, with a stamp for every file the page takes", async () => {
    const { page } = journey;
    const taken: string[] = [];
    page.on("response", (res) => taken.push(new URL(res.url()).pathname));
    await page.goto(to.Login());
    await numberField(page);
    const res = await page.request.get(to.Manifest());
    expect([res.status(), res.headers()["content-type"], res.headers()["cache-control"]]).toEqual([
      200,
      "application/json; charset=utf-8",
      "no-cache",
    ]);
    const { manifest } = (await res.json()) as { manifest: { urlVersions: Record<string, string> } };
    // Keeps scripts, sheets, pages and images; calls to the server and addresses without a file
    // ending are left out, as they are not expected to have a stamp.
    const files = taken.filter((path) => /\/assets\/|\.html$|\/img\//.test(path));
    expect(files.length).toBeGreaterThan(1);
    for (const path of files) expect([path, manifest.urlVersions[path]]).toEqual([path, expect.any(String)]);
    // a hashed file is stamped with the hash in its name
    const script = files.find((path) => path.endsWith(".js"))!;
    // With a stamp of abc123 the script's path has to contain -abc123.js, which ties the manifest
    // to the file actually loaded.
    expect(script).toContain(`-${manifest.urlVersions[script]}.js`);
  });

  it("opens the error page at its own address, starting nothing of the app, and leads back to the app", async () => {
    const { page, pageErrors } = journey;
    const calls: string[] = [];
    page.on("request", (req) => {
      if (new URL(req.url()).pathname.startsWith("/screenservices/")) calls.push(req.url());
    });
    await page.goto(to.ErrorPage());
    await page.getByRole("heading", { name: "Что-то пошло не так" }).waitFor();
    await page.getByText("Не удалось открыть приложение. Перезагрузите его и попробуйте снова.").waitFor();
    await checkA11y(page);
    await screenshot(page, "error-page");
    // Neither the splash nor the sign-in screen is present, and no service call was recorded since
    // the listener was set, so the page stands without the app.
    expect([await page.locator(".splash-screen, .login-screen").count(), calls]).toEqual([0, []]);
    await page.getByRole("button", { name: "Перезагрузить" }).tap();
    // The number field is the sign that the button really led back into the running app.
    await numberField(page);
    expect(pageErrors).toEqual([]);
  });
});
