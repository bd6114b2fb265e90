// The application definition: the constant settings the app is initialised from and the error page reads.
import { AppModuleKey } from "../model/staticEntityIds";

/**
 * createAppServices hands one of these to the router as its default. "Default", which a single
 * navigation may pass as its transition, is not a member, so the definition has to name a concrete
 * one.
 */
export type TransitionName = "SlideFromRight" | "Fade" | "None";

export interface ErrorPageConfig {
  /** The error page never shows a stack. */
  readonly showExceptionStack: boolean;
  /** Null texts leave the error page's standard wording. */
  readonly messages: {
    /**
     * errorPageTexts falls back with ??, so only null brings the standard sentence; an empty
     * string would be shown as an empty message.
     */
    readonly defaultMessage: string | null;
    readonly screenNotFound: string | null;
    readonly noDefaultScreen: string | null;
    readonly appOffline: string | null;
    readonly incompatibleProducer: string | null;
  };
  /**
   * Has no standard wording behind it: null reaches the page's texts as null.
   */
  readonly extraMessage: string | null;
  readonly reloadLabel: string | null;
}

export interface AppDefinition {
  readonly environmentKey: string;
  readonly environmentName: string;
  readonly applicationKey: string;
  readonly applicationName: string;
  readonly userProviderName: string;
  readonly debugEnabled: boolean;
  /**
   * Part of the module's addresses, so to.ErrorPage() gives /ZemtaMobUIForms/error.html, and also
   * the manifest's entryModule; changing it moves both.
   */
  readonly homeModuleName: string;
  readonly homeModuleKey: string;
  readonly homeModuleControllerName: string;
  readonly homeModuleLanguageResourcesName: string;
  readonly defaultTransition: TransitionName;
  readonly errorPageConfig: ErrorPageConfig;
  readonly isWeb: boolean;
}

/**
 * Object.freeze is shallow, so errorPageConfig and its messages are frozen separately below; a new
 * nested object needs its own freeze.
 */
export const appDefinition: AppDefinition = Object.freeze({
  environmentKey: "9fd30fcb-98cb-42f1-bf5e-3df0ca0744bd",
  environmentName: "Belvo HSE local server",
  applicationKey: "be04d410-6a8f-4570-8125-7e7257ca4b2e",
  applicationName: "Belvo HSE",
  userProviderName: "Users",
  debugEnabled: true,
  homeModuleName: "ZemtaMobUIForms",
  homeModuleKey: AppModuleKey,
  homeModuleControllerName: "ZemtaMobUIForms.controller",
  homeModuleLanguageResourcesName: "ZemtaMobUIForms.languageResources",
  defaultTransition: "SlideFromRight",
  errorPageConfig: Object.freeze({
    showExceptionStack: false,
    messages: Object.freeze({
      defaultMessage: null,
      screenNotFound: null,
      noDefaultScreen: null,
      appOffline: null,
      incompatibleProducer: null,
    }),
    extraMessage: null,
    reloadLabel: null,
  }),
  isWeb: false,
});
