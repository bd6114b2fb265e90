/*
 * Checks the address builders in both directions: fixed examples pin the exact text, and a pass
 * over screenTable hands each built address to parseAddress and readInputs. A screen added to the
 * table is thus covered without a new test. The last test leans on the type checker as well as on
 * the run.
 */
import { describe, expect, it } from "vitest";
import { parseAddress, readInputs } from "../platform/navigation/address";
import { to } from "./addresses";
import { screenTable } from "./screens";

describe("addresses", () => {
  // An undefined input drops out of the query but 0 stays, since only undefined is skipped, not
  // every falsy value.
  it.each([
    [to.Root(), "/ZemtaMobUIForms/"],
    [to.Login(), "/ZemtaMobUIForms/Login"],
    [to.DialogueSections({ DialogueId: 5 }), "/ZemtaMobUIForms/DialogueSections?DialogueId=5"],
    [to.DialogueSections(), "/ZemtaMobUIForms/DialogueSections"],
    [to.AccidentRegistration({ AccidentId: undefined }), "/ZemtaMobUIForms/AccidentRegistration"],
    [to.MinuteDetail({ FileId: 0 }), "/ZemtaMobUIForms/MinuteDetail?FileId=0"],
  ])("%s is %s", (address, expected) => {
    expect(address).toBe(expected);
  });

  it("gives every screen of the table an address the router reads back to the same screen and inputs", () => {
    const addresses = to as unknown as Record<string, (inputs?: Record<string, unknown>) => string>;
    for (const row of screenTable) {
      // Numbers differ within a screen, 40 then 41, so swapped inputs would show.
      const inputs = Object.fromEntries(Object.keys(row.inputs).map((name, i) => [name, 40 + i]));
      const { urlName, query } = parseAddress("ZemtaMobUIForms", addresses[row.screenUrl]!(inputs));
      expect([urlName, readInputs(row.inputs, query)]).toEqual([row.screenUrl, inputs]);
    }
  });

  it("takes only the screen's own inputs, with their types", () => {
    // @ts-expect-error the sign-in screen takes no dialogue
    expect(to.Login({ DialogueId: 1 })).toBe("/ZemtaMobUIForms/Login");
    // @ts-expect-error an id is a number
    to.DialoguePlan({ DialogueId: "7" });
    // @ts-expect-error no such screen
    expect(to.Nowhere).toBeUndefined();
  });
});
