// The page's downloads as the browser reports them, so that the page can be told which file each
// one became: the browser picks another name when a file of the suggested name is already there.
import { join } from "node:path";

export type DownloadState = "inProgress" | "completed" | "canceled";

interface Download {
  readonly suggestedName: string;
  state: DownloadState;
  filePath?: string;
  claimed: boolean;
  readonly settled: ((path: string | undefined) => void)[];
}

interface Waiter {
  readonly suggestedName: string;
  readonly take: (download: Download) => void;
}

const keptDownloads = 20;

export type DownloadLedger = ReturnType<typeof createDownloadLedger>;

/** Downloads into `folder`; a finished one without a reported path is taken to lie there under its suggested name. */
export function createDownloadLedger(folder: string) {
  const downloads = new Map<string, Download>();
  const waiters: Waiter[] = [];

  const pathOf = (download: Download) => (download.state === "completed" ? (download.filePath ?? join(folder, download.suggestedName)) : undefined);

  function settle(download: Download): void {
    if (download.state === "inProgress") return;
    for (const done of download.settled.splice(0)) done(pathOf(download));
  }

  return {
    began(guid: string, suggestedName: string): void {
      const download: Download = { suggestedName, state: "inProgress", claimed: false, settled: [] };
      downloads.set(guid, download);
      for (const old of [...downloads.keys()].slice(0, Math.max(0, downloads.size - keptDownloads))) downloads.delete(old);
      const waiter = waiters.findIndex((w) => w.suggestedName === suggestedName);
      if (waiter >= 0) waiters.splice(waiter, 1)[0].take(download);
    },

    progressed(guid: string, state: DownloadState, filePath?: string): void {
      const download = downloads.get(guid);
      if (!download) return;
      download.state = state;
      if (filePath) download.filePath = filePath;
      settle(download);
    },

    /**
     * The path of the oldest download under the suggested name that no one has asked for yet
     * (or of the next one to begin), once the browser has finished writing it; undefined when it
     * was cancelled or nothing finished within `timeoutMs`.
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
