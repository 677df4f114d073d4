export * from "./grades";
export * from "./subAssignments";
