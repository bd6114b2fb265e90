// Common.Layout: the frame of every work screen. Side menu with its overlay, header slots, optional
// pull-to-refresh, content and bottom slots, and the sync events block; its events go up to the host.
import { setupPhoneLayout } from "../platform/patterns/layout";
import { closeMenu } from "../platform/patterns/sideMenu";
import { scalarAttr as attr } from "../platform/records/attributes";
import { SyncEvents, SyncEventsRelay } from "./SyncEventsRelay";

export const LayoutInputs = {
  UsePullToRefresh: attr.Boolean({ default: false }),
  HideHeaderOnScroll: attr.Boolean({ default: false }),
};

export class LayoutController extends SyncEventsRelay {
  static override readonly flowName = "Common";
  static override readonly elementName = "Layout";
  static override readonly events = ["OnPullToRefresh", ...SyncEvents] as const;

  readonly model = this.defineModel({ inputs: LayoutInputs });

  /** The frame's own element in the page, set by the view; the patterns find the regions inside it. */
  root: HTMLElement | undefined;
  private releaseLayout: (() => void) | undefined;

  /** "header", with " hide" while the host asks for the header to hide on scroll. */
  get headerClass(): string {
    return this.model.HideHeaderOnScroll ? "header hide" : "header";
  }

  readonly OnReady = this.clientAction("OnReady", () => {
    this.releaseLayout?.();
    this.releaseLayout = setupPhoneLayout({
      hideHeaderOnScroll: this.model.HideHeaderOnScroll,
      ...(this.root ? { document: this.root.ownerDocument } : {}),
    });
  });

  readonly HideMenu = this.clientAction("HideMenu", () => {
    closeMenu(this.root);
  });

  readonly ActionHandler_OnPullToRefreshTrigger = this.clientAction(
    "ActionHandler_OnPullToRefreshTrigger",
    () => this.raise("OnPullToRefresh"),
  );

  // The readiness listens on the document; a frame that leaves must not leave its listeners behind.
  override destroy(): void {
    super.destroy();
    this.releaseLayout?.();
    this.releaseLayout = undefined;
  }
}
