// Starting the shell: folders, browser, watcher, bridge, window. The command-line entry (main.ts)
// and the end-to-end tests both start it through here.
import { existsSync, mkdirSync } from "node:fs";
import { homedir, hostname } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { alreadyRunningMessage, findBrowser, noBrowserMessageFor, processAlive, profileInUse } from "./browser";
import { createBridgeEndpoint, type BridgeEndpoint } from "./bridgeEndpoint";
import { createDesktop, shellPlatformOf } from "./desktop";
import { currentPlatformFacts, resolveShellFolders, type ShellFolders } from "./platformFolders";
import { pageFilesOnDisk, type PageFiles } from "./pageFiles";
import { createShellService, type ShellService } from "./shellService";
import { getStorageFilePath, loadConfig, removeStaleTemporaryFiles } from "./storageFiles";
import { openShellWindow, type FileChooserRequest, type ShellWindow } from "./window";

/**
 * The successful answer of startShell. It has no `failure` property, so a caller can tell the two
 * outcomes apart with `"failure" in result`, as startShell itself does with the page files.
 */
export interface RunningShell {
  readonly folders: ShellFolders;
  readonly service: ShellService;
  readonly window: ShellWindow;
  /** Closes the window and stops the watcher. */
  stop(): Promise<void>;
}

/** The built page in MERVOK_DIST, else in the project's dist/, with the icon from the project folder; or the sentence to show when it is not built. */
function builtPageFiles(env: Readonly<Record<string, string | undefined>>): PageFiles | { readonly failure: string } {
  // Two levels up from this module's own folder, so src/shell leads to the project root; moving
  // the module to another depth breaks both dist/ and the icon path.
  const projectDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  // `||` rather than `??`, so that a MERVOK_DIST of only spaces, trimmed to "", also falls back to
  // dist/. A relative path is resolved against the working directory.
  const pageDir = resolve(env.MERVOK_DIST?.trim() || join(projectDir, "dist"));
  if (!existsSync(join(pageDir, "index.html"))) return { failure: `MerVok-siden er ikke bygget (${pageDir} mangler): kør "npm run build" først.` };
  return pageFilesOnDisk(pageDir, join(projectDir, "mervok.ico"));
}

/**
 * Starts MerVok on the given page (by default the built page folder), or answers the one sentence
 * to show when it cannot start.
 */
export async function startShell(env: Readonly<Record<string, string | undefined>>, log: (line: string) => void, page?: PageFiles): Promise<RunningShell | { readonly failure: string }> {
  const folders = resolveShellFolders({ ...currentPlatformFacts(homedir()), env });
  const browserPath = findBrowser(env, process.platform, folders.home);
  if (!browserPath) return { failure: noBrowserMessageFor(process.platform) };
  const profileDir = join(folders.appData, "browser-profile");
  // Checked before anything is created or deleted, so a second start leaves the data folder of the
  // running one alone.
  if (profileInUse(profileDir, hostname(), processAlive)) return { failure: alreadyRunningMessage };
  const pageFiles = page ?? builtPageFiles(env);
  if ("failure" in pageFiles) return pageFiles;
  mkdirSync(folders.appData, { recursive: true });
  // Works on the folder of the configured storage file, which is the sync folder when one is
  // chosen, else the data folder. The limit is 10 * 60,000 = 600,000 ms, ten minutes.
  removeStaleTemporaryFiles(dirname(getStorageFilePath(folders, loadConfig(folders, log))), 10 * 60_000, Date.now());

  const desktop = createDesktop(env, process.platform);
  // Service, endpoint and window need one another, so these two are declared empty and filled in
  // later. The callbacks below read them at call time and must cope with undefined.
  let window: ShellWindow | undefined;
  let endpoint: BridgeEndpoint | undefined;
  const service = createShellService(
    {
      platform: shellPlatformOf(process.platform),
      // False until openShellWindow has resolved, so a watcher check during opening returns before
      // it reads the storage file.
      windowExists: () => window?.isOpen() ?? false,
      pushDocument: (document, notice) => endpoint?.push(document, notice),
      printToPdf: () => (window ? window.printToPdf() : Promise.reject(new Error("Vindue ikke fundet"))),
      print: () => (window ? window.print() : Promise.reject(new Error("Vindue ikke fundet"))),
      chooseFolder: desktop.chooseFolder,
      chooseSavePath: desktop.chooseSavePath,
      chooseFiles: desktop.chooseFiles,
      downloadLanded: (suggestedName) => window?.downloadLanded(suggestedName) ?? Promise.resolve(undefined),
      openInFileManager: desktop.openInFileManager,
      log,
      now: () => Date.now(),
    },
    folders,
  );
  // Must be set before the window opens, since frames may arrive while openShellWindow is still
  // pending and `?.` would drop them silently.
  endpoint = createBridgeEndpoint({
    service,
    send: (frame, channel) => window?.send(frame, channel),
    currentChannel: () => window?.currentChannel(),
    windowRequests: { windowTooSmall: () => window?.enforceMinimumSize() ?? Promise.resolve() },
    log,
  });
  service.startStorageWatcher();
  try {
    window = await openShellWindow({
      browserPath,
      profileDir,
      pageFiles,
      headless: env.MERVOK_HEADLESS === "1",
      downloadsDir: folders.downloads,
      log,
      onFrame: (frame, channel) => endpoint?.receive(frame, channel),
      onChannelClosed: (channel) => endpoint?.closeChannel(channel),
      ...(desktop.canChooseFiles() ? { onFileChooser: (request: FileChooserRequest) => service.chooseFiles(request) } : {}),
    });
  } catch (error) {
    // The watcher is already running at this point and no caller gets a handle to stop it.
    service.stop();
    // Another start can take the profile between the first check and the opening, so the check is
    // repeated to give the more fitting message.
    if (profileInUse(profileDir, hostname(), processAlive)) return { failure: alreadyRunningMessage };
    return { failure: `MerVok-vinduet kunne ikke åbnes: ${error instanceof Error ? error.message : String(error)}` };
  }
  const opened = window;
  // Covers a window closed by the user. After stop() below, service.stop() runs twice, which it
  // tolerates: the timer is already cleared and an error from closing the watcher is swallowed.
  void opened.closed.then(() => service.stop());
  return {
    folders,
    service,
    window: opened,
    async stop() {
      await opened.close();
      service.stop();
    },
  };
}
