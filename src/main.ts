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

// The page's splash is painted before the app's start takes the main thread (a hidden page starts once shown).
requestAnimationFrame(() =>
  setTimeout(() =>
    start(
      browserStartup({
        // An address that names no screen is rare: its page comes when it is asked for.
        notFoundView: componentWhenDrawn(() => import("./Common/NotFoundPage.vue")),
        pageSplash: drawnSplash !== null,
        mount(services) {
          // The splash the page has drawn stays until the first screen is on its way (or the error page shows),
          // then fades out while it is built: the app's own splash, when it draws one, comes as a file of its own.
          // Its logo gives way in the frame the first screen brings its own.
          const { state } = services.router;
          watch(() => state.fadingOut || state.shown || errorPageState.texts, pageSplash.release, {
            once: true,
          });
          watch(() => state.shown, pageSplash.covered, { once: true, flush: "sync" });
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
    ),
  ),
);
