// The page's downloads as the browser reports them, and the file each one became. The browser
// writes a download under a temporary name; the shell then gives it the suggested name, or the
// first free "name (n).ext" beside it, so that no earlier file is replaced.
import { existsSync, renameSync } from "node:fs";
import { basename, extname, join } from "node:path";

/** The first of "name.ext", "name (1).ext", "name (2).ext", ... that `taken` says is free. */
export function freeFileName(fileName: string, taken: (name: string) => boolean): string {
  const extension = extname(fileName);
  const stem = fileName.slice(0, fileName.length - extension.length);
  let name = fileName;
  for (let n = 1; taken(name); n++) name = `${stem} (${n})${extension}`;
  return name;
}

/** The suggested name as one file name: its last path component; "download" when nothing usable is left. */
export function downloadFileName(suggestedName: string): string {
  const name = basename(suggestedName.replace(/\\/g, "/")).trim();
  return name === "" || name === "." || name === ".." ? "download" : name;
}

/** Moves the finished download from its temporary name to a free name beside it; answers the new path. */
export function keepDownload(folder: string, temporaryName: string, suggestedName: string): string {
  const target = join(folder, freeFileName(downloadFileName(suggestedName), (name) => existsSync(join(folder, name))));
  renameSync(join(folder, temporaryName), target);
  return target;
}

interface Download {
  readonly suggestedName: string;
  finished: boolean;
  path?: string;
  claimed: boolean;
  readonly settled: ((path: string | undefined) => void)[];
}

const keptDownloads = 20;

export type DownloadLedger = ReturnType<typeof createDownloadLedger>;

export function createDownloadLedger() {
  const downloads = new Map<string, Download>();
  const waiters: { readonly suggestedName: string; readonly take: (download: Download) => void }[] = [];

  function settle(download: Download): void {
    if (!download.finished) return;
    for (const done of download.settled.splice(0)) done(download.path);
  }

  return {
    began(guid: string, suggestedName: string): void {
      const download: Download = { suggestedName, finished: false, claimed: false, settled: [] };
      downloads.set(guid, download);
      for (const old of [...downloads.keys()].slice(0, Math.max(0, downloads.size - keptDownloads))) downloads.delete(old);
      const waiter = waiters.findIndex((w) => w.suggestedName === suggestedName);
      if (waiter >= 0) waiters.splice(waiter, 1)[0].take(download);
    },

    /** The name the page suggested for the download, if the ledger knows it. */
    suggestedNameOf(guid: string): string | undefined {
      return downloads.get(guid)?.suggestedName;
    },

    /** The download is over: written to `path`, or cancelled or failed (no path). */
    finished(guid: string, path: string | undefined): void {
      const download = downloads.get(guid);
      if (!download || download.finished) return;
      download.finished = true;
      download.path = path;
      settle(download);
    },

    /**
     * The path of the oldest download under the suggested name that no one has asked for yet
     * (or of the next one to begin), once it is written; undefined when it was cancelled or
     * failed, or nothing was written within `timeoutMs`.
     */
    landed(suggestedName: string, timeoutMs: number): Promise<string | undefined> {
      return new Promise((resolve) => {
        let done = false;
        const finish = (path: string | undefined) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(path);
        };
        const take = (download: Download) => {
          download.claimed = true;
          download.settled.push(finish);
          settle(download);
        };
        const timer = setTimeout(() => {
          const index = waiters.findIndex((w) => w.take === take);
          if (index >= 0) waiters.splice(index, 1);
          finish(undefined);
        }, timeoutMs);
        const waiting = [...downloads.values()].find((download) => !download.claimed && download.suggestedName === suggestedName);
        if (waiting) take(waiting);
        else waiters.push({ suggestedName, take });
      });
    },
  };
}
