// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AccidentAccidentStatusRecordList } from "../model/lists";
import { ServerException } from "../platform/framework";
import {
  createTestPlatform,
  flush,
  mountScreen,
  startScreen,
  type TestPlatform,
} from "../platform/framework/testing";
import { decodeList } from "../platform/records/codec";
import { setManifest } from "../platform/services/applicationData";
import { appManifest } from "../shell/manifest";
import { AccidentListController } from "./AccidentList";
import AccidentList from "./AccidentList.vue";

beforeAll(() => setManifest(appManifest));

/**
 * Each row built here has accident Id 1 and status id 4, even one labelled "Закрыто", so tests
 * tell rows apart by act number and the status column is proved to come from Label.
 */
const row = (ActNumber: string, CreatedAt: string, DateAt: string, Label: string) => ({
  Accident: { Id: 1, ActNumber, CreatedAt, DateAt, TimeAt: "10:00:00", AccidentStatusId: 4 },
  AccidentStatus: { Id: 4, Label, Order: 1, IsActive: true },
});
const answer = (...rows: ReturnType<typeof row>[]) => ({
  List: decodeList(AccidentAccidentStatusRecordList, rows),
});

/**
 * Starts as a no-op because the tests that start only the controller mount nothing, yet afterEach
 * calls it after them too.
 */
let unmount = () => {};
afterEach(() => unmount());

describe("the accident list", () => {
  it("fetches with no status at opening, then with the status of each filter tap, the same one again too", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("GetAccidents", answer());
    const screen = startScreen(AccidentListController, t);
    await flush();
    // Each tap is awaited, so its fetch ends before the next begins. The repeated 6 shows that an
    // unchanged status is not skipped; the leading 0 expected below is the fetch at opening.
    for (const status of [4, 1, 6, 6]) await screen.runGuarded("AccidentStatus", status);
    expect(t.server.calls("GetAccidents").map((c) => c.values.AccidentStatusId)).toEqual([0, 4, 1, 6, 6]);
  });

  it("keeps the last rows and the new status when a filter's fetch fails", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answerOnce("GetAccidents", answer(row("5", "2026-12-01", "2026-11-30", "Открыто")));
    t.server.answer("GetAccidents", new ServerException("user", "Нет связи"));
    const screen = startScreen(AccidentListController, t);
    await flush();
    await screen.runGuarded("AccidentStatus", 1);
    // The action stores the status before it awaits the refresh, so a failed fetch leaves status 1
    // beside the rows of status 0.
    expect(screen.model.AccidentStatusId).toBe(1);
    expect(screen.model.GetAccidents.List.rows.map((r) => r.Accident.ActNumber)).toEqual(["5"]);
    expect(t.flow.received).toHaveLength(1);
  });

  // Hands the wrapper to afterEach, so the component is unmounted even when an expectation throws.
  function mountList(t: TestPlatform) {
    const wrapper = mountScreen(AccidentList, t);
    unmount = () => wrapper.unmount();
    return wrapper;
  }

  it("shows each row's act, dates as yyyy-MM-dd or empty for the null date, and its status; the filters ask for OPEN, DELAY, CLOSE", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer(
      "GetAccidents",
      answer(
        row("7", "2026-12-20", "1900-01-01", "Открыто"),
        row("8", "1900-01-01", "2026-12-02", "Закрыто"),
      ),
    );
    const wrapper = mountList(t);
    await flush();
    // The header line has the row class too and comes first. Only direct child spans count as
    // columns, so a span nested in a cell adds none.
    const cells = wrapper
      .findAll(".accident-table-row")
      .map((r) => r.findAll(":scope > span").map((c) => c.text()));
    expect(cells).toEqual([
      ["АКТ №", "Дата ввода", "Дата происшествия", "Статус"],
      ["7", "2026-12-20", "", "Открыто"],
      ["8", "", "2026-12-02", "Закрыто"],
    ]);
    const filters = wrapper.findAll("button.accident-filter");
    // Compares the raw textContent because text() trims, which would hide the trailing space in
    // "На просрочке ".
    expect(filters.map((b) => b.element.textContent)).toEqual(["Открытие", "На просрочке ", "Закрытые"]);
    for (const b of filters) await b.trigger("click");
    await flush();
    expect(t.server.calls("GetAccidents").map((c) => c.values.AccidentStatusId)).toEqual([0, 4, 1, 6]);
  });
});
