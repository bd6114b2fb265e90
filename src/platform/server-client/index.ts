// Named server calls: their definitions and the client that sends them.
export * from "./catalogue";
export * from "./client";
