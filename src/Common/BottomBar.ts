// Common.BottomBar: the bar at the foot of the work screens; when ready it marks one item as active.
import { BlockController } from "../platform/framework";
import { scalarAttr as attr } from "../platform/records/attributes";

export const BottomBarInputs = { ActiveItem: attr.Integer({ default: 0 }) };

/**
 * The page script: the child at position `Active` of the first ".bottom-bar" of the whole page gets the
 * class "active". A missing bar or item changes nothing.
 */
export function AddActive(Active: number, page: ParentNode = document): void {
  const bar = page.querySelector(".bottom-bar");
  if (!bar || !Number.isInteger(Active) || Active < 0) return;
  bar.children.item(Active)?.classList.add("active");
}

export class BottomBarController extends BlockController {
  static override readonly flowName = "Common";
  static override readonly elementName = "BottomBar";

  readonly model = this.defineModel({ inputs: BottomBarInputs });

  /** The page the script runs on; the view sets it to its own document. */
  page: ParentNode | undefined;

  readonly OnReady = this.clientAction("OnReady", () => {
    AddActive(this.model.ActiveItem, this.page ?? document);
  });
}
