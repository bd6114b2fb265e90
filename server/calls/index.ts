// Every handler of the server, by area. A call of the catalogue without a handler answers "not available".
import { accountHandlers } from "./account";
import type { HandlerDef } from "./registry";

export const allHandlers: readonly HandlerDef[] = [...accountHandlers];
