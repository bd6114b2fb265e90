// The screen table of all 20 screens, in the manifest's order: pure data, so the address table and the
// journeys under Node can read it without loading any view.
import type { InputSpecs } from "../platform/navigation/address";
// Scalars only, from their own module: the screen table loads with the first screen, records need not.
import { scalarAttr as attr } from "../platform/records/attributes";

export const FlowNames = [
  "Common",
  "MainFlow",
  "Component",
  "Dialogues",
  "DialogueSections",
  "Accidents",
  "Safety",
] as const;
export type FlowName = (typeof FlowNames)[number];

/** The controller names the manifest gives each flow. */
export const FlowControllerNames: Readonly<Record<FlowName, string>> = {
  Common: "CommonController",
  MainFlow: "MainFlowController",
  Component: "ComponentController",
  Dialogues: "DialoguesController",
  DialogueSections: "DialogueSectionsController",
  Accidents: "AccidentsController",
  Safety: "SafetyController",
};

/** "anyone": open to all; "registered": the screen runs the registered-user check when it opens. */
export type Access = "anyone" | "registered";

export interface ScreenRow<N extends string = string, I extends InputSpecs = InputSpecs> {
  /** The address's last part, after the module root; always the screen's name. */
  readonly screenUrl: N;
  readonly screenKey: string;
  /** Flow, a point and the screen's name: "Safety.Minute". */
  readonly screenName: string;
  readonly flow: FlowName;
  /** Name of the controller of the screen's flow, whose error handler serves the screen. */
  readonly webFlowControllerModuleName: string;
  readonly access: Access;
  /** The query parameters the screen takes, with their types. */
  readonly inputs: I;
  /** The view file in the flow's folder, without ".vue"; the screen's own name unless several share one. */
  readonly view: string;
  /** What a shared view is told about the screen it draws; undefined for a view of its own. */
  readonly config: string | undefined;
}

function row<const N extends string, I extends InputSpecs = Record<never, never>>(
  screenKey: string,
  flow: FlowName,
  name: N,
  access: Access,
  inputs?: I,
  shared?: { view: string; config: string },
): ScreenRow<N, I> {
  return {
    screenUrl: name,
    screenKey,
    screenName: `${flow}.${name}`,
    flow,
    webFlowControllerModuleName: FlowControllerNames[flow],
    access,
    inputs: inputs ?? ({} as I),
    view: shared?.view ?? name,
    config: shared?.config,
  };
}

const DialogueId = { DialogueId: attr.LongInteger() };

/** One row of the six observation sections: all drawn by the one checklist view, told which section. */
function section<const N extends string>(screenKey: string, name: N) {
  return row(screenKey, "DialogueSections", name, "registered", DialogueId, {
    view: "SectionChecklist",
    config: name,
  });
}

/** The screen table, in the manifest's order. */
export const screenTable = [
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
  section("a8e0bd7d-d6f2-4a44-841a-3c89780df7c1", "DialogueReaction"),
  section("91e225f9-7638-4cc1-91d5-86266a9f0b1b", "DialogueEquipment"),
  section("dec5c35e-43f2-4041-9977-ae62f044f7a0", "DialogueInstructions"),
  section("1de3d6fb-20cf-4d49-9844-8d974efc3659", "DialoguePose"),
  section("6bf53405-639c-4606-a7ff-720cd37ac29a", "DialogueProtection"),
  section("229a9996-36d3-47be-876e-75a98d5d6ed0", "DialogueWorkplace"),
] as const;

export type ScreenUrlName = (typeof screenTable)[number]["screenUrl"];

export const HomeScreenName = "Portal";
export const SplashScreenName = "Splash";
