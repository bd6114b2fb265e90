// Feedback messages: transient texts of kind info, warning or error, queued for the shell to show as toasts.
import { reactive } from "vue";

export const FeedbackKind = { Info: 0, Warning: 2, Error: 3 } as const;
export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

export interface FeedbackMessage {
  readonly id: number;
  readonly kind: FeedbackKind;
  readonly text: string;
}

export interface Feedback {
  show(text: string, kind: FeedbackKind): void;
}

export interface FeedbackQueue extends Feedback {
  /** The messages on show, oldest first; reactive, for the shell's toasts. */
  readonly messages: readonly FeedbackMessage[];
  dismiss(id: number): void;
}

/**
 * A reactive queue. With `lifetimeMs` each message goes by itself after that time; `limit` keeps the
 * queue short when many come at once.
 */
export function createFeedbackQueue(options: { lifetimeMs?: number; limit?: number } = {}): FeedbackQueue {
  const limit = options.limit ?? 3;
  const messages = reactive<FeedbackMessage[]>([]);
  let nextId = 1;
  const dismiss = (id: number) => {
    const i = messages.findIndex((m) => m.id === id);
    if (i >= 0) messages.splice(i, 1);
  };
  return {
    messages,
    dismiss,
    show(text, kind) {
      const message = { id: nextId++, kind, text };
      messages.push(message);
      if (messages.length > limit) messages.splice(0, messages.length - limit);
      if (options.lifetimeMs !== undefined) setTimeout(() => dismiss(message.id), options.lifetimeMs);
    },
  };
}
