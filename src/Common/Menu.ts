// Common.Menu: the side menu of the work screens, with the user block and the entries for a signed-in
// user (home, sign-out) or a visitor (sign-in, registration).
import { BlockController, type CallContext } from "../platform/framework";
import { NullIdentifier } from "../platform/records/attributes";
import { loadOnce } from "../platform/services/loadOnce";
import { to } from "../shell/addresses";

export interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  /** Style class of the entry's row. */
  readonly row: "user-info-logout" | "user-info-login";
  /** Where the entry leads, with the default transition; an entry without one runs `ClientLogout`. */
  readonly to?: string;
}

export const SignedInPageLinks: readonly MenuEntry[] = [
  { text: "ГЛАВНАЯ", icon: "home", row: "user-info-logout", to: to.Portal() },
];
export const SignedInLoginInfo: readonly MenuEntry[] = [
  { text: "ВЫЙТИ", icon: "sign-out", row: "user-info-logout" },
];
export const VisitorLoginInfo: readonly MenuEntry[] = [
  { text: "ВОЙТИ", icon: "sign-in", row: "user-info-login", to: to.Login() },
  { text: "РЕГИСТРАЦИЯ", icon: "pencil", row: "user-info-login", to: to.SignUp() },
];

/**
 * The user block, which fetches the user's name and so brings the calls and the server client: asked for as
 * soon as the frame's files have come (the sign-in screen fetches them ahead, and its own call needs the
 * calls), drawn a moment after the frame shows, so home shows without waiting for it.
 */
export const loadUserInfo = loadOnce(() => import("./UserInfo.vue"));
// A failure is the drawing's to meet, which asks again.
loadUserInfo().catch(() => undefined);

export class MenuController extends BlockController {
  static override readonly flowName = "Common";
  static override readonly elementName = "Menu";

  readonly model = this.defineModel({});

  // The calls come with the user block, a moment after the frame: home shows without them.
  readonly DoLogout = this.serverAction(async () => (await import("../model/calls")).DoLogout);

  /** Read at every draw: the menu shows whoever is signed in now. */
  get IsSignedIn(): boolean {
    return this.users.currentUserId() !== NullIdentifier;
  }

  /** The entries of `PageLinks` and of `LoginInfo`, in their order. */
  get entries(): { pageLinks: readonly MenuEntry[]; loginInfo: readonly MenuEntry[] } {
    return this.IsSignedIn
      ? { pageLinks: SignedInPageLinks, loginInfo: SignedInLoginInfo }
      : { pageLinks: [], loginInfo: VisitorLoginInfo };
  }

  // No handler: a failed sign-out keeps the user here, and the error goes up to the host.
  // A second tap while it runs would navigate twice: it is ignored.
  readonly ClientLogout = this.clientAction(
    "ClientLogout",
    async (ctx: CallContext) => {
      await this.DoLogout({}, ctx);
      this.forgetKeptScreens();
      return this.navigate(to.Login(), { transition: "Default" });
    },
    { single: true },
  );
}
