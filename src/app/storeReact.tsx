// React access to the application store: MainScreen provides one store, components read it.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { AppState } from "../model";
import type { AppStore, EditingActions, StoreState } from "./store";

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

/** One value of the store state; the component renders again only when it changes (by Object.is). */
export function useAppSelector<T>(select: (state: StoreState) => T): T {
  const store = useStoreInstance();
  return useSyncExternalStore(store.subscribe, () => select(store.getState()), () => select(store.getState()));
}
