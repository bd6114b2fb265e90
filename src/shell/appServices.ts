// The app's platform services, built once for the page: server client, module and flow controllers, router.
import type { Component } from "vue";
import { CallContext, type Platform, setFrameworkErrorHandler } from "../platform/framework";
import { componentWhenDrawn } from "../platform/framework/vue";
import { type HistoryPort, Router } from "../platform/navigation";
import { NullIdentifier } from "../platform/records/attributes";
import type { ServerCalls } from "../platform/server-client/client";
import { clientOnFirstCall } from "../platform/server-client/lazy";
import { createFeedbackQueue, type FeedbackQueue } from "../platform/services/feedback";
import { createLogger, type MemoryLogger } from "../platform/services/logging";
import { createUsers, type Users } from "../platform/services/users";
import { appDefinition } from "./appDefinition";
import { showErrorPage } from "./errorPage";
import { createFlowControllers, type FlowName } from "./flowControllers";
import { messagesProvider } from "./languageResources";
import { appManifest, routeTable } from "./manifest";
import { AppTitle, NotFoundTitle } from "./pageTitles";
import { ZemtaMobUIFormsController } from "./ZemtaMobUIFormsController";

export interface AppServices {
  platform: Platform;
  router: Router;
  feedback: FeedbackQueue;
  logger: MemoryLogger;
  module: ZemtaMobUIFormsController;
}

export interface AppServicesOptions {
  server?: ServerCalls;
  users?: Users;
  history?: HistoryPort;
  /** Start on the splash (the default); the page does unless nothing is left to load. */
  loading?: boolean;
  feedbackLifetimeMs?: number;
  /** The page for an address that names no screen; the platform's plain one by default. */
  notFoundView?: Component;
}

export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const users = options.users ?? createUsers();
  // A visitor's first screen sends nothing; the client comes with the calls, fetched ahead while sign-in
  // shows. A signed-in user's first screen calls as it opens: its page names the client's files.
  const server =
    options.server ??
    clientOnFirstCall(
      async () => new (await import("../platform/server-client/client")).ServerClient(),
      users.currentUserId() !== NullIdentifier,
    );
  const module = new ZemtaMobUIFormsController(server);
  const logger = createLogger();
  const feedback = createFeedbackQueue({ lifetimeMs: options.feedbackLifetimeMs ?? 4000 });
  const router = new Router(routeTable(appManifest, { registered: () => users.checkRegistered() }), {
    history: options.history,
    defaultTransition: appDefinition.defaultTransition,
    notFoundView:
      options.notFoundView ?? componentWhenDrawn(() => import("../platform/navigation/NotFound.vue")),
    loading: options.loading ?? true,
    appTitle: AppTitle,
    notFoundTitle: NotFoundTitle,
    // As the screen's own check would: to its flow's handler, in a chain of its own.
    onRefused: (route, exception) =>
      flows[route.flow as FlowName]?.handleError(exception, CallContext.fresh()),
    // As a call that found no connection: its message, the screen kept.
    onOffline: (exception) => flows.Common.handleError(exception, CallContext.fresh()),
  });
  const flows = createFlowControllers(module, {
    navigator: router,
    feedback,
    logger,
    currentScreen: () => router.currentScreen,
  });
  const platform: Platform = {
    module,
    server,
    navigator: router,
    logger,
    feedback,
    users,
    messages: (key) => messagesProvider.getMessage(key),
    flows,
  };
  return { platform, router, feedback, logger, module };
}

/** Where the framework's own error handling ends: the error page. */
export function useErrorPageForFrameworkErrors(logger: MemoryLogger): void {
  setFrameworkErrorHandler((exception) => {
    logger.error(exception);
    showErrorPage(exception);
  });
}
