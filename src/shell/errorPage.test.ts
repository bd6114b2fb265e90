// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportFrameworkError, SystemException, setFrameworkErrorHandler } from "../platform/framework";
import { createLogger } from "../platform/services/logging";
import { useErrorPageForFrameworkErrors } from "./appServices";
import ErrorPage from "./ErrorPage.vue";
import { errorPageState, StandardErrorTexts } from "./errorPage";

/**
 * Installing a handler answers the one it replaces, so a do-nothing handler is set here just to
 * get hold of it.
 */
const restore = setFrameworkErrorHandler(() => undefined);
// The error state is shared by the whole module, and showErrorPage ignores every error while texts
// are set, so a leftover would hide the next test's error.
afterEach(() => {
  setFrameworkErrorHandler(restore);
  errorPageState.texts = null;
  errorPageState.exception = null;
});

describe("the error page on a fault of the app's own code", () => {
  it("shows the fixed sentences and writes the fault's own text to the log only", async () => {
    const console = { debug: vi.fn(), error: vi.fn() };
    useErrorPageForFrameworkErrors(createLogger({ console }));
    reportFrameworkError(new SystemException("x is undefined"));
    // Mounted after the report, so the page has to find its texts in the shared state.
    const page = mount(ErrorPage);
    const text = page.text();
    expect(text).toContain(StandardErrorTexts.title);
    expect(text).toContain(StandardErrorTexts.defaultMessage);
    expect(text).not.toContain("x is undefined");
    expect(console.error).toHaveBeenCalledWith("SystemException: x is undefined");
  });
});
