// The record scheme: attribute types, record descriptors, lists and their wire form.
export * from "./attributes";
export * from "./list";
export * from "./record";
export * from "./values";
