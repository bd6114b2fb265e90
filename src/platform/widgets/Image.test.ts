// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import Image from "./Image.vue";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this counter to exist
 * already.
 */
const reader = vi.hoisted(() => ({ asked: 0 }));
vi.mock("./imageType", async (original) => {
  reader.asked++;
  return original();
});

describe("an image bound to bytes", () => {
  it("asks for the reader of their type as it is set up, so it comes beside the bytes", async () => {
    mount(Image, { props: { content: new Uint8Array() } });
    // The import is asynchronous, so the count is polled instead of read straight after mounting.
    await vi.waitFor(() => expect(reader.asked).toBe(1));
  });
});
