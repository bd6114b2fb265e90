// The error page: what the user sees when start-up fails or the framework's own error handling is reached.
// It shows fixed sentences only: an exception's own text ("x is undefined") is for the log, which its
// callers write, never for the user.
import { reactive } from "vue";
import type { HseException } from "../platform/framework";
import { type AppDefinition, appDefinition } from "./appDefinition";

export interface ErrorPageTexts {
  title: string;
  message: string;
  extra: string | null;
  reloadLabel: string;
}

/** The standard wording, for the texts the definition leaves null. */
export const StandardErrorTexts = {
  title: "Что-то пошло не так",
  defaultMessage: "Не удалось открыть приложение. Перезагрузите его и попробуйте снова.",
  reloadLabel: "Перезагрузить",
} as const;

export function errorPageTexts(definition: AppDefinition = appDefinition): ErrorPageTexts {
  const config = definition.errorPageConfig;
  return {
    title: StandardErrorTexts.title,
    message: config.messages.defaultMessage ?? StandardErrorTexts.defaultMessage,
    extra: config.extraMessage,
    reloadLabel: config.reloadLabel ?? StandardErrorTexts.reloadLabel,
  };
}

/** The error on show, for the page's root to draw over everything else, and the exception that led there. */
export const errorPageState = reactive<{ texts: ErrorPageTexts | null; exception: HseException | null }>({
  texts: null,
  exception: null,
});

export function showErrorPage(exception: HseException, definition: AppDefinition = appDefinition): void {
  // The first error is the one that tells; later ones come from the broken state it left.
  if (errorPageState.texts) return;
  errorPageState.exception = exception;
  errorPageState.texts = errorPageTexts(definition);
}
