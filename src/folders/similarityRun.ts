// Running the shared-passage search without holding up the screen: in a Web Worker where the page
// can start one, else on the page's thread in slices, one hand-in's fingerprint per slice.
import type { FolderSimilarities, HandInText } from "./similarity";
import { searchInSlices, type SearchMessage, type SearchProgress } from "./similaritySearch";

/** A search under way. */
export interface RunningSearch {
  readonly result: Promise<FolderSimilarities>;
  /** Stops the search: a worker is ended and its result never comes; slices stop with an `AbortError`. */
  cancel(): void;
}

/** Yields to the page: rendering and input run before the next slice. */
const nextSlice = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Starts a worker on the search module, or null where the page cannot have one. */
function startWorker(): Worker | null {
  if (typeof Worker === "undefined") return null;
  try {
    return new Worker(new URL("./similarity.worker.ts", import.meta.url), { type: "module", name: "mervok-ligheder" });
  } catch {
    return null;
  }
}

/**
 * Searches the hand-ins for shared passages off the page's thread. A worker that cannot start or
 * fails to load gives way to slices on the page's thread; a failure of the search itself rejects.
 */
export function startSimilaritySearch(handIns: readonly HandInText[], onProgress: (progress: SearchProgress) => void): RunningSearch {
  const texts = handIns.map(({ id, text }) => ({ id, text: typeof text === "string" ? text : "" }));
  const abort = new AbortController();
  let worker = startWorker();
  const inSlices = () => searchInSlices(texts, onProgress, nextSlice, abort.signal);
  const result = new Promise<FolderSimilarities>((resolve, reject) => {
    if (!worker) return void inSlices().then(resolve, reject);
    const stopWorker = () => {
      worker?.terminate();
      worker = null;
    };
    worker.onmessage = (event: MessageEvent<SearchMessage>) => {
      const message = event.data;
      if (message.type === "progress") return onProgress(message);
      stopWorker();
      if (message.type === "done") resolve(message.result);
      else reject(new Error(message.message));
    };
    // The worker's script did not load or run (a page opened from disk, a browser without module workers).
    worker.onerror = (event) => {
      event.preventDefault();
      stopWorker();
      if (!abort.signal.aborted) inSlices().then(resolve, reject);
    };
    worker.postMessage(texts);
  });
  return {
    result,
    cancel() {
      abort.abort();
      worker?.terminate();
      worker = null;
    },
  };
}
