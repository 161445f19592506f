export * from "./bindings";
export * from "./key_labels";
export * from "./settings";
