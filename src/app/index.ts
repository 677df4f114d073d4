export { MainScreen } from "./MainScreen";
export * from "./storeExports";
export * from "./classWorkflowExports";
