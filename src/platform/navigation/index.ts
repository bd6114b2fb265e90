// Navigation: the router over the History API, screen addresses, restored variables, transitions, not-found.
export * from "./address";
export * from "./history";
export { default as NotFound } from "./NotFound.vue";
export { default as RouterView } from "./RouterView.vue";
export * from "./router";
export * from "./security";
export * from "./visit";
