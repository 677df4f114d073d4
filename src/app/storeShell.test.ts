import { describe, expect, test } from "vitest";
import { defaultSnippets, newSubmission } from "../model";
import type { ShellBridge, StorageDocument, SyncInfo } from "../shell";
import { createAppStore } from "./store";
import { connectShell, createSyncActions } from "./storeShell";

const info = (customDataDir: string | null): SyncInfo => ({ customDataDir, storageFilePath: `${customDataDir ?? "/data"}/mervok-storage.json`, foldersExportDir: "/docs/MerVok Afleveringer" });
const documentWith = (title: string): StorageDocument => ({ snippets: [{ ...defaultSnippets[0], title }], submission: newSubmission({ className: "2.g" }), history: [] });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(bridge: Partial<ShellBridge>) {
  const store = createAppStore({ storage: null, bridge: () => bridge, now: () => 1000 });
  return { store, actions: createSyncActions(store, () => bridge) };
}

describe("connectShell", () => {
  test("loads once, applies the document, then marks storage ready and subscribes to pushes", async () => {
    let pushed: ((document: StorageDocument) => void) | undefined;
    let loads = 0;
    const bridge: Partial<ShellBridge> = {
      getSyncInfo: async () => info(null),
      loadStorage: async () => (loads++, { document: documentWith("Fra filen") }),
      onSyncDataUpdated: (listener) => ((pushed = listener), () => (pushed = undefined)),
    };
    const { store } = setup(bridge);
    expect(store.getState().app.storageReady).toBe(false);
    const stop = connectShell(store, bridge);
    stop();
    const stopAgain = connectShell(store, bridge);
    await settle();
    expect(loads).toBe(1);
    expect(store.getState().app).toMatchObject({ storageReady: true, syncInfo: info(null) });
    expect(store.getState().app.snippets[0].title).toBe("Fra filen");
    pushed?.(documentWith("Fra den anden computer"));
    expect(store.getState().app.snippets[0].title).toBe("Fra den anden computer");
    expect(store.getState().toast).toBe("Synkroniserede nye data fra mappen!");
    stopAgain();
    expect(pushed).toBeUndefined();
  });

  test("a failed load and a failed sync information leave the local state, and storage is ready all the same", async () => {
    const bridge: Partial<ShellBridge> = { getSyncInfo: () => Promise.reject(new Error("x")), loadStorage: () => Promise.reject(new Error("y")) };
    const { store } = setup(bridge);
    const before = store.getState().app.snippets;
    connectShell(store, bridge);
    await settle();
    expect(store.getState().app).toMatchObject({ storageReady: true, syncInfo: null });
    expect(store.getState().app.snippets).toBe(before);
  });
});

describe("sync actions", () => {
  test.each([
    ["cancelled", { ok: false, canceled: true }, null],
    ["failed", { ok: false, error: "Ingen adgang" }, "Kunne ikke vælge mappe: Ingen adgang"],
    ["migrated", { ok: true, mode: "migrated_current", customDataDir: "/sync", storageFilePath: "/sync/mervok-storage.json" }, "Dine data er nu gemt i synkroniseringsmappen!"],
    ["loaded", { ok: true, mode: "loaded_existing", customDataDir: "/sync", storageFilePath: "/sync/mervok-storage.json", data: documentWith("I mappen") }, "Indlæste eksisterende data fra synkroniseringsmappen!"],
  ] as const)("choosing a folder, %s, shows %j", async (kind, answer, toast) => {
    let sent: StorageDocument | undefined;
    const bridge: Partial<ShellBridge> = { chooseSyncFolder: async (document) => ((sent = document), answer as never), getSyncInfo: async () => info("/sync") };
    const { store, actions } = setup(bridge);
    await actions.onChooseSyncFolder();
    expect(Object.keys(sent ?? {})).toEqual(["snippets", "submission", "history", "explicitFolders", "templates", "categoryDefaults", "categoryLabels"]);
    expect(store.getState().toast).toBe(toast);
    expect(store.getState().app.syncInfo).toEqual(answer.ok ? info("/sync") : null);
    if (kind === "loaded") expect(store.getState().app.snippets[0].title).toBe("I mappen");
  });

  test("resetting applies the local document, refreshes the sync information and says so; a failure is silent", async () => {
    const bridge: Partial<ShellBridge> = { resetSyncFolder: async () => ({ ok: true, customDataDir: null, storageFilePath: "/data/mervok-storage.json", data: documentWith("Lokal") }), getSyncInfo: async () => info(null) };
    const { store, actions } = setup(bridge);
    store.setSyncInfo(info("/sync"));
    await actions.onResetSyncFolder();
    expect(store.getState().app.snippets[0].title).toBe("Lokal");
    expect(store.getState().app.syncInfo).toEqual(info(null));
    expect(store.getState().toast).toBe("Skiftede tilbage til lokal lagring på denne computer");
    const failing = setup({ resetSyncFolder: async () => ({ ok: false, error: "x" }) });
    await failing.actions.onResetSyncFolder();
    expect(failing.store.getState().toast).toBeNull();
  });

  test("reloading applies the file or reports why not", async () => {
    const ok = setup({ forceReloadSync: async () => ({ ok: true, data: documentWith("Genindlæst"), mtimeMs: 1, path: "/p" }) });
    await ok.actions.onForceReloadSync();
    expect(ok.store.getState().app.snippets[0].title).toBe("Genindlæst");
    expect(ok.store.getState().toast).toBe("Data genindlæst fra synkroniseringsmappen!");
    const missing = setup({ forceReloadSync: async () => ({ ok: false, error: "Ingen datafil fundet i mappen endnu (mervok-storage.json)" }) });
    await missing.actions.onForceReloadSync();
    expect(missing.store.getState().toast).toBe("Kunne ikke genindlæse: Ingen datafil fundet i mappen endnu (mervok-storage.json)");
  });

  test("without the shell's operations the actions do nothing", async () => {
    const { store, actions } = setup({});
    await actions.onChooseSyncFolder();
    await actions.onResetSyncFolder();
    await actions.onForceReloadSync();
    expect(store.getState().toast).toBeNull();
  });
});
