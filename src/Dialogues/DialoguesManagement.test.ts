// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { CommunicationException, ServerException } from "../platform/framework";
import {
  createTestPlatform,
  flush,
  mountScreen,
  startScreen,
  type TestPlatform,
} from "../platform/framework/testing";
import { Messages } from "../platform/server-client/client";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { appManifest } from "../shell/manifest";
import { DialoguesManagementController } from "./DialoguesManagement";
import DialoguesManagement from "./DialoguesManagement.vue";
import { destroyedAfterEach } from "./testAnswers";

/**
 * Prefix of this screen's call paths, followed by "DataAction" for the fetch and "Action" for the
 * two creates.
 */
const P = "screenservices/ZemtaMobUIForms/Dialogues/DialoguesManagement/";

beforeAll(() => setManifest(appManifest));

const kept = destroyedAfterEach();
function open(t: TestPlatform) {
  const screen = kept(startScreen(DialoguesManagementController, t));
  return screen;
}
/**
 * A function, so that each test gets a platform of its own with no calls or navigations left from
 * another.
 */
const signedIn = () => createTestPlatform({ userId: 7 });

describe("dialogue entry", () => {
  it("fetches the user's employee id once, on its own, and needs a signed-in user", async () => {
    const t = signedIn();
    const screen = open(t);
    // Checked before any flush: the fetch starts with the screen, without a tap and without
    // parameters.
    expect(t.server.sent.map((c) => [c.path, c.values])).toEqual([[`${P}DataActionGEmployeeId`, {}]]);
    t.server.pending("GEmployeeId").resolve({ Value: 42 });
    await flush();
    expect(screen.model.GEmployeeId.Value).toBe(42);

    // With no user id the registeredUser check refuses the screen: it is not shown, sends no
    // fetch, and a security exception goes to the flow.
    const visitor = createTestPlatform();
    expect(open(visitor).shown).toBe(false);
    await flush();
    expect(visitor.server.sent).toEqual([]);
    expect(visitor.flow.received.map((r) => r.exception.kind)).toEqual(["security"]);
  });

  // The two rows differ in what they send: the planned create sends no values, the unplanned one
  // the fetched employee id 42. Both are answered with id 15, which must reappear in the address.
  it.each([
    {
      action: "CreatePlan",
      call: "DialoguePlanCreate",
      path: `${P}ActionDialoguePlanCreate`,
      sent: {},
      to: to.DialoguePlan({ DialogueId: 15 }),
    },
    {
      action: "CreateSpontan",
      call: "DialogueSpontanCreate",
      path: `${P}ActionDialogueSpontanCreate`,
      sent: { EmployeeId: 42 },
      to: to.DialogueSpontan({ DialogueId: 15 }),
    },
  ])(
    "$action creates once however often it is tapped, then opens the form with the answered id",
    async ({ action, call, path, sent, to }) => {
      // Inside this callback "to" is the row's expected address and hides the imported address
      // builder of the same name.
      const t = signedIn();
      t.server.answer("GEmployeeId", { Value: 42 });
      const screen = open(t);
      await flush();
      // Left running, since the create has no prepared answer: the taps that follow meet a busy
      // screen.
      const first = screen.runGuarded(action);
      void screen.runGuarded(action);
      // the other kind waits as well: one dialogue at a time
      void screen.runGuarded(action === "CreatePlan" ? "CreateSpontan" : "CreatePlan");
      await flush();
      expect(t.server.sent.filter((c) => c.kind === "action").map((c) => [c.path, c.values])).toEqual([
        [path, sent],
      ]);
      // The running create makes its action not ready, although the page keeps its button enabled.
      expect(screen.isReady(action)).toBe(false);
      t.server.pending(call).resolve({ DialogueId: 15 });
      await first;
      // One navigation in total, so neither of the two ignored taps is carried out later.
      expect(t.navigator.navigations).toEqual([{ address: to, options: { transition: "Default" } }]);
    },
  );

  // In the first row the fetch stays unanswered, in the second it is rejected. Either way
  // GEmployeeId.Value is still 0, and that is what the create sends.
  it.each([
    { when: "before the employee id has answered", fetch: () => undefined },
    {
      when: "after its fetch failed",
      fetch: (t: TestPlatform) =>
        t.server.pending("GEmployeeId").reject(new CommunicationException("offline", Messages.offline)),
    },
  ])("creates the unplanned dialogue with EmployeeId 0 $when, fetching nothing again", async ({ fetch }) => {
    const t = signedIn();
    t.server.answer("DialogueSpontanCreate", { DialogueId: 9 });
    const screen = open(t);
    fetch(t);
    await flush();
    // Neither action lists the source under "requires", so a pending or failed fetch does not hold
    // the taps back.
    expect(["CreatePlan", "CreateSpontan"].map((a) => screen.isReady(a))).toEqual([true, true]);
    await screen.runGuarded("CreateSpontan");
    expect(t.server.calls("DialogueSpontanCreate").map((c) => c.values)).toEqual([{ EmployeeId: 0 }]);
    // Still the one fetch from the opening: a tap does not repeat the failed one.
    expect(t.server.calls("GEmployeeId")).toHaveLength(1);
    expect(t.navigator.last?.address).toBe(to.DialogueSpontan({ DialogueId: 9 }));
  });

  it("stays, showing nothing of its own, when a create fails; the next tap sends again", async () => {
    const t = signedIn();
    const failure = new ServerException("user", "Сервер недоступен");
    // The first create takes the failure, the next one the id 3.
    t.server.answerOnce("DialoguePlanCreate", failure).answer("DialoguePlanCreate", { DialogueId: 3 });
    const screen = open(t);
    await screen.runGuarded("CreatePlan");
    expect(t.navigator.navigations).toEqual([]);
    // The controller adds no message of its own; the exception reaches the flow instead.
    expect(t.feedback.messages).toEqual([]);
    expect(t.flow.received.map((r) => r.exception)).toEqual([failure]);
    // The busy flag must be cleared after a failure too, or the second tap would be ignored.
    expect(screen.model.IsExecuting).toBe(false);
    await screen.runGuarded("CreatePlan");
    expect(t.server.calls("DialoguePlanCreate")).toHaveLength(2);
    expect(t.navigator.last?.address).toBe(to.DialoguePlan({ DialogueId: 3 }));
  });

  it.each(["CreatePlan", "CreateSpontan"])(
    "reached by going back after %s has opened its form, takes both taps again",
    async (action) => {
      const t = signedIn();
      t.server.answer("GEmployeeId", { Value: 42 });
      t.server
        .answer("DialoguePlanCreate", { DialogueId: 3 })
        .answer("DialogueSpontanCreate", { DialogueId: 4 });
      let saved: Record<string, unknown> = {};
      // Not passed to kept, because the test destroys this screen itself to obtain its saved
      // values.
      const left = startScreen(DialoguesManagementController, t, { save: (v) => (saved = v) });
      await flush();
      await left.runGuarded(action);
      left.destroy();

      const again = kept(startScreen(DialoguesManagementController, t, { restored: saved }));
      await flush();
      // If the busy flag came back as true with the saved values, both actions would refuse to
      // start.
      expect(["CreatePlan", "CreateSpontan"].map((a) => again.takesStart(a))).toEqual([true, true]);
      await again.runGuarded(action);
      // Both screens share the platform's navigator: one navigation comes from the screen that was
      // left, one from the screen opened again.
      expect(t.navigator.navigations).toHaveLength(2);
    },
  );
});

describe("dialogue entry on the page", () => {
  it("offers both dialogues from the first frame and while a create is under way", async () => {
    const t = signedIn();
    const wrapper = mountScreen(DialoguesManagement, t);
    // Reads the page anew on each call, so the same check serves before the tap and during the
    // create.
    const enabled = () =>
      wrapper.findAll("button").map((b) => [b.text(), b.attributes("disabled") === undefined]);
    const both = [
      ["Плановое ПДБ для руководителей", true],
      ["Внеплановое ПДБ для сотрудников", true],
    ];
    expect(wrapper.get(".management_pdb").text()).toBe("Выберите ВИД ПДБ");
    // No flush has run yet, so this is the page before the employee id could have arrived.
    expect(enabled()).toEqual(both);
    await wrapper.get(".worker_pdb_btn").trigger("click");
    await flush();
    // GEmployeeId is never answered in this test, so the create goes out with 0.
    expect(t.server.calls("DialogueSpontanCreate").map((c) => c.values)).toEqual([{ EmployeeId: 0 }]);
    // The buttons stay enabled while the create runs; it is the shared busy flag that stops the
    // next tap, not the page.
    expect(enabled()).toEqual(both);
    // a second tap meanwhile creates nothing more
    await wrapper.get(".chief_pbd_btn").trigger("click");
    await flush();
    expect(t.server.calls("DialoguePlanCreate")).toEqual([]);
    t.server.pending("DialogueSpontanCreate").resolve({ DialogueId: 8 });
    await flush();
    expect(t.navigator.last?.address).toBe(to.DialogueSpontan({ DialogueId: 8 }));
    wrapper.unmount();
  });
});
