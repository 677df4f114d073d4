// Records and the state, the contracts of the store and of the shell, grades, annotation segments, storage, merging, exchange files.
export * from "./records";
export * from "./normalize";
export * from "./deletions";
export * from "./state";
export * from "./bridge";
export * from "./store";
export * from "./categories";
export * from "./segments";
export * from "./grades";
export * from "./persistence";
export * from "./localStoreWriter";
export * from "./exchange";
export * from "./merge";
export * from "./localCopy";
export * from "./indexedCopy";
export * from "./leavingNote";
export * from "./danishDates";
// Values for tests and benchmarks.
export * from "./storageFixture";
export * from "./stateFixture";
