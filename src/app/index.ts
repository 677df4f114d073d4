export { MainScreen } from "./MainScreen";
export * from "./storeExports";
export * from "./screenExports";
export * from "./classWorkflowExports";
