// Feedback messages: transient texts of kind info, warning or error, queued for the shell to show as toasts.
import { reactive } from "vue";

export const FeedbackKind = { Info: 0, Warning: 2, Error: 3 } as const;
export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

export interface FeedbackMessage {
  readonly id: number;
  readonly kind: FeedbackKind;
  readonly text: string;
  /** When it was shown (Date.now()), or shown again while still on show. */
  readonly shownAt: number;
}

export interface Feedback {
  show(text: string, kind: FeedbackKind): void;
}

export interface FeedbackQueue extends Feedback {
  /** The messages on show, oldest first; reactive, for the shell's toasts. */
  readonly messages: readonly FeedbackMessage[];
  dismiss(id: number): void;
  /** Dismisses every message shown before that time. */
  dismissShownBefore(time: number): void;
}

/**
 * A reactive queue. With `lifetimeMs` each message goes by itself after that time; `limit` keeps the
 * queue short when many come at once. A message equal to one on show is not shown twice: the one on
 * show starts its lifetime again.
 */
export function createFeedbackQueue(
  options: { lifetimeMs?: number; limit?: number; now?: () => number } = {},
): FeedbackQueue {
  const limit = options.limit ?? 3;
  const now = options.now ?? Date.now;
  const messages = reactive<FeedbackMessage[]>([]);
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let nextId = 1;
  const dismiss = (id: number) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
    const i = messages.findIndex((m) => m.id === id);
    if (i >= 0) messages.splice(i, 1);
  };
  const expire = (id: number) => {
    clearTimeout(timers.get(id));
    if (options.lifetimeMs !== undefined)
      timers.set(
        id,
        setTimeout(() => dismiss(id), options.lifetimeMs),
      );
  };
  return {
    messages,
    dismiss,
    dismissShownBefore(time) {
      for (const m of messages.filter((m) => m.shownAt < time)) dismiss(m.id);
    },
    show(text, kind) {
      const i = messages.findIndex((m) => m.text === text && m.kind === kind);
      const same = messages[i];
      if (same) {
        messages.splice(i, 1, { ...same, shownAt: now() });
        expire(same.id);
        return;
      }
      const message = { id: nextId++, kind, text, shownAt: now() };
      messages.push(message);
      while (messages.length > limit) dismiss(messages[0]!.id);
      expire(message.id);
    },
  };
}
