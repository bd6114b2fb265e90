// Common.MenuIcon: the header's left button; the three-bar menu link or the back arrow, or nothing.
import { staticEntities } from "../model/staticEntities";
import { BlockController } from "../platform/framework";
import { chooseMenuIcon, openMenu } from "../platform/patterns/sideMenu";
import { scalarAttr as attr } from "../platform/records/attributes";

export const MenuIconInputs = { MenuAction: attr.Text({ default: "" }) };

export class MenuIconController extends BlockController {
  static override readonly flowName = "Common";
  static override readonly elementName = "MenuIcon";

  readonly model = this.defineModel({ inputs: MenuIconInputs });

  /** The icon's element in the page, set by the view. */
  root: HTMLElement | undefined;

  // Menu actions are compared as exact texts: any other value, the empty default among them, is the menu form.
  get containerClass(): string {
    return this.model.MenuAction === staticEntities.menuAction.back ? "app-menu-icon back" : "app-menu-icon";
  }

  get isVisible(): boolean {
    return this.model.MenuAction !== staticEntities.menuAction.hidden;
  }

  readonly ShowMenu = this.clientAction("ShowMenu", () => {
    openMenu(this.root);
  });

  readonly OnReady = this.clientAction("OnReady", () => {
    chooseMenuIcon(this.model.MenuAction, undefined, this.root?.ownerDocument ?? document);
  });

  /** The back link: one step back in the history, no client action. */
  goBack(): void {
    void this.navigator.back();
  }
}
