// Common.Login: sign-in by phone number and password; on success a fade to the module root.
import {
  type CallContext,
  type HseException,
  onAllExceptions,
  ScreenController,
} from "../platform/framework";
import { togglePassword } from "../platform/patterns";
import { FeedbackKind } from "../platform/services/feedback";
import { to } from "../shell/addresses";
import { moduleController } from "../shell/ZemtaMobUIFormsController";
import LogoImage from "./ZemtaMobUIForms.logo.svg?no-inline";

/** The phone input's mask: "0" is one digit, the rest is fixed; a complete number has 18 characters. */
export const PhoneMask = "+7 (000) 000-00-00";

/**
 * The app's logo, shared with the splash and registration screens: the vector the logo's picture was drawn from,
 * in a file of its own, sharp and no heavier at whatever size and density a screen shows it.
 */
export { LogoImage };

const EnterKeyCode = 13;

export class LoginController extends ScreenController {
  static override readonly flowName = "Common";
  static override readonly elementName = "Login";

  readonly model = this.defineModel({
    variables: () => ({ UsernameVal: "+77", PasswordVal: "", IsExecuting: false }),
    validation: ["Input_UsernameVal", "Input_PasswordVal"],
    neverKept: ["PasswordVal"],
  });

  // The catalogue comes with home's files, fetched ahead while the form shows; the form itself needs none.
  readonly DoLogout = this.serverAction(async () => (await import("../model/calls")).DoLogout);
  readonly DoLogin = this.serverAction(async () => (await import("../model/calls")).DoLogin);

  private removeEnterListener: (() => void) | undefined;

  readonly TogglePassword = this.clientAction("TogglePassword", () => {
    togglePassword();
  });

  readonly OnReady = this.clientAction("OnReady", () => {
    this.enterOnClick();
  });

  readonly OnInitialize = this.clientAction("OnInitialize", () => {
    this.model.IsExecuting = false;
  });

  readonly SyncOnLogin = this.clientAction(
    "SyncOnLogin",
    async (ctx: CallContext) => {
      await moduleController(this.platform).OfflineDataSync(ctx, "");
      return this.navigate(to.Root(), { transition: "Fade" });
    },
    {
      handlers: [
        onAllExceptions(async (exception: HseException, ctx: CallContext) => {
          const message = exception.message;
          await this.DoLogout({}, ctx);
          this.feedback(message, FeedbackKind.Error);
        }),
      ],
    },
  );

  readonly Login = this.clientAction(
    "Login",
    async (ctx: CallContext) => {
      await this.DoLogin({ Username: this.model.UsernameVal, Password: this.model.PasswordVal }, ctx);
      const settings = moduleController(this.platform).OfflineDataSyncConfiguration();
      if (settings.SyncOnLogin) return this.SyncOnLogin(ctx);
      return this.navigate(to.Root(), { transition: "Fade" });
    },
    {
      handlers: [
        onAllExceptions((exception: HseException) => {
          this.feedback(exception.message, FeedbackKind.Error);
        }),
      ],
      // IsExecuting shows the sign-in running; a second start (a tap and Enter together) would sign in
      // and navigate twice, so it is ignored.
      single: true,
      busy: "IsExecuting",
    },
  );

  /**
   * One listener on the whole page: Enter starts Login and the listener goes. An Enter while a sign-in
   * runs is ignored and the listener stays.
   */
  private enterOnClick(): void {
    this.removeEnterListener?.();
    const target = globalThis.document;
    if (!target) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.keyCode !== EnterKeyCode && event.key !== "Enter") return;
      if (!this.isReady("Login")) return;
      this.removeEnterListener?.();
      void this.runGuarded("Login");
    };
    target.addEventListener("keydown", onKey);
    this.removeEnterListener = () => {
      target.removeEventListener("keydown", onKey);
      this.removeEnterListener = undefined;
    };
  }

  /** The listener ends with the screen, so an Enter later cannot reach a screen that is gone. */
  override destroy(): void {
    this.removeEnterListener?.();
    super.destroy();
  }
}
