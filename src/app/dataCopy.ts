// "Gem en kopi af alle data": the whole storage document as a JSON download, for when a part of the
// screen cannot be drawn. The copy can be imported again like any storage file.

import { downloadJson, storageDocumentOf, type AppState } from "../model";

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** "mervok-alle-data-{YYYY-MM-DD}.json", the day in local time. */
export function allDataCopyFileName(now: number): string {
  const day = new Date(now);
  return `mervok-alle-data-${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}.json`;
}

/** Offers the whole storage document, pictures included, as a download; returns the name it was offered under. */
export function saveCopyOfAllData(app: AppState, now: number = Date.now()): string {
  return downloadJson(storageDocumentOf(app), allDataCopyFileName(now));
}
