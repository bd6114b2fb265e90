// The application manifest: the home and splash screens, the screen table of all 20 screens, and the
// static-entity ids of each module.
import type { Component } from "vue";
import { AppModuleKey, staticEntityModules } from "../model/staticEntities";
import type { InputSpecs, RouteTable, ScreenRoute } from "../platform/navigation";
import { attr } from "../platform/records";
import type { Manifest, ManifestModule } from "../platform/services/applicationData";
import { appDefinition } from "./appDefinition";
import { FlowControllerNames, type FlowName } from "./flowControllers";
import { pageTitles } from "./pageTitles";

/** "anyone": open to all; "registered": the screen runs the registered-user check when it opens. */
export type Access = "anyone" | "registered";

export interface ScreenRow {
  /** The address's last part, "/ZemtaMobUIForms/<screenUrl>"; always the screen's name. */
  readonly screenUrl: string;
  readonly screenKey: string;
  /** Flow, a point and the screen's name: "Safety.Minute". */
  readonly screenName: string;
  readonly flow: FlowName;
  /** Name of the controller of the screen's flow, whose error handler serves the screen. */
  readonly webFlowControllerModuleName: string;
  readonly access: Access;
  /** The query parameters the screen takes, with their types. */
  readonly inputs: InputSpecs;
}

const DialogueId = { DialogueId: attr.LongInteger() };

function row(
  screenKey: string,
  flow: FlowName,
  name: string,
  access: Access,
  inputs: InputSpecs = {},
): ScreenRow {
  return {
    screenUrl: name,
    screenKey,
    screenName: `${flow}.${name}`,
    flow,
    webFlowControllerModuleName: FlowControllerNames[flow],
    access,
    inputs,
  };
}

/** The screen table, in the manifest's order. */
export const screenTable: readonly ScreenRow[] = [
  row("8a337e09-f570-4b6a-a046-4ac4810e02c8", "Safety", "Minute", "anyone"),
  row("97914083-c8e7-41b3-973e-54b2347647b8", "Safety", "MinuteDetail", "anyone", {
    FileId: attr.LongInteger(),
  }),
  row("448905c0-f645-4578-9b12-f66a49900ee0", "Common", "Login", "anyone"),
  row("0620ea81-ccf2-461d-bc20-95b6411770e2", "Common", "Splash", "anyone"),
  row("61c2fae6-0508-4714-aeb0-3942b58555e7", "Common", "SignUp", "anyone"),
  row("68f7616f-1f14-40a5-8dde-ed13f6888b81", "Common", "InvalidPermissions", "anyone"),
  row("41b9b760-60e1-4bd9-85f4-4bebad08ad57", "Dialogues", "DialogueSections", "registered", DialogueId),
  row("de51d270-b5a8-4d42-b1db-0d2030cbc7da", "Dialogues", "DialogueSpontan", "registered", DialogueId),
  row("0feae580-ccb1-4311-a6d2-82d5acdb9d16", "Dialogues", "DialoguePlan", "registered", DialogueId),
  row("b873f27c-1477-4fdc-aa7b-9cab8d0e1095", "Dialogues", "DialoguesManagement", "registered"),
  row("4b33f0ba-1459-4d0c-985c-eae5b0e574fd", "MainFlow", "Portal", "registered"),
  row("40d0b056-35ab-4f74-b16f-74b14508c1ec", "Accidents", "AccidentManagement", "registered"),
  row("5bd377ec-21f5-4a5b-b6f5-5d50e76c3322", "Accidents", "AccidentList", "registered"),
  row("4389e157-1074-4351-9cb0-a8cc809c0ede", "Accidents", "AccidentRegistration", "registered", {
    AccidentId: attr.LongInteger(),
  }),
  row(
    "a8e0bd7d-d6f2-4a44-841a-3c89780df7c1",
    "DialogueSections",
    "DialogueReaction",
    "registered",
    DialogueId,
  ),
  row(
    "91e225f9-7638-4cc1-91d5-86266a9f0b1b",
    "DialogueSections",
    "DialogueEquipment",
    "registered",
    DialogueId,
  ),
  row(
    "dec5c35e-43f2-4041-9977-ae62f044f7a0",
    "DialogueSections",
    "DialogueInstructions",
    "registered",
    DialogueId,
  ),
  row("1de3d6fb-20cf-4d49-9844-8d974efc3659", "DialogueSections", "DialoguePose", "registered", DialogueId),
  row(
    "6bf53405-639c-4606-a7ff-720cd37ac29a",
    "DialogueSections",
    "DialogueProtection",
    "registered",
    DialogueId,
  ),
  row(
    "229a9996-36d3-47be-876e-75a98d5d6ed0",
    "DialogueSections",
    "DialogueWorkplace",
    "registered",
    DialogueId,
  ),
];

export const HomeScreenName = "Portal";
export const SplashScreenName = "Splash";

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

/** Every screen view the app has, loaded when first shown; a screen not built yet has none. */
const views = import.meta.glob<ViewModule>([
  "../Common/*.vue",
  "../MainFlow/*.vue",
  "../Dialogues/*.vue",
  "../DialogueSections/*.vue",
  "../Accidents/*.vue",
  "../Safety/*.vue",
]);

/** The view loader of one row: the file "src/<Flow>/<Name>.vue". */
export function viewLoader(
  screen: ScreenRow,
  available: Readonly<Record<string, () => Promise<ViewModule>>> = views,
): () => Promise<Component | undefined> {
  const load = available[`../${screen.flow}/${screen.screenUrl}.vue`];
  return async () => (load ? (await load()).default : undefined);
}

/** The router's table: the module's screens by URL name, with their inputs and views. */
export function routeTable(manifest: AppManifest = appManifest): RouteTable {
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
      }),
    ),
  };
}
