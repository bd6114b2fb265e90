// The platform services a controller is created with; the shell builds one set for the app, tests a fake one.
import type { ServerCalls } from "../server-client/client";
import type { Feedback } from "../services/feedback";
import type { Logger } from "../services/logging";
import type { Users } from "../services/users";
import type { MessagesProvider } from "../services/validation";
import type { FlowController, ModuleController } from "./controllers";
import type { Navigator } from "./navigator";

export interface Platform {
  module: ModuleController;
  server: ServerCalls;
  navigator: Navigator;
  logger: Logger;
  feedback: Feedback;
  users: Users;
  messages: MessagesProvider;
  /** The flow controller of each flow, by the flow's name ("Accidents", "Common", …). */
  flows: Readonly<Record<string, FlowController>>;
}
