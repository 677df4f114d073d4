// The init script the shell installs in its window before the page's own scripts run. It offers
// `window.shellBridge` only to MerVok's own document in the top frame: a URL under the origin,
// never a blob:, data: or about: document (a blob: or about:blank one has the origin too).
import { createBridgeClient } from "./pageClient";

declare const MERVOK_ORIGIN: string;
declare const MERVOK_WINDOW_TITLE: string;
declare const MERVOK_MINIMUM_SIZE: { width: number; height: number };

const send = (window as unknown as Record<string, unknown>).__mervokShellSend;
if (location.href.startsWith(`${MERVOK_ORIGIN}/`) && window.top === window && typeof send === "function") {
  const client = createBridgeClient((frame) => (send as (frame: string) => void)(frame));
  Object.defineProperty(window, "__mervokShellReceive", { value: client.receive });
  Object.defineProperty(window, "shellBridge", { value: Object.freeze(client.bridge), enumerable: true });
  window.addEventListener("focus", () => client.notify("windowFocused"));
  window.addEventListener("resize", () => {
    if (window.outerWidth < MERVOK_MINIMUM_SIZE.width || window.outerHeight < MERVOK_MINIMUM_SIZE.height) client.notify("windowTooSmall");
  });
  document.addEventListener("DOMContentLoaded", () => {
    document.title = MERVOK_WINDOW_TITLE;
  });
}
