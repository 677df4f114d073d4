// Applying the results of file intake to the application state: converted documents become new
// hand-ins in the target folder, JSON hand-ins are taken over with their grading, and folders,
// templates and bank entries from JSON files are merged into the existing ones.
//
// Reading and applying are split: `readImportFiles` reads every file before anything changes, so
// a batch with one unreadable file changes nothing, and `applyImportResults` then applies all
// results together against the state of that moment, so edits made while the files were read
// are merged with, not overwritten.

import {
  folderKey,
  hasContent,
  newImportedTemplateId,
  newSnippetId,
  newSubmissionId,
  sameFolder,
  type AppState,
  type Evaluation,
  type DocumentIntakeResult,
  type FolderEntry,
  type IntakeResult,
  type RettearkTemplate,
  type Snippet,
  type SubAssignment,
  type Submission,
  type TemplateSubAssignment,
} from "../model";

/** Class and assignment given by the caller; a given empty text counts as given. */
export interface ImportTarget {
  readonly className?: string;
  readonly assignmentTitle?: string;
}

export interface ImportOutcome {
  readonly state: AppState;
  /** Absent when the files held nothing to import. */
  readonly toast?: string;
  /** New hand-ins to mirror to their folder files, in file order; failures are ignored. */
  readonly mirror: readonly Submission[];
}

type Loose = Readonly<Record<string, unknown>>;

/** A value "x has": present and neither empty text nor false nor null. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== false;
}

function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function clearedGrades(parts: readonly SubAssignment[] | undefined): SubAssignment[] {
  return (parts ?? []).map((part) => ({ ...part, grade: "" }));
}

/** The target folder: the caller's class and assignment where given, else the current hand-in's. */
export function importTargetFolder(state: AppState, target: ImportTarget): { className: string; assignmentTitle: string } {
  return {
    className: target.className ?? state.submission.className ?? "",
    assignmentTitle: target.assignmentTitle ?? state.submission.assignmentTitle ?? "",
  };
}

/** A converted document as a new hand-in in the target folder, graded like the current hand-in. */
function handInFromDocument(result: DocumentIntakeResult, current: Submission, folder: { className: string; assignmentTitle: string }, now: number): Submission {
  const e = current.evaluation;
  const evaluation: Evaluation = {
    strengths: "",
    focusAreas: "",
    grade: "",
    assignmentType: e.assignmentType ?? "",
    subAssignments: clearedGrades(e.subAssignments),
    isWeightsLocked: e.isWeightsLocked ?? false,
    ...(e.appliedTemplateName !== undefined ? { appliedTemplateName: e.appliedTemplateName } : {}),
  };
  const name = textOf(result.originalFileName);
  return {
    id: newSubmissionId(now),
    studentName: name,
    originalFileName: name,
    className: folder.className,
    assignmentTitle: folder.assignmentTitle,
    subjectId: "all",
    text: textOf(result.text),
    formatting: Array.isArray(result.formatting) ? result.formatting : [],
    images: Array.isArray(result.images) ? result.images : [],
    annotations: [],
    evaluation,
    savedAt: now,
    updatedAt: now,
  };
}

/**
 * A JSON hand-in with every field kept and the required ones filled in. The evaluation is built
 * anew from the grading fields, including whether the grades are hidden from the student, so a
 * hidden grade stays hidden when the hand-in moves to another computer.
 */
export function normaliseImportedSubmission(
  raw: unknown,
  current: Submission,
  target: ImportTarget,
  folder: { className: string; assignmentTitle: string },
  now: number,
): Submission {
  const x: Loose = isRecord(raw) ? raw : {};
  const xe: Loose = isRecord(x.evaluation) ? x.evaluation : {};
  const ce = current.evaluation;
  const pick = <T,>(value: unknown, fallback: T): T | unknown => (given(value) ? value : fallback);
  const passedClass = target.className ?? "";
  const passedAssignment = target.assignmentTitle ?? "";
  const appliedTemplateName = pick(xe.appliedTemplateName, ce.appliedTemplateName);
  const evaluation: Evaluation = {
    strengths: pick(xe.strengths, "") as string,
    focusAreas: pick(xe.focusAreas, "") as string,
    grade: pick(xe.grade, "") as string,
    assignmentType: pick(xe.assignmentType, ce.assignmentType || "") as string,
    subAssignments: Array.isArray(xe.subAssignments) ? (xe.subAssignments as SubAssignment[]) : clearedGrades(ce.subAssignments),
    isWeightsLocked: (xe.isWeightsLocked ?? ce.isWeightsLocked ?? false) as boolean,
    ...(appliedTemplateName !== undefined ? { appliedTemplateName: appliedTemplateName as string } : {}),
    ...(xe.calculatedGradeAverage !== undefined ? { calculatedGradeAverage: xe.calculatedGradeAverage as number } : {}),
    ...(typeof xe.hideGradeFromStudent === "boolean" ? { hideGradeFromStudent: xe.hideGradeFromStudent } : {}),
    ...(typeof xe.hideSubGradesFromStudent === "boolean" ? { hideSubGradesFromStudent: xe.hideSubGradesFromStudent } : {}),
  };
  return {
    ...x,
    id: pick(x.id, newSubmissionId(now)) as string,
    studentName: pick(x.studentName, pick(x.originalFileName, "Elev")) as string,
    originalFileName: pick(x.originalFileName, pick(x.studentName, "Elev")) as string,
    className: (passedClass.trim() !== "" ? passedClass : pick(x.className, folder.className)) as string,
    assignmentTitle: (passedAssignment.trim() !== "" ? passedAssignment : pick(x.assignmentTitle, folder.assignmentTitle)) as string,
    subjectId: pick(x.subjectId, "all") as string,
    text: pick(x.text, "") as string,
    formatting: asList(x.formatting) as Submission["formatting"],
    images: asList(x.images) as Submission["images"],
    annotations: asList(x.annotations) as Submission["annotations"],
    evaluation,
    savedAt: pick(x.savedAt, now) as number,
    updatedAt: now,
  };
}

/** Appends each candidate folder that is not yet there by trimmed, case-blind comparison. */
export function mergeFolderEntries(existing: readonly FolderEntry[], candidates: readonly unknown[], now: number): readonly FolderEntry[] {
  const out = [...existing];
  for (const raw of candidates) {
    const c: Loose = isRecord(raw) ? raw : {};
    const className = textOf(c.className).trim();
    const assignmentTitle = textOf(c.assignmentTitle).trim();
    if (className === "" && assignmentTitle === "") continue;
    if (out.some((f) => sameFolder(f, className, assignmentTitle))) continue;
    out.push({ className, assignmentTitle, createdAt: (given(c.createdAt) ? c.createdAt : now) as number });
  }
  return out;
}

function normaliseTemplate(t: Loose, now: number): RettearkTemplate {
  const parts = (t.subAssignments as readonly unknown[]).map((raw, i): TemplateSubAssignment => {
    const part: Loose = isRecord(raw) ? raw : {};
    const weight = Number(part.weight);
    return {
      id: (given(part.id) ? part.id : `subasgn-${now}-${i}`) as string,
      name: (given(part.name) ? part.name : `Delopgave ${i + 1}`) as string,
      weight: Number.isFinite(weight) ? weight : 0,
    };
  });
  return {
    ...t,
    id: (given(t.id) ? t.id : newImportedTemplateId(now)) as string,
    name: (t.name as string).trim(),
    description: (given(t.description) ? t.description : "") as string,
    subjectId: (given(t.subjectId) ? t.subjectId : "all") as string,
    subAssignments: parts,
    isWeightsLocked: (t.isWeightsLocked ?? true) as boolean,
    createdAt: (given(t.createdAt) ? t.createdAt : now) as number,
  };
}

/**
 * Merges imported templates: one with the same id or the same trimmed, case-blind name replaces the
 * first such template in its place, a new one goes to the front. Templates without a name or
 * without a list of parts are skipped.
 */
export function mergeTemplates(existing: readonly RettearkTemplate[], imported: readonly unknown[], now: number): readonly RettearkTemplate[] {
  let out = [...existing];
  for (const raw of imported) {
    if (!isRecord(raw) || typeof raw.name !== "string" || raw.name.trim() === "" || !Array.isArray(raw.subAssignments)) continue;
    const template = normaliseTemplate(raw, now);
    const key = folderKey(template.name);
    const at = out.findIndex((t) => t.id === template.id || folderKey(t.name) === key);
    if (at >= 0) out[at] = template;
    else out = [template, ...out];
  }
  return out;
}

/**
 * Merges imported bank entries by id: a known id is replaced in its place, a new one is appended.
 * Entries without a title are skipped, entries without an id get a new one; bank entries without
 * an id are dropped.
 */
export function mergeSnippets(existing: readonly Snippet[], imported: readonly unknown[]): readonly Snippet[] {
  const byId = new Map<string, Snippet>();
  for (const s of existing) if (given(s.id)) byId.set(s.id, s);
  for (const raw of imported) {
    if (!isRecord(raw) || typeof raw.title !== "string" || raw.title.trim() === "") continue;
    const snippet = { ...raw, id: given(raw.id) ? raw.id : newSnippetId() } as Snippet;
    byId.set(snippet.id, snippet);
  }
  return [...byId.values()];
}

/** "Indlæste ..." for the new hand-ins, naming the target folder when it has a class or an assignment. */
export function importedToast(added: readonly Submission[], folder: { className: string; assignmentTitle: string }): string {
  const suffix =
    folder.className !== "" || folder.assignmentTitle !== ""
      ? ` i "${folder.className || "Hold"} › ${folder.assignmentTitle || "Aflevering"}"`
      : "";
  return added.length === 1 ? `Indlæste "${added[0].originalFileName}"${suffix}` : `Indlæste ${added.length} filer${suffix}`;
}

/** "Importerede ..." naming what a batch without hand-ins held, or undefined when it held nothing. */
function mergedOnlyToast(folders: number, templates: number, snippets: number): string | undefined {
  const parts = [
    folders > 0 ? `${folders} mappe(r)/hold` : "",
    templates > 0 ? `${templates} retteark` : "",
    snippets > 0 ? `${snippets} kommentarer` : "",
  ].filter((part) => part !== "");
  return parts.length > 0 ? `Importerede ${parts.join(", ")}` : undefined;
}

/** Stores a hand-in under its id, keeping its own savedAt or stamping now, with updatedAt now. */
function putStored(byId: Map<string, Submission>, s: Submission, now: number): void {
  byId.set(s.id, { ...s, savedAt: s.savedAt ?? now, updatedAt: now });
}

/**
 * Applies the read results, in file order, to the state. The first new hand-in becomes current;
 * `history` is sorted by savedAt, newest first (absent counts as 0; ties keep their order).
 */
export function applyImportResults(state: AppState, results: readonly IntakeResult[], target: ImportTarget, now: number): ImportOutcome {
  const current = state.submission;
  const folder = importTargetFolder(state, target);
  const added: Submission[] = [];
  const folderCandidates: unknown[] = [];
  const templates: unknown[] = [];
  const snippets: unknown[] = [];
  const normalise = (raw: unknown) => normaliseImportedSubmission(raw, current, target, folder, now);

  for (const result of results) {
    if ("isJsonBundle" in result) {
      folderCandidates.push(...asList(result.explicitFolders));
      templates.push(...asList(result.templates));
      snippets.push(...asList(result.snippets));
      added.push(...asList(result.submissions).map(normalise));
    } else if ("isJsonSubmission" in result) {
      added.push(normalise(result.submissionData));
    } else if ("isJsonSubmissionArray" in result) {
      added.push(...asList(result.submissions).map(normalise));
    } else {
      added.push(handInFromDocument(result, current, folder, now));
    }
  }

  const importedFolderCount = folderCandidates.length;
  for (const s of added) {
    if (s.className.trim() !== "" || s.assignmentTitle.trim() !== "") {
      folderCandidates.push({ className: s.className, assignmentTitle: s.assignmentTitle, createdAt: now });
    }
  }
  let next: AppState = state;
  if (folderCandidates.length > 0) next = { ...next, explicitFolders: mergeFolderEntries(next.explicitFolders, folderCandidates, now) };
  if (templates.length > 0) next = { ...next, templates: mergeTemplates(next.templates, templates, now) };
  if (snippets.length > 0) next = { ...next, snippets: mergeSnippets(next.snippets, snippets) };

  if (added.length === 0) {
    return { state: next, toast: mergedOnlyToast(importedFolderCount, templates.length, snippets.length), mirror: [] };
  }

  const byId = new Map<string, Submission>();
  for (const s of next.history) if (given(s.id)) byId.set(s.id, s);
  if (hasContent(current)) putStored(byId, current, now);
  for (const s of added) putStored(byId, s, now);
  const history = [...byId.values()].sort((a, b) => (b.savedAt ?? 0) - (a.savedAt ?? 0));

  return { state: { ...next, history, submission: added[0] }, toast: importedToast(added, folder), mirror: added };
}

export interface ImportProgress {
  /** 1-based number of the file being read. */
  readonly current: number;
  readonly total: number;
  /** The page being read of that file and its number of pages, for files read page by page. */
  readonly page?: number;
  readonly pages?: number;
}

/** Reads one file; `onPageRead`, when the reader reads page by page, hears of each page. */
export type ReadImportFile<F> = (file: F, onPageRead?: (page: number, pages: number) => void) => Promise<IntakeResult>;

/** Gives the screen a turn between files, so it stays responsive through a long batch. */
function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads the files one after another, never in parallel, reporting which one is being read and,
 * within it, which page. Rejects with the first failure; the results of earlier files are then dropped.
 */
export async function readImportFiles<F>(
  files: readonly F[],
  intakeFile: ReadImportFile<F>,
  onProgress?: (progress: ImportProgress) => void,
): Promise<IntakeResult[]> {
  const results: IntakeResult[] = [];
  for (let i = 0; i < files.length; i++) {
    onProgress?.({ current: i + 1, total: files.length });
    results.push(await intakeFile(files[i], (page, pages) => onProgress?.({ current: i + 1, total: files.length, page, pages })));
    await yieldToScreen();
  }
  return results;
}

export interface ImportRun<F> {
  readonly intakeFile: ReadImportFile<F>;
  /** Applies the outcome computed from the state of the moment the last file was read. */
  readonly commit: (apply: (state: AppState) => ImportOutcome) => void;
  readonly onProgress?: (progress: ImportProgress | null) => void;
  readonly now?: () => number;
}

/**
 * Reads all files, then applies them together. Fails with the intake's error, having changed
 * nothing, when any file cannot be read. Progress is cleared at the end in every case.
 */
export async function importFiles<F>(files: readonly F[], target: ImportTarget, run: ImportRun<F>): Promise<void> {
  try {
    const results = await readImportFiles(files, run.intakeFile, run.onProgress);
    const now = (run.now ?? Date.now)();
    run.commit((state) => applyImportResults(state, results, target, now));
  } finally {
    run.onProgress?.(null);
  }
}

