// The index page's script: starts the app into #app.
import { createApp, watch } from "vue";
import App from "./App.vue";
import { installPlatform } from "./platform/framework";
import { componentWhenDrawn } from "./platform/framework/vue";
import { installWidgets } from "./platform/widgets";
import "./platform/widgets/widgets.css";
import "./platform/patterns/patterns.css";
import { browserStartup, showErrorPage, start, startErrorPage } from "./shell";
import { errorPageState } from "./shell/errorPage";
import { holdPageSplash } from "./shell/pageSplash";

let mounted = false;
const drawnSplash = document.querySelector(".page-splash");
const pageSplash = holdPageSplash(drawnSplash);

void start(
  browserStartup({
    // An address that names no screen is rare: its page comes when it is asked for.
    notFoundView: componentWhenDrawn(() => import("./Common/NotFoundPage.vue")),
    pageSplash: drawnSplash !== null,
    mount(services) {
      // The splash the page has drawn stays until the first screen (or the error page) shows: the app's own
      // splash, when it draws one, comes as a file of its own.
      watch(
        () => services.router.state.shown !== undefined || errorPageState.texts !== null,
        pageSplash.release,
        { once: true },
      );
      const app = createApp(App, { services });
      installPlatform(app, services.platform);
      installWidgets(app, { messages: services.platform.messages });
      app.mount("#app");
      mounted = true;
    },
    handleError(exception) {
      console.error(`${exception.exceptionName}: ${exception.message}`);
      pageSplash.remove();
      showErrorPage(exception);
      if (mounted) return;
      try {
        startErrorPage("#app");
      } catch (error) {
        console.error(error);
      }
    },
  }),
);
