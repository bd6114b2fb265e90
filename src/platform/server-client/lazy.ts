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
 * A client made by `load` when the first call is sent, or at once with `now`. Once made, a call goes to it in
 * the step that makes it: a screen that calls as it opens sends as it is set up, before its view is built,
 * not once the whole page has been built.
 */
export function clientOnFirstCall(load: () => Promise<ServerCalls>, now = false): ServerCalls {
  const client = onFirstUse(load);
  let made: ServerCalls | undefined;
  const keep = (calls: ServerCalls) => {
    made = calls;
    return calls;
  };
  // A failure is the first call's to meet, which asks again.
  if (now) client().then(keep, () => undefined);
  const send = <R>(call: (calls: ServerCalls) => Promise<R>): Promise<R> =>
    made ? call(made) : client().then(keep).then(call);
  return {
    action: (def, path, inputs, options) => send((c) => c.action(def, path, inputs, options)),
    aggregate: (def, path, screen, page, options) =>
      send((c) => c.aggregate(def, path, screen, page, options)),
    dataAction: (def, path, screen, options) => send((c) => c.dataAction(def, path, screen, options)),
  };
}
