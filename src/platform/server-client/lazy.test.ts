/*
 * Pins down how a deferred load behaves on success, failure and repeated use, first for a bare
 * module and then for a client that forwards calls. Mock loaders count the loads, and mock calls
 * show which arguments arrive. The client tests rest on the first group's behaviour, since
 * clientOnFirstCall loads through onFirstUse. Several assertions sit between starting a call and
 * awaiting it because timing is under test, so moving an await would change what they prove.
 */
import { describe, expect, it, vi } from "vitest";
import { CommunicationException } from "../framework/exceptions";
import type { ServerCalls } from "./client";
import { clientOnFirstCall, onFirstUse } from "./lazy";
import { Messages } from "./messages";

describe("a module fetched on first use", () => {
  it("is fetched once for every use", async () => {
    const load = vi.fn(async () => "module");
    const get = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles and share one pending promise; the later call
    // reuses the settled one, which keeps the count at 1.
    expect(await Promise.all([get(), get()])).toEqual(["module", "module"]);
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails as a lost connection does, and is asked for again by the next use", async () => {
    const cause = new TypeError("Failed to fetch dynamically imported module");
    // The first load rejects and the second resolves, so a failed promise that was kept could not
    // yield "module" below.
    const load = vi.fn().mockRejectedValueOnce(cause).mockResolvedValueOnce("module");
    const get = onFirstUse(load);
    const failure = await get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CommunicationException);
    expect(failure).toMatchObject({ message: Messages.offline, cause });
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("a client made on the first call", () => {
  it("is made only when a call is sent, and hands every call over as it came", async () => {
    const real: ServerCalls = {
      action: vi.fn(async () => ({ a: 1 })),
      aggregate: vi.fn(async () => ({ b: 2 })),
      dataAction: vi.fn(async () => ({ c: 3 })),
    } as unknown as ServerCalls;
    const make = vi.fn(async () => real);
    const client = clientOnFirstCall(make);
    expect(make).not.toHaveBeenCalled();
    const def = { name: "X" } as never;
    const options = { timeoutSeconds: 10 };
    const page = { maxRecords: 5, startIndex: 0 };
    expect(await client.action(def, "p1", { i: 1 } as never, options)).toEqual({ a: 1 });
    expect(await client.aggregate(def, "p2", { s: 2 } as never, page, options)).toEqual({ b: 2 });
    expect(await client.dataAction(def, "p3", { s: 3 } as never, options)).toEqual({ c: 3 });
    expect(real.action).toHaveBeenCalledWith(def, "p1", { i: 1 }, options);
    expect(real.aggregate).toHaveBeenCalledWith(def, "p2", { s: 2 }, page, options);
    expect(real.dataAction).toHaveBeenCalledWith(def, "p3", { s: 3 }, options);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("made at once when asked, a failure then left for the first call, which makes it again", async () => {
    const real = { action: vi.fn(async () => ({ a: 1 })), aggregate: vi.fn(), dataAction: vi.fn() };
    const make = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValueOnce(real);
    const client = clientOnFirstCall(make, true);
    // With `now` set, the load starts inside clientOnFirstCall, before a call is sent.
    expect(make).toHaveBeenCalledTimes(1);
    // Gives the rejection a turn to clear the remembered load; a call sent sooner could join the
    // failed promise and reject with it.
    await Promise.resolve();
    expect(await client.action({ name: "X" } as never, "p", {} as never, { timeoutSeconds: 10 })).toEqual({
      a: 1,
    });
    expect(make).toHaveBeenCalledTimes(2);
  });

  it("once made, hands a call over in the step that makes it, so a screen's first fetch leaves before its view is built", async () => {
    const real = { action: vi.fn(), aggregate: vi.fn(async () => ({ b: 2 })), dataAction: vi.fn() };
    const client = clientOnFirstCall(async () => real as unknown as ServerCalls, true);
    const page = { maxRecords: 5, startIndex: 0 };
    const options = { timeoutSeconds: 10 };
    // before it is made, the call waits for it
    const first = client.aggregate({ name: "X" } as never, "p", {} as never, page, options);
    expect(real.aggregate).not.toHaveBeenCalled();
    expect(await first).toEqual({ b: 2 });
    const second = client.aggregate({ name: "X" } as never, "p", {} as never, page, options);
    // Checked before the await: the client is already kept, so the second call is forwarded
    // synchronously and the count is 2 at once.
    expect(real.aggregate).toHaveBeenCalledTimes(2);
    expect(await second).toEqual({ b: 2 });
  });
});
