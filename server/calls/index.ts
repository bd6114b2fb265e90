// Every handler of the server, by area. A call of the catalogue without a handler answers "not available".
import { accidentHandlers } from "./accidents";
import { accountHandlers } from "./account";
import { dialogueFileHandlers } from "./dialogueFiles";
import { dialogueHandlers } from "./dialogues";
import { employeeHandlers } from "./employees";
import { minuteHandlers } from "./minutes";
import { registrationHandlers } from "./registration";
import type { HandlerDef } from "./registry";
import { searchHandlers } from "./search";
import { sectionChecklistHandlers } from "./sections";

export const allHandlers: readonly HandlerDef[] = [
  ...accidentHandlers,
  ...accountHandlers,
  ...dialogueFileHandlers,
  ...dialogueHandlers,
  ...employeeHandlers,
  ...minuteHandlers,
  ...registrationHandlers,
  ...searchHandlers,
  ...sectionChecklistHandlers,
];
