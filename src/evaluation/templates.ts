// Grading sheets ("retteark"): saving the current parts, applying a sheet to the current hand-in,
// offering the last one, deleting, and the templates file. State changes are pure (state, …, now) => state.
import { newSubAssignmentId, newTemplateId, withTombstones, type AppState, type RettearkTemplate, type SubAssignment } from "../model";
import { withParts, type EvaluationChange } from "./subAssignments";

export const templatesFileName = "mervok-retteark-skabeloner.json";

export interface TemplatesFile {
  readonly mervokExportType: "retteark_templates";
  readonly exportedAt: string;
  readonly templates: readonly RettearkTemplate[];
}

/** The sheet "Brug seneste retteark" offers: the last applied, else the first saved, else null. */
export function offeredRetteark(state: Pick<AppState, "lastRetteark" | "templates">): RettearkTemplate | null {
  return state.lastRetteark ?? state.templates[0] ?? null;
}

/** A locked sheet of the parts' ids, names and weights only; null when there are no parts. */
export function templateFromParts(parts: readonly SubAssignment[], name: string, description: string, now: number): RettearkTemplate | null {
  if (parts.length === 0) return null;
  return {
    id: newTemplateId(now),
    name,
    description,
    subjectId: "all",
    subAssignments: parts.map((part) => ({ id: part.id, name: part.name, weight: part.weight })),
    isWeightsLocked: true,
    createdAt: now,
  };
}

/** The current parts saved as a new sheet at the front (same names may repeat); the hand-in is untouched. Same state when there are no parts. */
export function withCurrentPartsSaved(state: AppState, name: string, description: string, now: number): AppState {
  const template = templateFromParts(state.submission.evaluation?.subAssignments ?? [], name, description, now);
  return template ? { ...state, templates: [template, ...state.templates] } : state;
}

const sheetParts = (template: RettearkTemplate) => (Array.isArray(template.subAssignments) ? template.subAssignments : []);

/**
 * The evaluation fields that put a sheet's parts on a hand-in from the dialog: fresh ids, names and weights,
 * ungraded, no mode (counting as "grade"), locked, the sheet's name recorded, and the (now absent) average stored in the same change.
 */
export function templateApplication(template: RettearkTemplate, now: number): EvaluationChange {
  // An empty feedback rather than none: every reader of a part may rely on the field being text.
  const parts = sheetParts(template).map((part, i): SubAssignment => ({ id: newSubAssignmentId(i, now), name: part.name, weight: part.weight, grade: "", feedback: "" }));
  return { ...withParts(parts), isWeightsLocked: true, appliedTemplateName: template.name };
}

/** As `templateApplication`, but for "Brug seneste retteark": empty feedback and each part's mode ("grade" when none). */
export function lastTemplateApplication(template: RettearkTemplate, now: number): EvaluationChange {
  const parts = sheetParts(template).map(
    (part, i): SubAssignment => ({
      id: newSubAssignmentId(i, now),
      name: part.name,
      weight: part.weight,
      grade: "",
      feedback: "",
      mode: (part as Partial<SubAssignment>).mode ?? "grade",
    }),
  );
  return { ...withParts(parts), isWeightsLocked: true, appliedTemplateName: template.name };
}

/** The current hand-in with the evaluation fields merged in. */
export function withEvaluationChange(state: AppState, change: EvaluationChange, now: number): AppState {
  const submission = state.submission;
  return { ...state, submission: { ...submission, evaluation: { ...submission.evaluation, ...change }, updatedAt: now } };
}

/** Applies the sheet to the current hand-in (its parts replaced without asking) and remembers it as the last sheet. */
export function withTemplateApplied(state: AppState, template: RettearkTemplate, now: number): AppState {
  return { ...withEvaluationChange(state, templateApplication(template, now), now), lastRetteark: template };
}

/** Applies the offered sheet; the last sheet is not changed. Same state when none is offered. */
export function withLastRettearkApplied(state: AppState, now: number): AppState {
  const template = offeredRetteark(state);
  return template ? withEvaluationChange(state, lastTemplateApplication(template, now), now) : state;
}

/** Every sheet with that id removed and recorded as deleted; the last sheet, a copy, stays. */
export function withTemplateDeleted(state: AppState, id: string, now: number): AppState {
  const templates = state.templates.filter((template) => template.id !== id);
  if (templates.length === state.templates.length) return state;
  return { ...state, templates, deletions: withTombstones(state.deletions, [{ kind: "template", id }], now) };
}

/** A recomputed average stored on a hand-in whose stored value is stale (meant to run without an undo step). */
export function withFreshCalculatedAverage(state: AppState, value: number | undefined, now: number): AppState {
  if (state.submission.evaluation?.calculatedGradeAverage === value) return state;
  return withEvaluationChange(state, { calculatedGradeAverage: value }, now);
}

/** The templates file: every sheet in list order. */
export function templatesFile(templates: readonly RettearkTemplate[], now: number): TemplatesFile {
  return { mervokExportType: "retteark_templates", exportedAt: new Date(now).toISOString(), templates };
}

/** How a sheet's parts read in the list: "Redegørelse (34%), Analyse (33%)". */
export function templatePartsSummary(template: RettearkTemplate): string {
  return sheetParts(template)
    .map((part) => `${part.name} (${part.weight}%)`)
    .join(", ");
}

export const templateToasts = {
  saved: (name: string) => `Retteark "${name}" gemt`,
  applied: (name: string) => `Anvendte retteark: "${name}"`,
  lastApplied: (name: string) => `Anvendte seneste retteark: "${name}"`,
  downloaded: (count: number) => `Downloadede ${count} retteark som JSON`,
};
