// The shared-passage search as steps that leave room between them: one hand-in's fingerprint per
// step, then the comparison. The Web Worker runs it straight through; the page's thread in slices.
import { compareFingerprints, fingerprintHandIn, type FolderSimilarities, type HandInFingerprint, type HandInText } from "./similarity";

/** How far a search has come: `done` of `total` hand-ins fingerprinted; at `done === total` the comparison runs. */
export interface SearchProgress {
  readonly done: number;
  readonly total: number;
}

/** What the worker says: progress as it goes, then the result or the failure's message. */
export type SearchMessage =
  | { readonly type: "progress"; readonly done: number; readonly total: number }
  | { readonly type: "done"; readonly result: FolderSimilarities }
  | { readonly type: "failed"; readonly message: string };

/**
 * Fingerprints the hand-ins one after another, awaiting `pause` before each, then compares them.
 * `onProgress` hears each hand-in done. Rejects with an `AbortError` once `signal` is aborted.
 */
export async function searchInSlices(
  handIns: readonly HandInText[],
  onProgress: (progress: SearchProgress) => void,
  pause: () => Promise<void>,
  signal?: AbortSignal,
): Promise<FolderSimilarities> {
  const prints: HandInFingerprint[] = [];
  for (const handIn of handIns) {
    await pause();
    signal?.throwIfAborted();
    prints.push(fingerprintHandIn(handIn));
    onProgress({ done: prints.length, total: handIns.length });
  }
  await pause();
  signal?.throwIfAborted();
  return compareFingerprints(prints);
}
