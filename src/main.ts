// The index page's script: starts the app into #app.
import { createApp } from "vue";
import App from "./App.vue";
import NotFoundPage from "./Common/NotFoundPage.vue";
import { installPlatform } from "./platform/framework";
import { installWidgets } from "./platform/widgets";
import "./platform/widgets/widgets.css";
import "./platform/patterns/patterns.css";
import { browserStartup, showErrorPage, start, startErrorPage } from "./shell";

let mounted = false;

void start(
  browserStartup({
    notFoundView: NotFoundPage,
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
