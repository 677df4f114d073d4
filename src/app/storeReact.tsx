// React access to the application store: MainScreen provides one store, components read it.

import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { AppState, AppStore, EditingActions, StoreState } from "../model";

const AppStoreContext = createContext<AppStore | null>(null);

export function AppStoreProvider({ store, children }: { readonly store: AppStore; readonly children?: ReactNode }) {
  return <AppStoreContext.Provider value={store}>{children}</AppStoreContext.Provider>;
}

export interface AppStoreView {
  readonly state: AppState;
  readonly canUndo: boolean;
  readonly toast: string | null;
  /** The same object for the store's whole life. */
  readonly actions: EditingActions;
  readonly store: AppStore;
}

/** The provided store; throws when a component is used outside the provider. */
export function useStoreInstance(): AppStore {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error("useAppStore needs an AppStoreProvider above it");
  return store;
}

/** The whole store state; the component renders again after every change. */
export function useAppStore(): AppStoreView {
  const store = useStoreInstance();
  const snapshot = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return { state: snapshot.app, canUndo: snapshot.undoStack.length > 0, toast: snapshot.toast, actions: store.actions, store };
}

/**
 * One value derived from the store state; the component renders again only when it changes by
 * `isEqual` (default Object.is). The selector may build new arrays or objects: with `shallowEqual`
 * a list whose items are the same values counts as unchanged.
 */
export function useAppSelector<T>(select: (state: StoreState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const store = useStoreInstance();
  const last = useRef<{ state: StoreState; select: (state: StoreState) => T; value: T } | null>(null);
  const selection = (): T => {
    const state = store.getState();
    const previous = last.current;
    if (previous && previous.state === state && previous.select === select) return previous.value;
    const fresh = select(state);
    const value = previous && isEqual(previous.value, fresh) ? previous.value : fresh;
    last.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, selection, selection);
}

/** Equal when both are the same value, or arrays or plain objects whose items or fields are the same values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
