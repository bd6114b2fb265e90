// The application manifest as the router reads it: its screen table with each screen's view, loaded when
// first shown.
import type { Component } from "vue";
import type { RouteTable, ScreenRoute } from "../platform/navigation";
import { type AppManifest, appManifest } from "./appManifest";
import { pageTitles } from "./pageTitles";
import { HomeScreenName, type ScreenRow } from "./screens";

export { type AppManifest, type AppModuleEntry, appManifest } from "./appManifest";
export type { Access, ScreenRow } from "./screens";
export { HomeScreenName, SplashScreenName, screenTable } from "./screens";

type ViewModule = { default: Component };

/**
 * The view of the first start comes with the page: sign-in, where a visitor lands. The splash's comes when
 * asked for: the page draws the splash itself, and the app draws its own only for an upgrade or its address.
 * Its default alone: a module object would bring the bundler's helper for it, a request of its own before the
 * form can show.
 */
const startViews = import.meta.glob<Component>(["../Common/Login.vue"], { eager: true, import: "default" });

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
  ...Object.fromEntries(
    Object.entries(startViews).map(([path, view]) => [path, async () => ({ default: view })]),
  ),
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
  const module = manifest.modules[manifest.entryModuleKey ?? manifest.entryModule];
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
