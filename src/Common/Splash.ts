// Common.Splash: the loading bar while the app loads or upgrades, then a fade to the address it was opened with.
import { type CallContext, ScreenController } from "../platform/framework";
import { NullIdentifier } from "../platform/records/attributes";
import { to } from "../shell/addresses";

/**
 * Completed of Total in per cent, the fraction cut off towards zero. Exact integer arithmetic, so 57 of 100
 * gives 57 and 2 of 3 gives 66 where floating point would give 56 and 66.666…; a total of 0 gives 0.
 */
export function percentageOf(completed: number, total: number): number {
  if (total === 0 || !Number.isInteger(completed) || !Number.isInteger(total)) return 0;
  return Number((BigInt(completed) * 100n) / BigInt(total));
}

/** The splash's own address as the router knows it, with or without a closing slash, in any case. */
function isSplashAddress(path: string): boolean {
  return path.replace(/\/+$/, "").toLowerCase() === to.Splash().toLowerCase();
}

/**
 * Where load complete leads: the address the app was opened with, as a path with its query and hash; the
 * root when that address is the splash itself (going there would only show the splash again).
 */
export function redirectTarget(redirectUrl: string): string {
  if (redirectUrl === "") return to.Root();
  let url: URL;
  try {
    url = new URL(redirectUrl, "http://app.invalid/");
  } catch {
    return to.Root();
  }
  if (isSplashAddress(decodeURI(url.pathname))) return to.Root();
  return `${url.pathname}${url.search}${url.hash}`;
}

export class SplashController extends ScreenController {
  static override readonly flowName = "Common";
  static override readonly elementName = "Splash";

  readonly model = this.defineModel({
    variables: () => ({ Percentage: 0 }),
  });

  /**
   * Screens worth loading while the splash shows, besides the address it leads to: with nobody signed in,
   * a protected address ends on sign-in.
   */
  screensAhead(): string[] {
    return this.platform.users.currentUserId() === NullIdentifier ? [to.Login()] : [];
  }

  readonly OnLoadComplete = this.clientAction(
    "OnLoadComplete",
    (_ctx: CallContext, RedirectURL: string = "") =>
      this.navigate(redirectTarget(RedirectURL), { transition: "Fade", replace: true }),
  );

  readonly OnUpgradeProgress = this.clientAction(
    "OnUpgradeProgress",
    (_ctx: CallContext, Completed: number = 0, Total: number = 0) => {
      this.model.Percentage = percentageOf(Completed, Total);
    },
  );
}
