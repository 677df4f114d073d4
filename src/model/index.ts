export * from "./records";
export * from "./state";
