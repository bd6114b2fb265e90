// The index page's script: starts the app into #app.
import { createApp } from "vue";
import App from "./App.vue";
import { installPlatform } from "./platform/framework";
import { componentWhenDrawn } from "./platform/framework/vue";
import { installWidgets } from "./platform/widgets";
import "./platform/widgets/widgets.css";
import "./platform/patterns/patterns.css";
import { browserStartup, showErrorPage, start, startErrorPage } from "./shell";

let mounted = false;

void start(
  browserStartup({
    // An address that names no screen is rare: its page comes when it is asked for.
    notFoundView: componentWhenDrawn(() => import("./Common/NotFoundPage.vue")),
    mount(services) {
      const app = createApp(App, { services });
      installPlatform(app, services.platform);
      installWidgets(app, { messages: services.platform.messages });
      app.mount("#app");
      mounted = true;
    },
    handleError(exception) {
      console.error(`${exception.exceptionName}: ${exception.message}`);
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
