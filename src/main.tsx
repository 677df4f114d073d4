/*
 * Renders the main screen into the page's "root" element under React's StrictMode.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index.css";
import { MainScreen } from "./app";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MainScreen />
  </StrictMode>,
);
