// Navigation: the router over the History API, screen addresses, restored variables, transitions. The plain
// not-found page (NotFound.vue) is imported where it is asked for, so the first file need not carry it.
export * from "./address";
export * from "./history";
export { default as RouterView } from "./RouterView.vue";
export * from "./router";
export * from "./security";
export * from "./visit";
