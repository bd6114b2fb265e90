// The screen framework: exception kinds, call contexts, module, flow and screen controllers, the Vue glue.
export * from "./callContext";
export * from "./controllers";
export * from "./exceptions";
export * from "./frameworkErrors";
export * from "./navigator";
