// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommunicationException, ServerException, SystemException } from "../platform/framework";
import {
  createTestPlatform,
  flush,
  mountScreen,
  placedLater,
  RecordingFlow,
  startScreen,
  TestModule,
  type TestPlatform,
} from "../platform/framework/testing";
import { offlineSync } from "../platform/patterns/offlineSync";
import { Messages } from "../platform/server-client/client";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { ZemtaMobUIFormsController } from "../shell/ZemtaMobUIFormsController";
import { LoginController } from "./Login";
import Login from "./Login.vue";

// The calls come with a dynamic import on first use; loaded once here, a test's flush need not wait for
// the module loader.
beforeAll(() => import("../model/calls"));

/**
 * Used both as the server's refusal and as the expected feedback, so the tests show that the
 * server's text reaches the user unchanged.
 */
const Refused = "Неверный номер телефона или пароль.";
/**
 * What the navigator records after a successful sign-in, with or without a synchronisation. Failed
 * sign-ins expect an empty list instead.
 */
const Root = { address: to.Root(), options: { transition: "Fade" } };

beforeAll(() => setManifest({ entryModule: "ZemtaMobUIForms", modules: {} }));

/**
 * Dispatches on the document because that is where the screen listens. The listener accepts either
 * keyCode 13 or key "Enter", so both are set and have to agree: a "Tab" sent with code 13 would
 * start a sign-in.
 */
function pressKey(key: string, keyCode: number) {
  document.dispatchEvent(new KeyboardEvent("keydown", { key, keyCode, bubbles: true }));
}

/** A module whose settings ask for a synchronisation after sign-in. */
class SyncOnLoginModule extends ZemtaMobUIFormsController {
  override OfflineDataSyncConfiguration() {
    // The base settings are spread first so that only SyncOnLogin differs from the real module.
    return { ...super.OfflineDataSyncConfiguration(), SyncOnLogin: true };
  }
}

/**
 * Starts the screen and fills the inputs but does not run Login; the test does that by action or
 * by key. The default password has an inner and a trailing space, so any trimming on the way to
 * the server would show.
 */
function signIn(t: TestPlatform, phone = "+7 (701) 234-56-78", password = "Пароль 1 ") {
  const screen = startScreen(LoginController, t);
  screen.model.UsernameVal = phone;
  screen.model.PasswordVal = password;
  return screen;
}

/**
 * Every started screen keeps a keydown listener on the one document the tests share. A screen that
 * is not destroyed would answer the Enter of a later test with a sign-in of its own.
 */
let screens: LoginController[] = [];
afterEach(() => {
  for (const s of screens) s.destroy();
  screens = [];
});
/**
 * Registers the screen for the clean-up and returns it, so it can wrap the call that creates it.
 */
const started = (screen: LoginController) => {
  screens.push(screen);
  return screen;
};

describe("sign-in", () => {
  it("opens with the prefilled number, an empty password and no busy state", () => {
    const screen = started(startScreen(LoginController, createTestPlatform()));
    expect(screen.model).toMatchObject({ UsernameVal: "+77", PasswordVal: "", IsExecuting: false });
    expect(screen.dataFetchActionNames).toEqual([]);
  });

  it("sends the number and password as they stand, busy while the call runs, then fades to the root", async () => {
    const t = createTestPlatform();
    const screen = started(signIn(t));
    // Not awaited: DoLogin has no answer yet, so the run stays open. The flush lets the call
    // leave, and the busy state can be looked at before the answer comes.
    const run = screen.runGuarded("Login");
    await flush();
    expect(screen.model.IsExecuting).toBe(true);
    const call = t.server.pending("DoLogin");
    expect(call).toMatchObject({
      path: "screenservices/ZemtaMobUIForms/Common/Login/ActionDoLogin",
      values: { Username: "+7 (701) 234-56-78", Password: "Пароль 1 " },
      timeoutSeconds: 10,
    });
    expect(t.navigator.navigations).toEqual([]);
    call.resolve();
    await run;
    expect(t.navigator.navigations).toEqual([Root]);
    expect(t.feedback.messages).toEqual([]);
    expect(t.server.calls("ServerDataSync")).toEqual([]);
    // the screen is left busy; its next start clears it
    expect(screen.model.IsExecuting).toBe(true);
  });

  // The answer is set before the run, so runGuarded can be awaited straight away. The screen has
  // no check of its own: empty strings go out as they are, and the refusal comes back as the
  // message.
  it("sends even with both inputs empty, and lets the server decide", async () => {
    const t = createTestPlatform();
    t.server.answer("DoLogin", new ServerException("user", Refused));
    const screen = started(signIn(t, "", ""));
    await screen.runGuarded("Login");
    expect(t.server.calls("DoLogin")[0]?.values).toEqual({ Username: "", Password: "" });
    expect(t.feedback.messages).toEqual([{ text: Refused, kind: 3 }]);
  });

  // All three failures take the same way through Login's handler, which shows the exception's own
  // message. A SystemException does not, as the next test shows.
  it.each([
    ["a refusal by the server", new ServerException("user", Refused)],
    ["a lost connection", new CommunicationException("offline", Messages.offline)],
    ["a timeout", new CommunicationException("timeout", Messages.timeout)],
  ])(
    "after %s: the button is enabled again, the message shown as an error, the inputs kept",
    async (_, failure) => {
      const t = createTestPlatform();
      t.server.answer("DoLogin", failure);
      const screen = started(signIn(t));
      await screen.runGuarded("Login");
      expect(screen.model).toMatchObject({
        IsExecuting: false,
        UsernameVal: "+7 (701) 234-56-78",
        PasswordVal: "Пароль 1 ",
      });
      expect(t.feedback.messages).toEqual([{ text: failure.message, kind: 3 }]);
      // One failure gives two entries in this order: a trace named after the screen and the action
      // that threw, then the error once it is handled.
      expect(t.logger.entries).toEqual([
        {
          level: "trace",
          name: "Login.Login",
          message: failure.message,
          exceptionName: failure.exceptionName,
        },
        { level: "error", exceptionName: failure.exceptionName, kind: "user", message: failure.message },
      ]);
      expect(t.navigator.navigations).toEqual([]);
      // A failure handled on the screen must not also reach the flow, or it would be dealt with
      // twice.
      expect(t.flow.received).toEqual([]);
    },
  );

  it("passes a system exception up the chain and stays busy", async () => {
    const t = createTestPlatform();
    const fault = new SystemException("broken");
    t.server.answer("DoLogin", fault);
    const screen = started(signIn(t));
    await screen.runGuarded("Login");
    // Login's handler does not take a system exception, so the busy state is not cleared, no
    // message is shown and only the trace is logged. The same exception object arrives at the
    // flow.
    expect(screen.model.IsExecuting).toBe(true);
    expect(t.feedback.messages).toEqual([]);
    expect(t.logger.entries.map((e) => e.level)).toEqual(["trace"]);
    expect(t.flow.received.map((r) => r.exception)).toEqual([fault]);
  });

  it("reached by going back: the phone as it was left, never a password, and no busy state", () => {
    const t = createTestPlatform();
    let saved: Record<string, unknown> = {};
    // saved holds what the screen last handed over to be kept. It is read after destroy, when the
    // screen has been left.
    const left = started(startScreen(LoginController, t, { save: (v) => (saved = v) }));
    Object.assign(left.model, { UsernameVal: "+7 (701", PasswordVal: "тайна" });
    left.destroy();
    expect(saved).not.toHaveProperty("PasswordVal");
    // The restored values are made worse than a real save: a password and a busy state are added.
    // The password is dropped because the model lists it under neverKept, and OnInitialize sets
    // IsExecuting back to false. The phone "+7 (701" wins over the initial "+77".
    const screen = started(
      startScreen(LoginController, t, { restored: { ...saved, PasswordVal: "x", IsExecuting: true } }),
    );
    expect(screen.model).toMatchObject({ UsernameVal: "+7 (701", PasswordVal: "", IsExecuting: false });
  });
});

describe("synchronisation after sign-in", () => {
  // A platform whose module asks for the synchronisation and whose DoLogin succeeds. The module
  // has to be replaced before Login runs, because Login looks up the settings at that moment. How
  // ServerDataSync ends is left to each test.
  function withSync() {
    const t = createTestPlatform();
    t.platform.module = new SyncOnLoginModule(t.server);
    t.server.answer("DoLogin", {});
    return t;
  }

  it("runs only when the module's SyncOnLogin setting asks for it, then fades to the root", async () => {
    // The plain module is the counterpart: same sign-in, same answer, and DoLogin stays the only
    // call.
    const off = createTestPlatform();
    off.platform.module = new ZemtaMobUIFormsController(off.server);
    off.server.answer("DoLogin", {});
    await started(signIn(off)).runGuarded("Login");
    expect(off.server.sent.map((c) => c.name)).toEqual(["DoLogin"]);

    const on = withSync();
    on.server.answer("ServerDataSync", {});
    await started(signIn(on)).runGuarded("Login");
    // The order matters: data is synchronised only after DoLogin has succeeded. The empty SyncUnit
    // is the argument SyncOnLogin passes to OfflineDataSync.
    expect(on.server.sent.map((c) => [c.name, c.values])).toEqual([
      ["DoLogin", { Username: "+7 (701) 234-56-78", Password: "Пароль 1 " }],
      ["ServerDataSync", { SyncUnit: "" }],
    ]);
    // Exactly one navigation: Login returns the result of SyncOnLogin and does not navigate a
    // second time itself.
    expect(on.navigator.navigations).toEqual([Root]);
  });

  it("signs out again when the synchronisation fails, and shows its message", async () => {
    const t = withSync();
    const failure = new CommunicationException("timeout", Messages.timeout);
    t.server.answer("ServerDataSync", failure).answer("DoLogout", {});
    const screen = started(signIn(t));
    await screen.runGuarded("Login");
    // DoLogin had already succeeded when the synchronisation failed, so the handler of SyncOnLogin
    // calls DoLogout and only then shows the message.
    expect(t.server.sent.map((c) => c.path)).toEqual([
      "screenservices/ZemtaMobUIForms/Common/Login/ActionDoLogin",
      "screenservices/ZemtaMobUIForms/ActionServerDataSync",
      "screenservices/ZemtaMobUIForms/Common/Login/ActionDoLogout",
    ]);
    expect(screen.model.IsExecuting).toBe(false);
    expect(t.feedback.messages).toEqual([{ text: Messages.timeout, kind: 3 }]);
    // A trace is mapped to its name and any other entry to its level. The single trace shows that
    // the failure ended in SyncOnLogin's handler and never reached Login's, which would have shown
    // the message again.
    expect(t.logger.entries.map((e) => (e.level === "trace" ? e.name : e.level))).toEqual([
      "Login.SyncOnLogin",
      "error",
    ]);
    expect(t.navigator.navigations).toEqual([]);
  });

  it("leaves a failed sign-out after a failed synchronisation to the sign-in's own handler", async () => {
    const t = withSync();
    // Two failures in a row: the handler of SyncOnLogin awaits DoLogout before it gives feedback,
    // so when DoLogout throws, the text "sync" is never shown. The new exception goes on to
    // Login's handler, which shows the offline message and leaves the screen usable.
    t.server
      .answer("ServerDataSync", new ServerException("user", "sync"))
      .answer("DoLogout", new CommunicationException("offline", Messages.offline));
    const screen = started(signIn(t));
    await screen.runGuarded("Login");
    expect(screen.model.IsExecuting).toBe(false);
    expect(t.feedback.messages).toEqual([{ text: Messages.offline, kind: 3 }]);
    // One trace for each action an exception left: first the synchronisation's, then the
    // sign-out's as it passes out of Login.
    expect(t.logger.entries.filter((e) => e.level === "trace").map((e) => e.name)).toEqual([
      "Login.SyncOnLogin",
      "Login.Login",
    ]);
  });
});

describe("Enter on the page", () => {
  it("starts the sign-in once; other keys do nothing, and after a refusal Enter is spent", async () => {
    const t = createTestPlatform();
    t.server.answer("DoLogin", new ServerException("user", Refused));
    // The test runs no action itself, so a DoLogin can only come from the key listener.
    started(signIn(t));
    pressKey("a", 65);
    pressKey("Tab", 9);
    await flush();
    expect(t.server.calls("DoLogin")).toHaveLength(0);
    pressKey("Enter", 13);
    await flush();
    expect(t.server.calls("DoLogin")).toHaveLength(1);
    expect(t.feedback.messages).toEqual([{ text: Refused, kind: 3 }]);
    // The listener removes itself before it starts Login, so this second Enter finds nobody
    // listening and the count stays at one. After a refusal the user goes on with the button.
    pressKey("Enter", 13);
    await flush();
    expect(t.server.calls("DoLogin")).toHaveLength(1);
  });

  it("is ignored while a sign-in started by a tap runs, so no second DoLogin leaves", async () => {
    const t = createTestPlatform();
    const screen = started(signIn(t));
    // The tap's sign-in is left unanswered on purpose, so the Enter and the second start below
    // both meet a running Login.
    void screen.runGuarded("Login");
    await flush();
    // While Login is not ready the listener returns before removing itself, so this Enter is
    // ignored but not used up. The direct second start is dropped by the action's single option.
    pressKey("Enter", 13);
    void screen.runGuarded("Login");
    await flush();
    expect(t.server.calls("DoLogin")).toHaveLength(1);
    t.server.pending("DoLogin").reject(new ServerException("user", Refused));
    await flush();
    // the listener is still there for the next try
    t.server.answer("DoLogin", {});
    pressKey("Enter", 13);
    await flush();
    // Two in all: the tap that was refused and the Enter after it.
    expect(t.server.calls("DoLogin")).toHaveLength(2);
    expect(t.navigator.navigations).toEqual([Root]);
  });

  it("ends with the screen", async () => {
    const t = createTestPlatform();
    // Not passed to started, because the test destroys the screen itself and the clean-up would
    // destroy it again.
    const screen = signIn(t);
    screen.destroy();
    pressKey("Enter", 13);
    await flush();
    expect(t.server.sent).toEqual([]);
  });
});

describe("sign-in view", () => {
  // Mounts the whole view rather than the controller alone. The default builds a new platform on
  // each call, so recorded calls and messages do not carry over between tests.
  function mountLogin(t = createTestPlatform()) {
    return { wrapper: mountScreen(Login, t), t };
  }

  // Each test stores its unmount right after mounting, so the view also goes when an expectation
  // fails halfway. Left mounted, its key listener would stay on the document.
  let unmount: (() => void) | undefined;
  afterEach(() => {
    unmount?.();
    unmount = undefined;
  });

  it("shows the masked number, no eye, and an enabled ВОЙТИ; the eye comes with the first character", async () => {
    const { wrapper } = mountLogin();
    unmount = () => wrapper.unmount();
    await vi.dynamicImportSettled();
    await flush();
    const phone = wrapper.get<HTMLInputElement>("#Input_UsernameVal");
    const password = wrapper.get<HTMLInputElement>("input.login-password");
    // The model holds "+77". The mask's fixed "+7" takes the first two characters and the
    // remaining 7 fills the first digit place, which gives "+7 (7".
    expect(phone.element.value).toBe("+7 (7");
    expect(phone.attributes("type")).toBe("tel");
    expect(password.attributes("type")).toBe("password");
    expect(wrapper.get(".icon.show-password").classes()).toContain("hidden");
    // A function, because the attribute changes as the password is typed and has to be read
    // afresh. With -1 the hidden eye cannot be reached by Tab.
    const eye = () => wrapper.get(".show-password-link").attributes("tabindex");
    expect(eye()).toBe("-1");
    const button = wrapper.get("button.login-submit");
    expect(button.text()).toBe("ВОЙТИ");
    expect(button.attributes("disabled")).toBeUndefined();

    await password.setValue("s");
    expect(wrapper.get(".icon.show-password").classes()).not.toContain("hidden");
    expect(eye()).toBe("0");
    await password.setValue("");
    expect(wrapper.get(".icon.show-password").classes()).toContain("hidden");
    expect(eye()).toBe("-1");
  });

  it("shows and hides the password with two taps on the eye", async () => {
    const { wrapper } = mountLogin();
    unmount = () => wrapper.unmount();
    const password = wrapper.get<HTMLInputElement>("input.login-password");
    await password.setValue("secret");
    await wrapper.get(".show-password-link").trigger("click");
    await flush();
    // Reads the type property of the live element, since that is what decides whether the browser
    // shows the characters.
    expect(password.element.type).toBe("text");
    await wrapper.get(".show-password-link").trigger("click");
    await flush();
    expect(password.element.type).toBe("password");
  });

  it("disables the button and shows the spinner while signing in; a refusal brings ВОЙТИ back", async () => {
    const { wrapper, t } = mountLogin();
    unmount = () => wrapper.unmount();
    await wrapper.get("button.login-submit").trigger("click");
    await flush();
    const button = wrapper.get("button.login-submit");
    expect(button.attributes("disabled")).toBeDefined();
    expect(button.find(".icon-spinner").exists()).toBe(true);
    // The spinner takes the place of the label, so the button has no text while the call is open.
    expect(button.text()).toBe("");
    t.server.pending("DoLogin").reject(new ServerException("user", Refused));
    await flush();
    expect(button.attributes("disabled")).toBeUndefined();
    expect(button.text()).toBe("ВОЙТИ");
    expect(t.feedback.messages).toEqual([{ text: Refused, kind: 3 }]);
  });

  it("hands an error of the sync block in its frame to its own handler, and so to the Common flow", async () => {
    const module = new TestModule();
    // This flow is registered as "Common", the flow the screen belongs to. Its record and that of
    // the platform's default flow can then be told apart: the fault has to arrive in the first and
    // be missing from the second.
    const common = new RecordingFlow(module, "Common");
    const t = createTestPlatform({ flows: { Common: common } });
    const fault = new SystemException("sync broken");
    t.server.answer("ServerDataSync", fault);
    const { wrapper } = mountLogin(t);
    unmount = () => wrapper.unmount();
    // The sync block is placed later than the form, so the test waits for it before it starts a
    // synchronisation.
    await placedLater(wrapper, ".offline-sync-core");
    offlineSync.start("");
    await flush();
    // A timer turn after the flush gives the error time to travel from the block through the
    // screen to the flow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(common.received.map((r) => r.exception)).toEqual([fault]);
    expect(t.flow.received).toEqual([]);
  });

  it("opens the registration with the default transition, whatever the inputs hold", async () => {
    const { wrapper, t } = mountLogin();
    unmount = () => wrapper.unmount();
    await wrapper.get(".login-signup").trigger("click");
    // "Default" here, against the "Fade" of a successful sign-in. Opening the registration also
    // sends nothing to the server.
    expect(t.navigator.navigations).toEqual([{ address: to.SignUp(), options: { transition: "Default" } }]);
    expect(t.server.sent).toEqual([]);
  });
});
