// Server answers for the dialogue screens' tests, in the decoded form a fake server hands a screen, and the
// screens a test starts, destroyed after it.
import { afterEach } from "vitest";
import { EmployeeInfoGet, GDialogue } from "../model/calls";
import type { ScreenController } from "../platform/framework";
import { decodeParams } from "../platform/records/codec";
import type { CallDef } from "../platform/server-client/catalogue";

export type Answer = Record<string, unknown>;

/** The outputs of the call from their wire form. */
export const outputs = (call: CallDef, raw: object): Answer => decodeParams(call.outputs, raw, "outputs");

/** An aggregate's answer without rows. */
export const noRows = (call: CallDef): Answer => outputs(call, { List: [], Count: 0 });

/** The dialogue `Id` as the server created it: numbered, dated and timed, nothing else set. */
export const dialogueHead = (Id: number, extra: object = {}): Answer =>
  outputs(GDialogue, {
    Record: {
      Id,
      BlankNum: String(Id).padStart(6, "0"),
      CreatedAt: "2026-12-28",
      StartAt: "09:30:00",
      EnterpriseId: 0,
      ObjectsId: 0,
      EmployeeId: 0,
      DialogueActionId: 0,
      DialogueStatusId: 0,
      ...extra,
    },
  });

/** The card of an employee, of which the forms read the position. */
export const employeeCard = (Id: number, Position: string): Answer =>
  outputs(EmployeeInfoGet, {
    EmployeeLight: {
      Id,
      BirthDate: "1900-01-01",
      Gender: "",
      Department: "",
      NOD: "",
      Enterprise: "",
      Position,
    },
  });

/** Keeps each screen handed to it and destroys them all after each test of the file. */
export function destroyedAfterEach(): <C extends ScreenController>(screen: C) => C {
  const started: ScreenController[] = [];
  afterEach(() => {
    for (const screen of started.splice(0)) screen.destroy();
  });
  return (screen) => {
    started.push(screen);
    return screen;
  };
}
