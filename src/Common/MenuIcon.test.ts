// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppModuleKey, staticEntityModules } from "../model/staticEntityIds";
import { createTestPlatform, flush } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import MenuIcon from "./MenuIcon.vue";

// The static entity modules go into the manifest once, ahead of the first mount, and stay the same
// for the whole run.
beforeAll(() => setManifest({ entryModule: AppModuleKey, modules: staticEntityModules }));
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = "";
});

// A frame around the icon, as a work screen has it: menu area with one menu link, header slot.
function place(MenuAction: string | undefined, address = to.AccidentList()) {
  // The "Auto" form depends on the page's address: the portal and the root give the menu link, the
  // accident list gives the arrow. The address must therefore be in place before the mount,
  // because OnReady makes the choice.
  history.replaceState(null, "", address);
  // The markup must be in the page before the mount, since attachTo looks up #slot in it. The
  // .menu element lies outside the icon's own tree, and that is where an opened menu shows.
  document.body.innerHTML = `
    <div class="layout">
      <div class="menu"><div class="app-menu-container"><div class="app-menu">
        <a href="${to.Portal()}">ГЛАВНАЯ</a>
      </div></div></div>
      <div class="screen"><div class="header-left" id="slot"></div></div>
    </div>`;
  const t = createTestPlatform({ userId: 7 });
  // With no MenuAction the prop is left out altogether, so the block runs on its input's default,
  // the empty text.
  const wrapper = mount(MenuIcon, {
    props: MenuAction === undefined ? {} : { MenuAction },
    attachTo: "#slot",
    global: { provide: { [platformKey]: t.platform } },
  });
  // Read at each call, so an assertion after a redraw sees the element as it is then.
  const container = () => wrapper.element as HTMLElement;
  return { t, wrapper, container, menu: () => document.querySelector(".menu")! };
}

describe("Common.MenuIcon", () => {
  // classes: of the container once ready; visible: whether it shows.
  const modes: { MenuAction: string | undefined; address?: string; classes: string; visible: boolean }[] = [
    { MenuAction: undefined, classes: "app-menu-icon", visible: true },
    { MenuAction: "", classes: "app-menu-icon", visible: true },
    { MenuAction: "Menu", classes: "app-menu-icon", visible: true },
    { MenuAction: "Auto", address: to.Portal(), classes: "app-menu-icon", visible: true },
    { MenuAction: "Auto", address: to.Root(), classes: "app-menu-icon", visible: true },
    {
      MenuAction: "Auto",
      address: to.AccidentList(),
      classes: "app-menu-icon back",
      visible: true,
    },
    { MenuAction: "Hidden", classes: "app-menu-icon", visible: false },
    { MenuAction: "Back", classes: "app-menu-icon back", visible: true },
    // ids compare as exact texts: anything else is the menu form
    { MenuAction: "back", classes: "app-menu-icon", visible: true },
    { MenuAction: "Hidden ", classes: "app-menu-icon", visible: true },
  ];

  // The "Auto" row at the accident list takes two steps: containerClass gives the plain
  // "app-menu-icon", since "Auto" is not the back text, and chooseMenuIcon adds "back" when
  // OnReady runs. The flush waits for that second step.
  it.each(modes)("MenuAction $MenuAction at $address: class '$classes', visible $visible", async (mode) => {
    const { container } = place(mode.MenuAction, mode.address);
    await flush();
    expect(container().className).toBe(mode.classes);
    // Hiding goes by the inline style: the "Hidden" row keeps the plain menu class and differs
    // only in its display.
    expect(container().style.display === "none").toBe(!mode.visible);
    // both links are drawn; the style sheet shows one of them by the class "back"
    expect(container().querySelectorAll(".app-menu-burger .app-menu-line")).toHaveLength(3);
    expect(container().querySelector(".app-menu-back .icon-back")).not.toBeNull();
  });

  it("a tap on the three bars opens the side menu of its frame and nothing else", async () => {
    const { container, menu, t } = place(undefined);
    await flush();
    (container().querySelector(".app-menu-burger") as HTMLElement).click();
    await flush();
    expect(menu().classList.contains("menu-visible")).toBe(true);
    expect(t.navigator.navigationCount).toBe(0);
  });

  it("a tap on the arrow goes one step back without opening the menu", async () => {
    const { container, menu, t } = place("Back");
    await flush();
    (container().querySelector(".app-menu-back") as HTMLElement).click();
    await flush();
    // A step back is counted in backs and not in navigations, so both are checked to tell it from
    // a move to an address.
    expect(t.navigator.backs).toBe(1);
    expect(t.navigator.navigations).toHaveLength(0);
    expect(menu().classList.contains("menu-visible")).toBe(false);
  });

  it("a later change of MenuAction redraws the form without choosing again", async () => {
    const { container, wrapper } = place("Auto", to.AccidentList());
    await flush();
    expect(container().className).toBe("app-menu-icon back");
    await wrapper.setProps({ MenuAction: "Hidden" });
    await flush();
    expect(container().style.display).toBe("none");
    // No flush is needed after this one: setProps resolves once Vue has redrawn, and both class
    // and display are computed from the model.
    await wrapper.setProps({ MenuAction: "Back" });
    expect(container().className).toBe("app-menu-icon back");
    expect(container().style.display).toBe("");
  });
});
