// The grading operations bound to the page's store, as the main screen hands them to the
// evaluation panel and the retteark dialog.
import type { AppState, RettearkTemplate } from "../model";
import { copyFeedbackToClipboard } from "../output";
import { withFocusAreasSuggested } from "./focusAreas";
import {
  offeredRetteark,
  templateToasts,
  withCurrentPartsSaved,
  withFreshCalculatedAverage,
  withLastRettearkApplied,
  withTemplateApplied,
  withTemplateDeleted,
} from "./templates";

/** The part of the application store these operations use. */
export interface GradingStore {
  getState(): { readonly app: AppState };
  update(change: (state: AppState, now: number) => AppState, options?: { readonly snapshot?: "typing" | "discrete" }): void;
  showToast(text: string): void;
}

export interface GradingActions {
  /** Without an undo step: only a stale stored value is replaced. */
  onRefreshCalculatedAverage(average: number | undefined): void;
  onCopyLectio(inlineNotes: boolean): Promise<void>;
  onApplyTemplate(template: RettearkTemplate): void;
  onApplyLastRetteark(): void;
  onSaveCurrentAsTemplate(name: string, description: string): void;
  onDeleteTemplate(id: string): void;
  /** Adds the suggestion from the marks to the focus areas (the teacher's own text stays) as one undo step of its own. */
  onInsertFocusAreas(): void;
}

export function createGradingActions(store: GradingStore): GradingActions {
  return {
    onRefreshCalculatedAverage(average) {
      store.update((state, now) => withFreshCalculatedAverage(state, average, now));
    },
    onCopyLectio(inlineNotes) {
      const { submission, categoryLabels } = store.getState().app;
      return copyFeedbackToClipboard(submission, { inlineNotes, categoryLabels, onShowToast: (text) => store.showToast(text) });
    },
    onApplyTemplate(template) {
      store.update((state, now) => withTemplateApplied(state, template, now), { snapshot: "discrete" });
      store.showToast(templateToasts.applied(template.name));
    },
    onApplyLastRetteark() {
      const template = offeredRetteark(store.getState().app);
      if (!template) return;
      store.update((state, now) => withLastRettearkApplied(state, now), { snapshot: "discrete" });
      store.showToast(templateToasts.lastApplied(template.name));
    },
    onSaveCurrentAsTemplate(name, description) {
      if ((store.getState().app.submission.evaluation?.subAssignments ?? []).length === 0) return;
      store.update((state, now) => withCurrentPartsSaved(state, name, description, now));
      store.showToast(templateToasts.saved(name));
    },
    onDeleteTemplate(id) {
      store.update((state, now) => withTemplateDeleted(state, id, now));
    },
    onInsertFocusAreas() {
      store.update(withFocusAreasSuggested, { snapshot: "discrete" });
      store.showToast("Indsatte topfejl som fokusområder");
    },
  };
}
