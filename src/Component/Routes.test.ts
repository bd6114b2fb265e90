// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { navigatorKey } from "../platform/widgets";
import { to } from "../shell/addresses";
import Routes from "./Routes.vue";

// Mounts the band of work-area links with a spy as navigator and checks the links' order, texts
// and addresses, then a click. Expected addresses come from `to`, so a changed address format does
// not break the test, but a link to the wrong area does.
describe("Component.Routes", () => {
  it("leads into the three work areas, none with a parameter", async () => {
    const navigate = vi.fn();
    const wrapper = mount(Routes, {
      global: {
        provide: {
          [platformKey as symbol]: createTestPlatform().platform,
          [navigatorKey as symbol]: { navigate },
        },
      },
    });
    const links = wrapper.findAll(".routes_cell .link");
    expect(links.map((l) => [l.text(), l.attributes("href")])).toEqual([
      ["Диалоги ПДБ", to.DialoguesManagement()],
      ["Происшествия", to.AccidentManagement()],
      ["Минутки безопасности", to.Minute()],
    ]);
    // Index 1 is «Происшествия»; the click has to reach the provided navigator with its
    // transition.
    await links[1]!.trigger("click");
    expect(navigate).toHaveBeenCalledWith(to.AccidentManagement(), { transition: "Default" });
  });
});
