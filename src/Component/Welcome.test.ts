// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import Welcome from "./Welcome.vue";

describe("Component.Welcome", () => {
  it("greets with a fixed count of 0 messages and asks the server nothing", () => {
    const t = createTestPlatform({ userId: 7 });
    // WelcomeController has an empty model and no server action, so the 0 is fixed text in the
    // view. Mounting with a user id set must still leave the list of sent requests empty.
    const wrapper = mount(Welcome, { global: { provide: { [platformKey as symbol]: t.platform } } });
    expect(wrapper.get(".welcome-title").text()).toBe("Добро пожаловать!");
    expect(wrapper.get(".welcome-text").text()).toBe("У вас (0) новых сообщений.");
    expect(t.server.sent).toEqual([]);
  });
});
