export * from "./markingExports";
export * from "./submissionBarExports";
