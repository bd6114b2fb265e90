// Start-up of the error page on its own, where the app itself never mounted: at its own address, or after
// start-up failed. Its settings come from the application definition.
import { createApp } from "vue";
import { type AppDefinition, appDefinition } from "./appDefinition";
import ErrorPage from "./ErrorPage.vue";
import { errorPageState, errorPageTexts } from "./errorPage";

export function startErrorPage(target: Element | string, definition: AppDefinition = appDefinition): void {
  // What a failure already put up stays; the page opened at its own address shows the standard wording.
  errorPageState.texts ??= errorPageTexts(definition);
  createApp(ErrorPage).mount(target);
}
