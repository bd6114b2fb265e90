// Every screen's address with its typed inputs, from the screen table: `to.DialogueSections({ DialogueId })`,
// `to.Login()`, and `to.Root()` for the module root, which opens the home screen; beside them the error
// page's and the manifest's. Nothing else writes the module's addresses by hand.
import { screenAddress } from "../platform/navigation/address";
import type { ValueOf } from "../platform/records";
import { appDefinition } from "./appDefinition";
import { type ScreenRow, screenTable } from "./screens";

type Row = (typeof screenTable)[number];
type InputsOf<R extends ScreenRow> = { [K in keyof R["inputs"]]?: ValueOf<R["inputs"][K]> };

type AddressOf<R extends ScreenRow> = keyof R["inputs"] extends never
  ? () => string
  : (inputs?: InputsOf<R>) => string;

export type Addresses = { readonly [R in Row as R["screenUrl"]]: AddressOf<R> } & {
  readonly Root: () => string;
  /** The error page, a page of its own beside the index page. */
  readonly ErrorPage: () => string;
  /** The application manifest, answered at the module's own information address. */
  readonly Manifest: () => string;
};

const moduleName = appDefinition.homeModuleName;

function addressOf(row: ScreenRow): (inputs?: Record<string, unknown>) => string {
  return (inputs = {}) => {
    const params: Record<string, string | number | boolean> = {};
    // Only the screen's own inputs, in its order; one left out keeps its default on the screen.
    for (const name of Object.keys(row.inputs)) {
      const value = inputs[name];
      if (value !== undefined) params[name] = value as string | number | boolean;
    }
    return screenAddress(moduleName, row.screenUrl, params);
  };
}

export const to: Addresses = Object.freeze({
  ...Object.fromEntries(screenTable.map((row) => [row.screenUrl, addressOf(row)])),
  Root: () => `/${moduleName}/`,
  ErrorPage: () => `/${moduleName}/error.html`,
  Manifest: () => `/${moduleName}/manifest.json`,
}) as Addresses;
