// Page scripts shared by the browser benchmarks. They are sent to the page as source text (see
// `pageScript`), so each one stands alone: no imports, no helpers from outside itself.
import type { Page } from "playwright-core";

/**
 * A picture's data URL of `chars` base64 characters from random bytes: one flat string, as a
 * picture read from a file is, not the compact repeat of one letter that V8 keeps in a few bytes.
 */
export function flatPicture(chars: number): string {
  const bytes = new Uint8Array(Math.ceil((chars * 3) / 4));
  for (let at = 0; at < bytes.length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, Math.min(bytes.length, at + 65_536)));
  let binary = "";
  for (let at = 0; at < bytes.length; at += 8192) binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
  return `data:image/jpeg;base64,${btoa(binary).slice(0, chars)}`;
}

/** Source text that runs `fn` with the arguments in the page; the TypeScript loader's __name() wrapper is stood in for. */
export const pageScript = (fn: (...args: never[]) => unknown, ...args: unknown[]): string =>
  `{ const __name = (f) => f; const flatPicture = ${flatPicture.toString()}; (${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(", ")}); }`;

/** How many hand-ins the page's own copy in IndexedDB lists, or -1 while it has made no copy. */
export const ownCopyHandInCount = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === "mervok")) return -1;
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open("mervok");
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!db) return -1;
    try {
      if (!db.objectStoreNames.contains("parts")) return -1;
      const keys = await new Promise<unknown>((resolve) => {
        const request = db.transaction("parts").objectStore("parts").get("history");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
      });
      return Array.isArray(keys) ? keys.length : -1;
    } finally {
      db.close();
    }
  });

/** Waits until the own copy lists `count` hand-ins (the first write after start is done). */
export async function ownCopyHolds(page: Page, count: number, timeoutMs = 180_000): Promise<void> {
  for (let waited = 0; (await ownCopyHandInCount(page)) !== count; waited += 250) {
    if (waited > timeoutMs) throw new Error(`the own copy did not reach ${count} hand-ins`);
    await page.waitForTimeout(250);
  }
}

/**
 * Page script: resolves with the milliseconds from the next `eventType` event (its event time) to the
 * painted frame in which `holds()` first holds, checked right after each frame is painted.
 */
function armFrameWatch(eventType: string, holds: () => boolean): void {
  const w = window as unknown as { mervokWatch: Promise<number> };
  w.mervokWatch = new Promise((resolve) => {
    addEventListener(
      eventType,
      (event) => {
        const at = event.timeStamp;
        const afterPaint = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (holds() ? resolve(performance.now() - at) : afterPaint());
            channel.port2.postMessage(0);
          });
        afterPaint();
      },
      { capture: true, once: true },
    );
  });
}

/** Arms the watch in the page; `done` is the source of a page expression. */
export const watch = (page: Page, eventType: string, done: string) => page.evaluate(`(${armFrameWatch.toString()})(${JSON.stringify(eventType)}, () => (${done}))`);
export const watched = (page: Page) => page.evaluate(() => (window as unknown as { mervokWatch: Promise<number> }).mervokWatch);
