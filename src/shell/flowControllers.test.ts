import { describe, expect, it, vi } from "vitest";
import {
  CallContext,
  type HseException,
  NoPermissionsException,
  NotRegisteredException,
  SessionRefusedException,
  SystemException,
  UserException,
} from "../platform/framework";
import { FakeServer, FeedbackSink, RecordingNavigator } from "../platform/framework/testing";
import { createLogger } from "../platform/services/logging";
import { to } from "./addresses";
import { createFlowControllers, type FlowName, UnexpectedErrorMessage } from "./flowControllers";
import { ZemtaMobUIFormsController } from "./ZemtaMobUIFormsController";

/**
 * Builds a fresh set of flows and recorders per call, so nothing collected in one case reaches
 * another. The argument is the name of the screen the handlers will believe is on show.
 */
function chain(currentScreen = "AccidentList") {
  const navigator = new RecordingNavigator();
  const feedback = new FeedbackSink();
  const logger = createLogger({ console: null });
  const flows = createFlowControllers(new ZemtaMobUIFormsController(new FakeServer()), {
    navigator,
    feedback,
    logger,
    currentScreen: () => currentScreen,
  });
  // Names of the trace entries in the order they were written, which gives the path through the
  // flows; error entries are left out.
  const traces = () => logger.entries.filter((e) => e.level === "trace").map((e) => e.name);
  return { flows, navigator, feedback, logger, traces };
}

/**
 * The navigation expected whenever the user has to sign in: the Login address without inputs,
 * opened with the "Default" transition.
 */
const signIn = { address: to.Login(), options: { transition: "Default" } };

describe("error chain", () => {
  // Each row pairs the flow entered with the traces expected. Common is the end of the chain, so
  // entering there leaves one trace, not two.
  it.each<[FlowName, string[]]>([
    ["Accidents", ["Accidents", "Common"]],
    ["Dialogues", ["Dialogues", "Common"]],
    ["DialogueSections", ["DialogueSections", "Common"]],
    ["Safety", ["Safety", "Common"]],
    ["Component", ["Component", "Common"]],
    ["MainFlow", ["MainFlow", "Common"]],
    ["Common", ["Common"]],
  ])("%s: a refused registered-user check is traced as %j and ends on the sign-in screen", (flow, traced) => {
    const c = chain();
    c.flows[flow].handleError(new NotRegisteredException(), CallContext.fresh());
    expect(c.traces()).toEqual(traced);
    expect(c.logger.entries[0]).toMatchObject({
      message: new NotRegisteredException().message,
      exceptionName: "NotRegisteredException",
    });
    expect(c.navigator.navigations).toEqual([signIn]);
    // The redirect is silent here, unlike a session refused by the server, whose message is shown
    // after arrival.
    expect(c.feedback.messages).toEqual([]);
  });

  it("every flow answers the module's 10 seconds", () => {
    const c = chain();
    for (const flow of Object.values(c.flows)) expect(flow.getDefaultTimeout()).toBe(10);
  });

  it.each<FlowName>(["MainFlow", "Component", "Dialogues", "DialogueSections", "Accidents", "Safety"])(
    "%s hands on the same exception and context, and returns the common handler's answer",
    async (flow) => {
      const c = chain();
      // A placeholder for the compiler; the Promise constructor runs its callback at once, so
      // resolveNav is the real resolver before it is used.
      let resolveNav: () => void = () => {};
      const navigation = new Promise<void>((r) => {
        resolveNav = r;
      });
      c.navigator.navigate = () => navigation;
      // The spy still calls the real handler. It sees the call only while the flows look up
      // handleError on this Common object when they run, not through a reference saved earlier.
      const common = vi.spyOn(c.flows.Common, "handleError");
      const exception = new NotRegisteredException();
      const context = CallContext.fresh();
      const answer = c.flows[flow].handleError(exception, context);
      expect(common).toHaveBeenCalledTimes(1);
      const [handedOn, handedContext] = common.mock.calls[0]!;
      expect(handedOn).toBe(exception);
      expect(handedContext).toBe(context);
      // Compares identity, not outcome: an async handleError in between would wrap the promise in
      // a new one and fail here.
      expect(answer).toBe(navigation);
      resolveNav();
      await expect(answer).resolves.toBeUndefined();
    },
  );

  // Rows hold the exception and the text expected on screen. A UserException keeps its own
  // message, while "x is undefined" from a SystemException is replaced by UnexpectedErrorMessage.
  it.each<[string, HseException, string]>([
    ["the server's message", new UserException("Не удалось сохранить"), "Не удалось сохранить"],
    ["a plain text for a fault of the code", new SystemException("x is undefined"), UnexpectedErrorMessage],
  ])("other exceptions show %s as an error, with an error entry", (_case, exception, text) => {
    const c = chain();
    expect(c.flows.Dialogues.handleError(exception, CallContext.fresh())).toBeUndefined();
    expect(c.feedback.messages).toEqual([{ text, kind: 3 }]);
    // One trace from Dialogues, one from Common, then the error entry.
    expect(c.logger.entries.map((e) => e.level)).toEqual(["trace", "trace", "error"]);
    expect(c.navigator.navigations).toEqual([]);
  });

  it("a session the server refuses leads to the sign-in screen, which then shows the server's message", async () => {
    const c = chain();
    let arrive: () => void = () => {};
    // Still records the navigation, but keeps it pending until arrive() is called, so the moment
    // before arrival can be checked.
    c.navigator.navigate = (address, options) => {
      c.navigator.navigations.push({ address, options });
      return new Promise<void>((r) => {
        arrive = r;
      });
    };
    const answer = c.flows.Accidents.handleError(
      new SessionRefusedException("Сеанс завершён или вход не выполнен. Войдите в приложение снова."),
      CallContext.fresh(),
    );
    expect(c.navigator.navigations).toEqual([signIn]);
    // Gives queued promise callbacks a turn, so a message shown without waiting for the navigation
    // would already be there.
    await Promise.resolve();
    // not while the screen that failed is still the one on show
    expect(c.feedback.messages).toEqual([]);
    arrive();
    await answer;
    expect(c.feedback.messages).toEqual([
      { text: "Сеанс завершён или вход не выполнен. Войдите в приложение снова.", kind: 3 },
    ]);
  });

  it("a security failure while the sign-in screen is already shown neither opens it again nor repeats itself", () => {
    // With Login already on show, both the navigation and the message are dropped; the error entry
    // is still written.
    const c = chain("Login");
    c.flows.Accidents.handleError(new SessionRefusedException("Сеанс истёк"), CallContext.fresh());
    expect(c.navigator.navigations).toEqual([]);
    expect(c.feedback.messages).toEqual([]);
    expect(c.logger.entries.map((e) => e.level)).toEqual(["trace", "trace", "error"]);
  });
});

describe("the permission screen", () => {
  it("is where a refusal to a signed-in user leads", () => {
    const c = chain("Minute");
    c.flows.Safety.handleError(new NoPermissionsException(), CallContext.fresh());
    expect(c.navigator.navigations).toEqual([
      { address: to.InvalidPermissions(), options: { transition: "Default" } },
    ]);
  });

  // Entered at Common directly. A refusal would normally navigate to InvalidPermissions, but on
  // that screen it becomes a message, which prevents a loop.
  it.each<[string, HseException]>([
    ["a refusal", new NoPermissionsException()],
    ["an ordinary error", new UserException("Ошибка")],
  ])("never opens itself again for %s raised on it", (_case, exception) => {
    const c = chain("InvalidPermissions");
    c.flows.Common.handleError(exception, CallContext.fresh());
    expect(c.navigator.navigations).toEqual([]);
    expect(c.feedback.messages).toEqual([{ text: exception.message, kind: 3 }]);
  });
});
