export * from "./records";
export * from "./normalize";
export * from "./deletions";
export * from "./state";
export * from "./categories";
export * from "./persistence";
export * from "./localStoreWriter";
export * from "./exchange";
