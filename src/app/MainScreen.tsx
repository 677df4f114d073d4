import { useEffect, useState } from "react";
import { AppStoreProvider, useAppStore } from "./storeReact";
import { createAppStore } from "./store";
import { connectShell } from "./storeShell";

/** The page's one screen: owns the store for the page's lifetime and starts it once. */
export function MainScreen() {
  const [store] = useState(() => createAppStore());
  useEffect(() => store.start(), [store]);
  useEffect(() => connectShell(store), [store]);
  return (
    <AppStoreProvider store={store}>
      <MainLayout />
    </AppStoreProvider>
  );
}

function MainLayout() {
  const { state, actions, toast } = useAppStore();
  const submission = state.submission;
  return (
    <div className="flex h-screen text-slate-700">
      <aside className="w-80 shrink-0 overflow-y-auto border-r border-slate-200 p-4">
        <h2 className="mb-2 font-semibold">Kommentarbank</h2>
        <ul>
          {state.snippets.map((snippet) => (
            <li key={snippet.id} data-testid="bank-title" className="py-1 text-sm">
              {snippet.title}
            </li>
          ))}
        </ul>
      </aside>
      <main className="flex min-w-0 flex-1 flex-col gap-3 p-4">
        <h1 className="text-lg font-semibold">MerVok</h1>
        <input
          data-testid="student-name"
          className="rounded border border-slate-300 px-2 py-1"
          placeholder="Elevens navn"
          value={submission.studentName}
          onChange={(event) => actions.onUpdateSubmission({ studentName: event.target.value })}
        />
        <div data-testid="submission-text" className="flex-1 overflow-y-auto whitespace-pre-wrap font-serif">
          {submission.text}
        </div>
      </main>
      <aside className="w-96 shrink-0 border-l border-slate-200 p-4">
        <textarea
          data-testid="strengths"
          className="h-40 w-full rounded border border-slate-300 p-2"
          placeholder="Styrker"
          value={submission.evaluation.strengths}
          onChange={(event) => actions.onUpdateEvaluation({ strengths: event.target.value })}
        />
      </aside>
      {toast !== null && <div role="status" className="fixed right-4 bottom-4 rounded bg-slate-800 px-4 py-2 text-white">{toast}</div>}
    </div>
  );
}
