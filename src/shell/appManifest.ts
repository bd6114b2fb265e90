// The application manifest as data: the home and splash screens, the screen table of all 20 screens, and
// the static-entity ids of each module, keyed by module key. No view in it, so the build reads it too.
import { AppModuleKey, staticEntityModules } from "../model/staticEntityIds";
import type { Manifest, ManifestModule } from "../platform/services/applicationData";
import { appDefinition } from "./appDefinition";
import { HomeScreenName, type ScreenRow, SplashScreenName, screenTable } from "./screens";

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
  entryModuleKey: appDefinition.homeModuleKey,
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
