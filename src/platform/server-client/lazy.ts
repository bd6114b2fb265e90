// The client and the calls as imports made on the first call, so the first screen carries neither.
import { CommunicationException } from "../framework/exceptions";
import { loadOnce } from "../services/loadOnce";
import type { ServerCalls } from "./client";
import { Messages } from "./messages";

/**
 * The module a call needs, fetched once; a fetch that fails is what a lost connection is to a call, and the
 * next call asks again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  const loaded = loadOnce(load);
  return () =>
    loaded().catch((cause: unknown) => {
      throw new CommunicationException("offline", Messages.offline, { cause });
    });
}

/**
 * A client made by `load` when the first call is sent, or at once with `now`: a screen that calls as it opens
 * then sends in the task that builds it, not a task after.
 */
export function clientOnFirstCall(load: () => Promise<ServerCalls>, now = false): ServerCalls {
  const client = onFirstUse(load);
  // A failure is the first call's to meet, which asks again.
  if (now) client().catch(() => undefined);
  return {
    action: async (def, path, inputs, options) => (await client()).action(def, path, inputs, options),
    aggregate: async (def, path, screen, page, options) =>
      (await client()).aggregate(def, path, screen, page, options),
    dataAction: async (def, path, screen, options) => (await client()).dataAction(def, path, screen, options),
  };
}
