// Start-up of the error page on its own, where the app itself never mounted.
import { createApp } from "vue";
import ErrorPage from "./ErrorPage.vue";

export function startErrorPage(target: Element | string): void {
  createApp(ErrorPage).mount(target);
}
