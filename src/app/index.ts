export { MainScreen } from "./MainScreen";
