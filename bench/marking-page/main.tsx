// A page that shows the text pane alone, with a minimal in-page store, for the real-browser tests of
// selection mapping and for the marking benchmark. `window.markingPage` drives it and times paints.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "../../src/index.css";
import { builtInCategoryDefaults, builtInCategoryIds, builtInCategoryLabels, defaultSnippets, newSubmission, type Annotation, type Submission } from "../../src/model";
import { TextPane } from "../../src/editor";
import { longSubmission } from "./fixture";

type Shown = { kind: "pane"; submission: Submission } | { kind: "plain"; text: string; markAt: number | null };

let setShown: (shown: Shown) => void = () => {};
let current: Shown = { kind: "pane", submission: newSubmission({}, 0) };

/** Resolves with the time right after the next frame has been painted. */
const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );

/** Shows `next` synchronously and resolves with the milliseconds until it has been painted. */
async function timedShow(next: Shown): Promise<number> {
  const started = performance.now();
  flushSync(() => setShown(next));
  return (await afterPaint()) - started;
}

const withAnnotation = (submission: Submission, range: { start: number; end: number; selectedText: string }, title: string, category: string, comment: string, snippetId?: string, options?: { isStrikethrough?: boolean }): Submission => ({
  ...submission,
  annotations: [
    ...submission.annotations,
    {
      id: `ann-${Math.random().toString(36).slice(2, 9)}`, orderIndex: submission.annotations.length + 1, startIndex: range.start, endIndex: range.end,
      selectedText: range.selectedText, ...(snippetId ? { snippetId } : {}), category, title, comment, isStrikethrough: options?.isStrikethrough ?? false, createdAt: Date.now(),
    },
  ],
});

const update = (change: (s: Submission) => Submission) => {
  if (current.kind === "pane") setShown({ kind: "pane", submission: change(current.submission) });
};

function Page() {
  const [shown, setState] = useState<Shown>(current);
  setShown = (next) => {
    current = next;
    setState(next);
  };
  if (shown.kind === "plain") {
    const { text, markAt } = shown;
    return (
      <div className="mx-auto max-w-3xl bg-white px-12 py-10 font-serif text-[16px] leading-[1.85] whitespace-pre-wrap">
        {markAt === null ? text : <>{text.slice(0, markAt)}<mark>{text.slice(markAt, markAt + 8)}</mark>{text.slice(markAt + 8)}</>}
      </div>
    );
  }
  return (
    <TextPane
      submission={shown.submission}
      snippets={defaultSnippets}
      onUpdateSubmission={(patch) => update((s) => ({ ...s, ...patch }))}
      onAddAnnotation={(...args) => update((s) => withAnnotation(s, ...args))}
      onRemoveAnnotation={(id) => update((s) => ({ ...s, annotations: s.annotations.filter((a) => a.id !== id).map((a, i) => ({ ...a, orderIndex: i + 1 })) }))}
      onUpdateAnnotation={(id, patch) => update((s) => ({ ...s, annotations: s.annotations.map((a): Annotation => (a.id === id ? { ...a, ...patch } : a)) }))}
      onFilesUploaded={async (files) => {
        const texts = await Promise.all(files.map((f) => f.text()));
        update((s) => ({ ...s, text: texts.join("\n\n"), formatting: [] }));
        return true;
      }}
      categoryDefaults={builtInCategoryDefaults}
      categoryLabels={builtInCategoryLabels}
      categoriesList={builtInCategoryIds}
      categoryColors={{}}
      onUpdateCategoryDefaults={() => {}}
      onUpdateCategoryLabels={() => {}}
      onUpdateCategoriesList={() => {}}
      onUpdateCategoryColors={() => {}}
      submissionBar={{
        history: [], explicitFolders: [], canUndo: false, canRedo: false, onUndo: () => {}, onRedo: () => {}, onSelectFolderContext: () => {}, onCreateFolder: () => {}, onDeleteHold: () => {},
        onDeleteAssignmentFolder: () => {}, onSelectSubmissionFromFolder: () => {}, onSaveAndNext: () => {}, onResetSubmission: () => {},
      }}
    />
  );
}

const api = {
  longSubmission,
  /** Shows a hand-in in the text pane; resolves with the milliseconds to its first paint. */
  show: (submission: Submission) => timedShow({ kind: "pane", submission }),
  /** Baseline: the same text as one plain block, optionally with one mark, rebuilt whole. */
  showPlain: (text: string, markAt: number | null = null) => timedShow({ kind: "plain", text, markAt }),
  /** Adds an annotation as the comment box would; resolves with the milliseconds to the next paint. */
  addAnnotation: (start: number, end: number) => {
    if (current.kind !== "pane") throw new Error("no hand-in shown");
    const s = current.submission;
    return timedShow({ kind: "pane", submission: withAnnotation(s, { start, end, selectedText: s.text.slice(start, end) }, "Bench", "sprog", "Tilføjet.") });
  },
  submission: (): Submission | null => (current.kind === "pane" ? current.submission : null),
};
(window as unknown as { markingPage: typeof api }).markingPage = api;

createRoot(document.getElementById("root")!).render(<Page />);
