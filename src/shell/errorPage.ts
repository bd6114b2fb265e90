// The error page: what the user sees when start-up fails or the framework's own error handling is reached.
import { reactive } from "vue";
import type { HseException } from "../platform/framework";
import { type AppDefinition, appDefinition } from "./appDefinition";

export interface ErrorPageTexts {
  title: string;
  message: string;
  /** The exception's own message; never its stack. */
  detail: string;
  extra: string | null;
  reloadLabel: string;
}

/** The standard wording, for the texts the definition leaves null. */
export const StandardErrorTexts = {
  title: "Что-то пошло не так",
  defaultMessage: "Не удалось открыть приложение. Перезагрузите его и попробуйте снова.",
  reloadLabel: "Перезагрузить",
} as const;

export function errorPageTexts(
  exception: HseException,
  definition: AppDefinition = appDefinition,
): ErrorPageTexts {
  const config = definition.errorPageConfig;
  return {
    title: StandardErrorTexts.title,
    message: config.messages.defaultMessage ?? StandardErrorTexts.defaultMessage,
    detail: exception.message,
    extra: config.extraMessage,
    reloadLabel: config.reloadLabel ?? StandardErrorTexts.reloadLabel,
  };
}

/** The error on show, for the page's root to draw over everything else. */
export const errorPageState = reactive<{ texts: ErrorPageTexts | null }>({ texts: null });

export function showErrorPage(exception: HseException, definition: AppDefinition = appDefinition): void {
  // The first error is the one that tells; later ones come from the broken state it left.
  if (errorPageState.texts) return;
  errorPageState.texts = errorPageTexts(exception, definition);
}
