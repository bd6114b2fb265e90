// The flows' error handlers: five that trace and hand on, MainFlow's, and the common handler of the Common flow.
import {
  type CallContext,
  FlowController,
  type HseException,
  type ModuleController,
  type Navigator,
  NoPermissionsException,
  SessionRefusedException,
  TracingFlowController,
} from "../platform/framework";
import { type Feedback, FeedbackKind } from "../platform/services/feedback";
import type { Logger } from "../platform/services/logging";
import { to } from "./addresses";
import type { FlowName } from "./screens";

export type { FlowName } from "./screens";

/** What the user reads for a fault of the app's own code, whose text is not for them. */
export const UnexpectedErrorMessage = "Произошла непредвиденная ошибка. Повторите попытку.";

export interface CommonServices {
  navigator: Navigator;
  feedback: Feedback;
  logger: Logger;
  /** URL name of the screen shown now, or being brought in. */
  currentScreen(): string | undefined;
}

/**
 * The common error handler: an exception that reaches it is dealt with here, never thrown on.
 * - nobody signed in (the registered-user check, or the server's refusal of a missing or expired session):
 *   to the sign-in screen, which then shows the server's message, so a session ended under a tap says so;
 * - a refusal to a signed-in user: to the permission screen, the only road there;
 * - anything else: an error entry and an error message; the screen stays as it is.
 * A screen never opens itself again for its own error, so the handler cannot loop; a refusal that finds
 * the sign-in screen already shown (a screen's other refusals after its first led there) shows nothing more.
 */
export class CommonController extends FlowController {
  constructor(
    module: ModuleController,
    private readonly services: CommonServices,
  ) {
    super(module);
  }

  handleError(exception: HseException, _callContext: CallContext): unknown {
    const { logger } = this.services;
    logger.trace("Common", exception.message, exception.exceptionName);
    const target = this.destination(exception);
    if (target !== undefined && target !== this.services.currentScreen()) {
      const going = this.services.navigator.navigate(to[target](), { transition: "Default" });
      if (!(exception instanceof SessionRefusedException)) return going;
      // Once the sign-in screen is the one on show, so the message is read there, not with the screen left.
      return Promise.resolve(going).then(() =>
        this.services.feedback.show(exception.message, FeedbackKind.Error),
      );
    }
    logger.error(exception);
    // the other refusals of a screen whose first one already led to the sign-in screen
    if (target === "Login") return undefined;
    this.services.feedback.show(
      exception.kind === "system" ? UnexpectedErrorMessage : exception.message,
      FeedbackKind.Error,
    );
    return undefined;
  }

  private destination(exception: HseException): "InvalidPermissions" | "Login" | undefined {
    if (exception.kind !== "security") return undefined;
    return exception instanceof NoPermissionsException ? "InvalidPermissions" : "Login";
  }
}

/**
 * Every flow's controller. All but Common trace under their flow's name and hand the exception, with the
 * same call context, to the common handler, whose answer they return; so does MainFlow, whose home screen's
 * refused check thus ends on the sign-in screen.
 */
export function createFlowControllers(
  module: ModuleController,
  services: CommonServices,
): Record<FlowName, FlowController> {
  const common = new CommonController(module, services);
  const tracing = (name: FlowName) => new TracingFlowController(module, name, common, services.logger);
  return {
    Common: common,
    MainFlow: tracing("MainFlow"),
    Component: tracing("Component"),
    Dialogues: tracing("Dialogues"),
    DialogueSections: tracing("DialogueSections"),
    Accidents: tracing("Accidents"),
    Safety: tracing("Safety"),
  };
}
