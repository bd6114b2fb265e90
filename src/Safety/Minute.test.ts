// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MinuteFileFileRecordList } from "../model/lists";
import { CommunicationException } from "../platform/framework";
import {
  createTestPlatform,
  flush,
  mountScreen,
  startScreen,
  type TestPlatform,
} from "../platform/framework/testing";
import { decodeList } from "../platform/records/codec";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { appManifest } from "../shell/manifest";
import { MinuteController } from "./Minute";
import Minute from "./Minute.vue";

/**
 * In the order the requests are expected to leave; each name is also the end of its request's
 * path.
 */
const Sources = ["GetEcologyFiles", "GetEnterpriseSecurityFiles", "GetSecuritySafeFiles"];

/** Aggregate answers whose rows carry these files (id, alias). */
const rows = (...files: [number, string][]) => ({
  List: decodeList(
    MinuteFileFileRecordList,
    files.map(([Id, Alias], i) => ({
      MinuteFile: { Id: 100 + Id, MinuteCategoryId: 2, FileId: Id, Order: i + 1, IsActive: true },
      File: { Id, Name: `${Id}.png`, Alias, Content: "" },
    })),
  ),
  Count: files.length,
});

beforeAll(() => setManifest(appManifest));

/**
 * Does nothing until mountMinute replaces it. The hook calls it through an arrow function so that
 * it reads the current value; passing the variable itself would register this empty function for
 * good.
 */
let unmount = () => {};
afterEach(() => unmount());

/**
 * Mounts the screen and hands its unmounting to the hook above. The returned groups function reads
 * the page anew on each call, as pairs of a heading and its captions in drawn order.
 */
function mountMinute(t: TestPlatform) {
  const wrapper = mountScreen(Minute, t);
  unmount = () => wrapper.unmount();
  const groups = () =>
    wrapper
      .findAll(".minute-group")
      .map((g) => [g.get(".minute-group-title").text(), g.findAll(".minute-link").map((l) => l.text())]);
  return { wrapper, groups };
}

describe("safety-minute list", () => {
  it("fetches its three lists at once for a visitor, with no permission check and no inputs", async () => {
    const t = createTestPlatform({ userId: 0 });
    const screen = startScreen(MinuteController, t);
    await flush();
    expect(screen.shown).toBe(true);
    expect(t.server.sent.map((c) => [c.name, c.path, c.values])).toEqual(
      Sources.map((name) => [name, `screenservices/ZemtaMobUIForms/Safety/Minute/ScreenDataSet${name}`, {}]),
    );
    // With all three sent and none answered, no fetch can be waiting for another's result.
    expect(t.server.sent.every((c) => !c.settled)).toBe(true);
    expect(screen.getDefaultTimeout()).toBe(10);
    // This screen was started without a page, so the unmount hook does not reach it and the test
    // ends it itself.
    screen.destroy();
  });

  it("draws each group in its fixed place whatever the order of arrival, and hides empty ones", async () => {
    const t = createTestPlatform();
    const { groups } = mountMinute(t);
    await flush();
    // While all answers are pending not even the headings are drawn.
    expect(groups()).toEqual([]);

    // The group that stands last is answered first, so a page that appended groups on arrival
    // would end up in the wrong order.
    t.server.pending("GetSecuritySafeFiles").resolve(rows([7, "Работа в защитной каске"]));
    await flush();
    expect(groups()).toEqual([["Безопасность и охрана труда", ["Работа в защитной каске"]]]);

    t.server.pending("GetEnterpriseSecurityFiles").resolve(rows());
    // File 7 is second in this answer and first in the other, so its row has Order 2 here and 1
    // there, with MinuteFile.Id 107 in both.
    t.server.pending("GetEcologyFiles").resolve(rows([1, "Бережём воду"], [7, "Работа в защитной каске"]));
    await flush();
    // The same file in two groups stands in both; the rows keep the server's order.
    expect(groups()).toEqual([
      ["Экология", ["Бережём воду", "Работа в защитной каске"]],
      ["Безопасность и охрана труда", ["Работа в защитной каске"]],
    ]);
  });

  it("keeps the other groups when one fetch fails, and says nothing of the failure", async () => {
    const t = createTestPlatform();
    t.server
      .answer("GetEcologyFiles", new CommunicationException("offline", "Нет связи"))
      .answer("GetEnterpriseSecurityFiles", rows([4, "Пожарная безопасность"]))
      .answer("GetSecuritySafeFiles", rows());
    const { wrapper, groups } = mountMinute(t);
    await flush();
    // Ecology is absent because its fetch failed, the last group because its answer had no rows;
    // the page treats both alike.
    expect(groups()).toEqual([["Промышленная безопасность", ["Пожарная безопасность"]]]);
    expect(t.feedback.messages).toEqual([]);
    // The whole text of the screen is compared, so a failure notice drawn anywhere in it would
    // show up here.
    expect(wrapper.get(".minute-screen").text()).toBe("Промышленная безопасностьПожарная безопасность");
  });

  it("links each caption to its material's detail with the default transition; an empty caption stays empty", async () => {
    const t = createTestPlatform();
    t.server
      .answer("GetEcologyFiles", rows([3, ""]))
      .answer("GetEnterpriseSecurityFiles", rows())
      .answer("GetSecuritySafeFiles", rows([8, "Защита глаз"]));
    const { wrapper } = mountMinute(t);
    await flush();
    const anchors = wrapper.findAll(".minute-link");
    // The links carry the file's id, 3 and 8, not the joining row's MinuteFile.Id, which would be
    // 103 and 108. A material without a caption still gets its link.
    expect(anchors.map((a) => [a.text(), a.attributes("href")])).toEqual([
      ["", to.MinuteDetail({ FileId: 3 })],
      ["Защита глаз", to.MinuteDetail({ FileId: 8 })],
    ]);
    await anchors[1]!.trigger("click");
    expect(t.navigator.navigations).toEqual([
      { address: to.MinuteDetail({ FileId: 8 }), options: { transition: "Default" } },
    ]);
  });
});
