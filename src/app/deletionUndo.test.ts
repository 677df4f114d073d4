// Deleting text through the page's store: one undoable change.
import { describe, expect, test } from "vitest";
import { deleteTextRange } from "../editor";
import type { Annotation, FormattingSpan } from "../model";
import { createAppStore } from "./store";

/**
 * Takes selectedText from the text itself, so the indexes and the quoted words cannot disagree.
 */
const ann = (id: string, text: string, startIndex: number, endIndex: number, orderIndex: number): Annotation => ({
  id, orderIndex, startIndex, endIndex, selectedText: text.slice(startIndex, endIndex), category: "sprog", title: id, comment: "", isStrikethrough: false, createdAt: 0,
});

describe("a deletion through the store", () => {
  test("is one undoable change: undo restores text, annotations and formatting", () => {
    let clock = 10_000;
    const store = createAppStore({ storage: null, now: () => clock, bridge: () => undefined });
    const text = "Et ord og et andet ord.";
    // The first annotation covers the "ord" at 3 to 6, the second the "ord" at 19 to 22; the bold
    // span covers "andet".
    const annotations = [ann("a", text, 3, 6, 1), ann("b", text, 19, 22, 2)];
    const formatting: FormattingSpan[] = [{ type: "bold", start: 13, end: 18 }];
    store.update((state) => ({ ...state, submission: { ...state.submission, text, annotations, formatting } }));
    const before = store.getState().app.submission;
    clock += 5_000;
    // Removes the 7 characters "ord og " from 3 up to 10. The first annotation lies inside and
    // goes; the second survives with its word.
    store.actions.onUpdateSubmission(deleteTextRange(before, 3, 10, false)!);
    expect(store.getState().app.submission.text).toBe("Et et andet ord.");
    expect(store.getState().app.submission.annotations.map((a) => a.selectedText)).toEqual(["ord"]);
    store.actions.onUndo();
    const restored = store.getState().app.submission;
    // One undo must bring back all three parts together, including the annotation that was
    // removed.
    expect([restored.text, restored.annotations, restored.formatting]).toEqual([text, annotations, formatting]);
  });
});
