// Common.UserInfo: the signed-in user's picture and full name at the top of the side menu.
import { GetEmployee } from "../model/calls";
import { BlockController, FetchStatus } from "../platform/framework";
import { NullIdentifier } from "../platform/records";

export const UserPicture = "img/ZemtaMobUIForms.User.png";
/** Its copies at the shown 64 px and at twice that for a 2× screen (scripts/pictures.ts draws them). */
export const UserPictureSet = "img/ZemtaMobUIForms.User.64.webp 1x, img/ZemtaMobUIForms.User.128.webp 2x";

export class UserInfoController extends BlockController {
  static override readonly flowName = "Common";
  static override readonly elementName = "UserInfo";

  // Fetched at start even for a visitor; the view then shows nothing of it.
  readonly model = this.defineModel({ sources: { GetEmployee } });

  get IsSignedIn(): boolean {
    return this.users.currentUserId() !== NullIdentifier;
  }

  /** The name line shows as loading until the answer is in; a failed fetch leaves it empty. */
  get isNameLoading(): boolean {
    const status = this.model.GetEmployee.fetchStatus;
    return status === FetchStatus.NotFetched || status === FetchStatus.Fetching;
  }
}
