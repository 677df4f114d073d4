// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, test } from "vitest";
import { memoryStorage } from "../model";
import { createAppStore } from "./store";
import { AppStoreProvider, shallowEqual, useAppSelector, useAppStore } from "./storeReact";

// React's `act` expects this flag on the global object and warns without it; the cast is there
// because the type of `globalThis` does not know the field.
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
  // The new name replaces the state but not the bank's length, so BankSize stays at its first
  // render, while Whole has rendered at mount and once for the change.
  expect(renders).toEqual({ bank: 1, whole: 2 });
  // Dropping one entry takes the length from 8 to 7, which is a new number by Object.is, so
  // BankSize renders its second time.
  act(() => store.update((s) => ({ ...s, snippets: s.snippets.slice(1) })));
  expect(host.querySelector("#bank")!.textContent).toBe("7");
  expect(renders.bank).toBe(2);
  act(() => root.unmount());
});

test("a selector that builds a new list each time, compared shallowly, renders only when an item changes", () => {
  const store = createAppStore({ storage: memoryStorage(), bridge: () => undefined });
  let renders = 0;
  function Others() {
    renders++;
    // `filter` returns a new array for each state, so the default Object.is would call every
    // change a new value. With `shallowEqual` two empty lists are equal and the earlier one is
    // kept.
    const others = useAppSelector((s) => s.app.history.filter((h) => h.id !== s.app.submission.id), shallowEqual);
    return <span id="others">{others.length}</span>;
  }
  const host = document.createElement("div");
  const root = createRoot(host);
  act(() => root.render(<AppStoreProvider store={store}><Others /></AppStoreProvider>));
  act(() => store.actions.onUpdateSubmission({ studentName: "A" }));
  act(() => store.actions.onUpdateSubmission({ studentName: "AB" }));
  expect(renders).toBe(1);
  // The entry in the history keeps its old id, so once the current hand-in is called "sub-other"
  // the filter no longer leaves that entry out. The list goes from 0 to 1 item and the component
  // renders a second time.
  act(() => store.update((s, now) => ({ ...s, submission: { ...s.submission, id: "sub-other", updatedAt: now } })));
  expect(host.querySelector("#others")!.textContent).toBe("1");
  expect(renders).toBe(2);
  act(() => root.unmount());
});

test("shallowEqual compares items and fields by identity", () => {
  const item = { a: 1 };
  expect(shallowEqual([item, 2], [item, 2])).toBe(true);
  expect(shallowEqual([{ a: 1 }], [{ a: 1 }])).toBe(false);
  expect(shallowEqual({ x: item }, { x: item })).toBe(true);
  expect(shallowEqual([1], { 0: 1 })).toBe(false);
  expect(shallowEqual<unknown>(null, {})).toBe(false);
});
