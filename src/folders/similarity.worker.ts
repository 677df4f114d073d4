// The shared-passage search in a Web Worker: takes the hand-ins' ids and texts, answers with progress
// and then the result, or the failure's message.
import { searchInSlices, type SearchMessage } from "./similaritySearch";
import type { HandInText } from "./similarity";

const scope = self as unknown as { postMessage(message: SearchMessage): void; onmessage: ((event: MessageEvent<HandInText[]>) => void) | null };

scope.onmessage = (event) => {
  searchInSlices(event.data, ({ done, total }) => scope.postMessage({ type: "progress", done, total }), () => Promise.resolve()).then(
    (result) => scope.postMessage({ type: "done", result }),
    (error: unknown) => scope.postMessage({ type: "failed", message: error instanceof Error ? error.message : String(error) }),
  );
};
