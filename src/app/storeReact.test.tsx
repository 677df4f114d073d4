// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, test } from "vitest";
import { memoryStorage } from "../model/storageFixture";
import { createAppStore } from "./store";
import { AppStoreProvider, useAppSelector, useAppStore } from "./storeReact";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test("a component reading one slice renders again only when that slice changes; the whole view follows every change", () => {
  const store = createAppStore({ storage: memoryStorage(), bridge: () => undefined });
  const renders = { bank: 0, whole: 0 };
  function BankSize() {
    renders.bank++;
    return <span id="bank">{useAppSelector((s) => s.app.snippets.length)}</span>;
  }
  function Whole() {
    renders.whole++;
    const { state, canUndo } = useAppStore();
    return <span id="whole">{`${state.submission.studentName}|${canUndo}`}</span>;
  }
  const host = document.createElement("div");
  const root = createRoot(host);
  act(() => root.render(<AppStoreProvider store={store}><BankSize /><Whole /></AppStoreProvider>));
  act(() => store.actions.onUpdateSubmission({ studentName: "Ea" }));
  expect(host.querySelector("#whole")!.textContent).toBe("Ea|true");
  expect(renders).toEqual({ bank: 1, whole: 2 });
  act(() => store.update((s) => ({ ...s, snippets: s.snippets.slice(1) })));
  expect(host.querySelector("#bank")!.textContent).toBe("7");
  expect(renders.bank).toBe(2);
  act(() => root.unmount());
});
