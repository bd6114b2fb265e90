// Start-up of the index page: the security check, the application's initialisation, then the router.
import type { Component } from "vue";
import { type HseException, toException } from "../platform/framework";
import { requestSecurityCheck } from "../platform/navigation";
import { loadCompleteAtStart } from "../platform/patterns/appLoadState";
import { setManifest } from "../platform/services/applicationData";
import { type AppDefinition, appDefinition } from "./appDefinition";
import { type AppServices, createAppServices, useErrorPageForFrameworkErrors } from "./appServices";
import { configureFormats, type Formats } from "./formats";
import { type AppManifest, appManifest } from "./manifest";

export type InitialisationKind = "full";

/** The formats the application is initialised with. */
export const startupFormats: Readonly<Formats> = {
  dateFormat: "yyyy-MM-dd",
  timeFormat: "HH:mm:ss",
  decimalSeparator: ".",
  groupSeparator: "",
};

export interface StartupSteps {
  /** True: the page is on its way to a secure address, so start-up stops here. */
  requestSecurityCheck(): boolean | Promise<boolean>;
  initialiseDebugging(): void | Promise<void>;
  /** Answers whether the application may run. */
  initialiseApplication(
    definition: AppDefinition,
    kind: InitialisationKind,
    formats: Formats,
  ): boolean | Promise<boolean>;
  loadRouter(): void | Promise<void>;
  /** The platform's error handling, for a failure of any step. */
  handleError(exception: HseException): void;
}

/** Runs once per page load; every step waits for the one before. */
export async function start(steps: StartupSteps): Promise<void> {
  try {
    if (await steps.requestSecurityCheck()) return;
    await steps.initialiseDebugging();
    const initialised = await steps.initialiseApplication(appDefinition, "full", startupFormats);
    if (!initialised) return;
    await steps.loadRouter();
  } catch (error) {
    steps.handleError(toException(error));
  }
}

/** Formats, then the manifest; no success when the definition's home module is not in the manifest. */
export function initialiseApplication(
  definition: AppDefinition,
  _kind: InitialisationKind,
  formats: Formats,
  manifest: AppManifest = appManifest,
): boolean {
  if (!Object.hasOwn(manifest.modules, definition.homeModuleKey)) return false;
  configureFormats(formats);
  setManifest(manifest);
  return true;
}

export interface BrowserStartupOptions {
  /** Mounts the app's root on the page once the services stand. */
  mount(services: AppServices): void | Promise<void>;
  /** The platform's error handling. */
  handleError(exception: HseException): void;
  requireSecureTransport?: boolean;
  /** The page for an address that names no screen. */
  notFoundView?: Component;
  /** True when the page has drawn the splash, and fades it out once the first screen shows. */
  pageSplash?: boolean;
}

/** The steps as the index page runs them. */
export function browserStartup(options: BrowserStartupOptions): StartupSteps {
  return {
    requestSecurityCheck: () =>
      requestSecurityCheck({ requireSecureTransport: options.requireSecureTransport ?? false }),
    initialiseDebugging: () => undefined,
    initialiseApplication: (definition, kind, formats) => initialiseApplication(definition, kind, formats),
    async loadRouter() {
      // With nothing left to load, the splash the page has drawn is the splash: the app does not draw it
      // again, and the address it was opened with comes in with the splash's fade, the page's drawing fading
      // out over a screen already drawn whole (a fade of the screen's own under it would end later).
      const passSplash = loadCompleteAtStart();
      const services = createAppServices({ notFoundView: options.notFoundView, loading: !passSplash });
      useErrorPageForFrameworkErrors(services.logger);
      await options.mount(services);
      const pageSplash = passSplash && options.pageSplash === true;
      await services.router.start(passSplash && !pageSplash ? "Fade" : undefined, pageSplash);
    },
    handleError: options.handleError,
  };
}

export { appDefinition } from "./appDefinition";
export type { AppServices } from "./appServices";
export { createAppServices } from "./appServices";
export { showErrorPage } from "./errorPage";
export { startErrorPage } from "./errorPageStart";
