// The screen framework: exception kinds, call contexts, module, flow and screen controllers, the Vue glue.
export * from "./callContext";
export * from "./controllers";
export * from "./dataSources";
export * from "./element";
export * from "./exceptions";
export * from "./frameworkErrors";
export * from "./handlers";
export * from "./navigator";
export type { Platform } from "./platform";
export * from "./vue";
