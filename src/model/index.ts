export * from "./records";
export * from "./state";
export * from "./exchange";
