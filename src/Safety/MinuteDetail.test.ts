// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FileRecordList } from "../model/lists";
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
import { MinuteDetailController } from "./MinuteDetail";
import MinuteDetail from "./MinuteDetail.vue";

const Path = "screenservices/ZemtaMobUIForms/Safety/MinuteDetail/ScreenDataSetGFileById";
/**
 * Kept as plain numbers so that the bytes of the finished image can be compared with them
 * directly.
 */
const Png = [0x89, 0x50, 0x4e, 0x47, 1];
const base64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");
/**
 * Builds an answer with one row per byte array, numbered from 1. The content is given as base64,
 * the wire form, and decodeList turns it back into bytes; called with nothing, it gives an empty
 * list with Count 0.
 */
const files = (...contents: number[][]) => ({
  List: decodeList(
    FileRecordList,
    contents.map((c, i) => ({ File: { Id: i + 1, Name: "n", Alias: "a", Content: base64(c) } })),
  ),
  Count: contents.length,
});

beforeAll(() => setManifest(appManifest));

let unmount = () => {};
// Unmounting comes first because it releases the picture's address, and that call must still meet
// the stubbed URL function.
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

/**
 * Replaces the browser's address functions before mounting, so no picture can get a real address.
 * Each mount collects its own blobs, so the numbering restarts: its first picture is
 * blob:minute-1.
 */
function mountDetail(t: TestPlatform, query: Record<string, string>) {
  const made: Blob[] = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    made.push(blob as Blob);
    return `blob:minute-${made.length}`;
  });
  const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  const wrapper = mountScreen(MinuteDetail, t, { query });
  unmount = () => wrapper.unmount();
  return { wrapper, made, revoked };
}

describe("safety-minute detail", () => {
  it.each([
    ["the address's FileId", { FileId: "42" }, 42],
    ["0 without one", {}, 0],
  ])("fetches the file once with %s, for a visitor too", async (_, query, sent) => {
    const t = createTestPlatform({ userId: 0 });
    const screen = startScreen(MinuteDetailController, t, { query });
    await flush();
    expect(screen.shown).toBe(true);
    // The address holds the text "42" but the request carries the number 42; a missing input is
    // sent as 0 rather than holding the fetch back.
    expect(t.server.sent.map((c) => [c.name, c.path, c.values])).toEqual([
      ["GFileById", Path, { FileId: sent }],
    ]);
    screen.destroy();
  });

  it("shows the link at once over an empty picture, then the first row's bytes as the image", async () => {
    const t = createTestPlatform();
    const { wrapper, made } = mountDetail(t, { FileId: "1" });
    await flush();
    expect(wrapper.get(".minute-back").text()).toBe("К минуткам");
    expect(wrapper.find(".minute-picture img").exists()).toBe(false);

    // Two rows with different bytes: the picture must come from the first, and the second must not
    // produce an address.
    t.server.pending("GFileById").resolve(files(Png, [0xff, 0xd8, 0xff]));
    await flush();
    expect(wrapper.get(".minute-picture img").attributes("src")).toBe("blob:minute-1");
    expect(made).toHaveLength(1);
    expect([...new Uint8Array(await made[0]!.arrayBuffer())]).toEqual(Png);
    expect(made[0]!.type).toBe("image/png");
    // The row's name "n" and alias "a" are not drawn; the link is the only text.
    expect(wrapper.get(".minute-detail").text()).toBe("К минуткам");
  });

  it("draws no picture for an answer without rows, and releases the picture's address as it ends", async () => {
    const t = createTestPlatform();
    t.server.answerOnce("GFileById", files());
    const empty = mountDetail(t, { FileId: "5" });
    await flush();
    expect(empty.wrapper.find(".minute-picture img").exists()).toBe(false);
    // Ended by hand because the next mount overwrites the unmount function, and the hook would
    // then miss this page.
    unmount();

    t.server.answerOnce("GFileById", files(Png));
    const shown = mountDetail(t, { FileId: "6" });
    await flush();
    // Releasing the address while the picture is on the page would be too early; it has to wait
    // for the unmount.
    expect(shown.revoked).not.toHaveBeenCalled();
    unmount();
    expect(shown.revoked).toHaveBeenCalledWith("blob:minute-1");
  });

  it("leads to the list as a new visit without a transition", async () => {
    const t = createTestPlatform();
    const { wrapper } = mountDetail(t, {});
    await wrapper.get(".minute-back").trigger("click");
    expect(t.navigator.navigations).toEqual([{ address: to.Minute(), options: { transition: "None" } }]);
  });
});
