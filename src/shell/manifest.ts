// The application manifest: the home and splash screens, the screen table of all 20 screens, and the
// static-entity ids of each module.
import type { Component } from "vue";
import { AppModuleKey, staticEntityModules } from "../model/staticEntityIds";
import type { RouteTable, ScreenRoute } from "../platform/navigation";
import type { Manifest, ManifestModule } from "../platform/services/applicationData";
import { appDefinition } from "./appDefinition";
import { pageTitles } from "./pageTitles";
import { HomeScreenName, type ScreenRow, SplashScreenName, screenTable } from "./screens";

export type { Access, ScreenRow } from "./screens";
export { HomeScreenName, SplashScreenName, screenTable } from "./screens";

export interface AppModuleEntry extends ManifestModule {
  readonly moduleName: string;
  readonly homeScreenName: string | null;
  readonly splashScreenName: string | null;
  readonly ownerAppKey: string | null;
  readonly screens: readonly ScreenRow[];
}

export interface AppManifest extends Manifest {
  readonly hasTracingEnabled: boolean;
  /** The module controller's 10 seconds is what calls use; this 0 is the manifest's own and stays 0. */
  readonly applicationDefaultTimeout: number;
  readonly entityModuleNames: readonly string[];
  readonly modules: Readonly<Record<string, AppModuleEntry>>;
  readonly moduleDefinitions: Readonly<Record<string, never>>;
}

function producer(moduleName: string, module: ManifestModule): AppModuleEntry {
  return {
    ...module,
    moduleName,
    homeScreenName: null,
    splashScreenName: null,
    ownerAppKey: null,
    screens: [],
  };
}

export const appManifest: AppManifest = {
  entryModule: appDefinition.homeModuleName,
  hasTracingEnabled: false,
  applicationDefaultTimeout: 0,
  entityModuleNames: [],
  moduleDefinitions: {},
  modules: Object.fromEntries(
    Object.entries(staticEntityModules).map(([key, module]) => [
      key,
      key === AppModuleKey
        ? {
            ...module,
            moduleName: appDefinition.homeModuleName,
            homeScreenName: HomeScreenName,
            splashScreenName: SplashScreenName,
            ownerAppKey: appDefinition.applicationKey,
            screens: screenTable,
          }
        : producer(key, module),
    ]),
  ),
};

type ViewModule = { default: Component };

/**
 * The view of the first start comes with the page: sign-in, where a visitor lands. The splash's comes when
 * asked for: the page draws the splash itself, and the app draws its own only for an upgrade or its address.
 */
const startViews = import.meta.glob<ViewModule>(["../Common/Login.vue"], { eager: true });

/** Every screen view the app has, loaded when first shown; a screen not built yet has none. */
const views: Readonly<Record<string, () => Promise<ViewModule>>> = {
  ...import.meta.glob<ViewModule>([
    "../Common/*.vue",
    "../MainFlow/*.vue",
    "../Dialogues/*.vue",
    "../DialogueSections/*.vue",
    "../Accidents/*.vue",
    "../Safety/*.vue",
    "!../Common/Login.vue",
    // frames and blocks, not screens: an entry each would only weigh on the first file
    "!../Common/{BottomBar,Layout,LayoutBlank,Menu,MenuIcon,NotFoundPage,OfflineDataSyncEvents,PasswordField,UserInfo}.vue",
    "!../Dialogues/DialogueHead.vue",
  ]),
  ...Object.fromEntries(Object.entries(startViews).map(([path, view]) => [path, async () => view])),
};

/** The view loader of one row: the file "src/<Flow>/<view>.vue". */
export function viewLoader(
  screen: ScreenRow,
  available: Readonly<Record<string, () => Promise<ViewModule>>> = views,
): () => Promise<Component | undefined> {
  const load = available[`../${screen.flow}/${screen.view}.vue`];
  return async () => (load ? (await load()).default : undefined);
}

/**
 * The router's table: the module's screens by URL name, with their inputs and views, and the registered-user
 * check of the screens that need one, when given.
 */
export function routeTable(
  manifest: AppManifest = appManifest,
  checks: { registered?: () => void } = {},
): RouteTable {
  const module = manifest.modules[manifest.entryModule];
  if (!module) throw new Error(`The manifest has no entry module ${manifest.entryModule}`);
  return {
    moduleName: module.moduleName,
    homeScreen: module.homeScreenName ?? HomeScreenName,
    splashScreen: module.splashScreenName ?? undefined,
    screens: module.screens.map(
      (screen): ScreenRoute => ({
        urlName: screen.screenUrl,
        inputs: screen.inputs,
        title: pageTitles[screen.screenUrl] ?? "",
        load: viewLoader(screen),
        config: screen.config,
        flow: screen.flow,
        check: screen.access === "registered" ? checks.registered : undefined,
      }),
    ),
  };
}
