// Applying the results of file intake to the application state: converted documents become new
// hand-ins in the target folder, JSON hand-ins are taken over with their grading, and folders,
// templates and bank entries from JSON files are merged into the existing ones.
//
// Reading and applying are split: `readImportFiles` reads every file before anything changes, so
// a batch with one unreadable file changes nothing, and `applyImportResults` then applies all
// results together against the state of that moment, so edits made while the files were read
// are merged with, not overwritten.

import {
  folderEntryKey,
  folderKey,
  hasContent,
  newImportedTemplateId,
  newSnippetId,
  newSubmissionId,
  normalizeFolderEntry,
  normalizeSnippet,
  normalizeSubmission,
  normalizeTemplate,
  sameFolder,
  type AppState,
  type Deletion,
  type DeletionKind,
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
 * A JSON hand-in read by the record rules, with every field kept and the required ones filled in:
 * a field of the wrong type counts as missing. The evaluation is built anew from the grading
 * fields, including whether the grades are hidden from the student, so a hidden grade stays hidden
 * when the hand-in moves to another computer. The file's own `updatedAt` is kept (now when it has
 * none), so that it can be told apart from newer work.
 */
export function normaliseImportedSubmission(
  raw: unknown,
  current: Submission,
  target: ImportTarget,
  folder: { className: string; assignmentTitle: string },
  now: number,
): Submission {
  const x = normalizeSubmission(isRecord(raw) ? raw : {}, now)!;
  const rawEvaluation: Loose = isRecord(raw) && isRecord(raw.evaluation) ? raw.evaluation : {};
  const xe = x.evaluation;
  const ce = current.evaluation;
  const pick = <T,>(value: T, fallback: T): T => (given(value) ? value : fallback);
  const passedClass = target.className ?? "";
  const passedAssignment = target.assignmentTitle ?? "";
  const appliedTemplateName = pick(xe.appliedTemplateName, ce.appliedTemplateName);
  const evaluation: Evaluation = {
    strengths: pick(xe.strengths, ""),
    focusAreas: pick(xe.focusAreas, ""),
    grade: pick(xe.grade, ""),
    assignmentType: pick(xe.assignmentType, ce.assignmentType || ""),
    subAssignments: Array.isArray(rawEvaluation.subAssignments) ? xe.subAssignments : clearedGrades(ce.subAssignments),
    isWeightsLocked: typeof rawEvaluation.isWeightsLocked === "boolean" ? xe.isWeightsLocked : (ce.isWeightsLocked ?? false),
    ...(appliedTemplateName !== undefined ? { appliedTemplateName } : {}),
    ...(xe.calculatedGradeAverage !== undefined ? { calculatedGradeAverage: xe.calculatedGradeAverage } : {}),
    ...(xe.hideGradeFromStudent !== undefined ? { hideGradeFromStudent: xe.hideGradeFromStudent } : {}),
    ...(xe.hideSubGradesFromStudent !== undefined ? { hideSubGradesFromStudent: xe.hideSubGradesFromStudent } : {}),
  };
  return {
    ...x,
    id: pick(x.id, newSubmissionId(now)),
    studentName: pick(x.studentName, pick(x.originalFileName, "Elev")),
    originalFileName: pick(x.originalFileName, pick(x.studentName, "Elev")),
    className: passedClass.trim() !== "" ? passedClass : pick(x.className, folder.className),
    assignmentTitle: passedAssignment.trim() !== "" ? passedAssignment : pick(x.assignmentTitle, folder.assignmentTitle),
    subjectId: pick(x.subjectId, "all"),
    images: x.images ?? [],
    evaluation,
    savedAt: pick(x.savedAt, now),
  };
}

/** The time a file gives one of its records: its `updatedAt` (a template's `createdAt` when it has none), else 0, older than anything stored. */
function fileTime(raw: unknown, fallbackField?: string): number {
  if (!isRecord(raw)) return 0;
  for (const value of [raw.updatedAt, fallbackField ? raw[fallbackField] : undefined]) {
    if (typeof value === "number" && Number.isFinite(value)) return value;
  }
  return 0;
}

/**
 * The time an imported record is stored with: its own, or now when a tombstone here records its
 * deletion at or after that time, since the teacher brings it back on purpose and the tombstone
 * would otherwise drop it again at the next merge.
 */
function revivedTime(deletions: readonly Deletion[], kind: DeletionKind, id: string, time: number, now: number): number {
  return deletions.some((d) => d.kind === kind && d.id === id && d.deletedAt >= time) ? now : time;
}

/**
 * Appends each candidate folder that is not yet there by trimmed, case-blind comparison. A folder
 * brought back over its own tombstone gets `updatedAt` now.
 */
export function mergeFolderEntries(existing: readonly FolderEntry[], candidates: readonly unknown[], now: number, deletions: readonly Deletion[] = []): readonly FolderEntry[] {
  const out = [...existing];
  for (const raw of candidates) {
    const c = normalizeFolderEntry(isRecord(raw) ? raw : {}, now)!;
    const className = c.className.trim();
    const assignmentTitle = c.assignmentTitle.trim();
    if (className === "" && assignmentTitle === "") continue;
    if (out.some((f) => sameFolder(f, className, assignmentTitle))) continue;
    const createdAt = given(c.createdAt) ? c.createdAt : now;
    const updatedAt = revivedTime(deletions, "folder", folderEntryKey(className, assignmentTitle), c.updatedAt ?? createdAt, now);
    out.push({ className, assignmentTitle, createdAt, ...(updatedAt !== createdAt ? { updatedAt } : {}) });
  }
  return out;
}

/** The import rules for a template's fields, then the record rules for their types. */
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
  return normalizeTemplate(
    {
      ...t,
      id: given(t.id) ? t.id : newImportedTemplateId(now),
      name: (t.name as string).trim(),
      description: given(t.description) ? t.description : "",
      subjectId: given(t.subjectId) ? t.subjectId : "all",
      subAssignments: parts,
      isWeightsLocked: t.isWeightsLocked ?? true,
      createdAt: given(t.createdAt) ? t.createdAt : now,
    },
    now,
  )!;
}

/** A merge of imported records and how many of them were older copies of stored ones, left out. */
export interface Merged<T> {
  readonly list: readonly T[];
  readonly skipped: number;
}

/**
 * Merges imported templates: one whose id is stored replaces it in its place only when the file's
 * copy is newer (by `updatedAt`, else `createdAt`); one with the same trimmed, case-blind name but
 * another id replaces the first such template; a new one goes to the front. Templates without a
 * name or without a list of parts are skipped.
 */
export function mergeTemplates(existing: readonly RettearkTemplate[], imported: readonly unknown[], now: number, deletions: readonly Deletion[] = []): Merged<RettearkTemplate> {
  let out = [...existing];
  let skipped = 0;
  for (const raw of imported) {
    if (!isRecord(raw) || typeof raw.name !== "string" || raw.name.trim() === "" || !Array.isArray(raw.subAssignments)) continue;
    const template = normaliseTemplate(raw, now);
    const byId = out.findIndex((t) => t.id === template.id);
    if (byId >= 0 && fileTime(raw, "createdAt") <= (out[byId].updatedAt ?? out[byId].createdAt)) {
      skipped++;
      continue;
    }
    const updatedAt = revivedTime(deletions, "template", template.id, template.updatedAt ?? template.createdAt, now);
    const taken = updatedAt === (template.updatedAt ?? template.createdAt) ? template : { ...template, updatedAt };
    const key = folderKey(template.name);
    const at = byId >= 0 ? byId : out.findIndex((t) => folderKey(t.name) === key);
    if (at >= 0) out[at] = taken;
    else out = [taken, ...out];
  }
  return { list: out, skipped };
}

/**
 * Merges imported bank entries by id: a known id is replaced in its place only when the file's copy
 * is newer by `updatedAt` (absent counts as never changed), a new one is appended. Entries without a
 * title are skipped, entries without an id get a new one; bank entries without an id are dropped.
 */
export function mergeSnippets(existing: readonly Snippet[], imported: readonly unknown[], now: number = Date.now(), deletions: readonly Deletion[] = []): Merged<Snippet> {
  const byId = new Map<string, Snippet>();
  let skipped = 0;
  for (const s of existing) if (given(s.id)) byId.set(s.id, s);
  for (const raw of imported) {
    if (!isRecord(raw) || typeof raw.title !== "string" || raw.title.trim() === "") continue;
    const snippet = normalizeSnippet({ ...raw, id: typeof raw.id === "string" && raw.id !== "" ? raw.id : newSnippetId() }, now)!;
    const stored = byId.get(snippet.id);
    if (stored && fileTime(raw) <= (stored.updatedAt ?? 0)) {
      skipped++;
      continue;
    }
    const time = snippet.updatedAt ?? 0;
    const kept = revivedTime(deletions, "snippet", snippet.id, time, now);
    byId.set(snippet.id, kept === time ? snippet : { ...snippet, updatedAt: kept });
  }
  return { list: [...byId.values()], skipped };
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

/** " (1 ældre kopi sprunget over)", " ({n} ældre kopier sprunget over)", or "" for none. */
export function skippedSuffix(skipped: number): string {
  if (skipped === 0) return "";
  return skipped === 1 ? " (1 ældre kopi sprunget over)" : ` (${skipped} ældre kopier sprunget over)`;
}

/** The same converted document again: in the same folder, for the same student, with identical text. */
function isSameDocument(stored: Submission, added: Submission): boolean {
  return (
    sameFolder(stored, added.className, added.assignmentTitle) &&
    stored.text === added.text &&
    (stored.originalFileName === added.originalFileName || stored.studentName === added.studentName)
  );
}

/** A new hand-in of the batch with the time its file gives it (0 for a converted document, which is new). */
interface Candidate {
  readonly submission: Submission;
  readonly fileTime: number;
  readonly isDocument: boolean;
}

/**
 * The candidates that bring something new: a hand-in whose id is stored (in `history`, as the current
 * hand-in, or earlier in the batch) is taken only when its file's `updatedAt` is newer, and a converted
 * document that is already stored as the same document is left out; both count as skipped.
 */
function newerCandidates(state: AppState, candidates: readonly Candidate[]): { added: Submission[]; skipped: number } {
  const storedById = new Map<string, Submission>();
  for (const s of state.history) if (given(s.id)) storedById.set(s.id, s);
  const current = state.submission;
  const storedCurrent = storedById.get(current.id);
  if (hasContent(current) && (!storedCurrent || current.updatedAt > storedCurrent.updatedAt)) storedById.set(current.id, current);
  const documents = [...storedById.values()];
  const added: Submission[] = [];
  let skipped = 0;
  for (const { submission, fileTime, isDocument } of candidates) {
    const stored = storedById.get(submission.id);
    const known = isDocument ? documents.some((d) => isSameDocument(d, submission)) : stored !== undefined && fileTime <= stored.updatedAt;
    if (known) {
      skipped++;
      continue;
    }
    const earlier = added.findIndex((s) => s.id === submission.id);
    if (earlier >= 0) added.splice(earlier, 1);
    added.push(submission);
    storedById.set(submission.id, submission);
    documents.push(submission);
  }
  return { added, skipped };
}

/** Stores a hand-in under its id, keeping its own savedAt or stamping now, and its own updatedAt. */
function putStored(byId: Map<string, Submission>, s: Submission, now: number): void {
  byId.set(s.id, s.savedAt === undefined ? { ...s, savedAt: now } : s);
}

/**
 * Applies the read results, in file order, to the state. Nothing newer is replaced: a hand-in,
 * bank entry or template whose stored copy is at least as new stays as it is, and the toast counts
 * the copies left out. The first new hand-in becomes current; `history` is sorted by savedAt, newest
 * first (absent counts as 0; ties keep their order).
 */
export function applyImportResults(state: AppState, results: readonly IntakeResult[], target: ImportTarget, now: number): ImportOutcome {
  const current = state.submission;
  const folder = importTargetFolder(state, target);
  const candidates: Candidate[] = [];
  const folderCandidates: unknown[] = [];
  const templates: unknown[] = [];
  const snippets: unknown[] = [];
  const fromJson = (raw: unknown): Candidate => ({ submission: normaliseImportedSubmission(raw, current, target, folder, now), fileTime: fileTime(raw), isDocument: false });

  for (const result of results) {
    if ("isJsonBundle" in result) {
      folderCandidates.push(...asList(result.explicitFolders));
      templates.push(...asList(result.templates));
      snippets.push(...asList(result.snippets));
      candidates.push(...asList(result.submissions).filter(isRecord).map(fromJson));
    } else if ("isJsonSubmission" in result) {
      candidates.push(fromJson(result.submissionData));
    } else if ("isJsonSubmissionArray" in result) {
      candidates.push(...asList(result.submissions).filter(isRecord).map(fromJson));
    } else {
      candidates.push({ submission: handInFromDocument(result, current, folder, now), fileTime: 0, isDocument: true });
    }
  }

  const { added: newer, skipped: skippedHandIns } = newerCandidates(state, candidates);
  const added = newer.map((s) => {
    const updatedAt = revivedTime(state.deletions, "submission", s.id, s.updatedAt, now);
    return updatedAt === s.updatedAt ? s : { ...s, updatedAt };
  });
  const importedFolderCount = folderCandidates.length;
  for (const s of added) {
    if (s.className.trim() !== "" || s.assignmentTitle.trim() !== "") {
      folderCandidates.push({ className: s.className, assignmentTitle: s.assignmentTitle, createdAt: now });
    }
  }
  let next: AppState = state;
  let skipped = skippedHandIns;
  if (folderCandidates.length > 0) next = { ...next, explicitFolders: mergeFolderEntries(next.explicitFolders, folderCandidates, now, state.deletions) };
  if (templates.length > 0) {
    const merged = mergeTemplates(next.templates, templates, now, state.deletions);
    next = { ...next, templates: merged.list };
    skipped += merged.skipped;
  }
  if (snippets.length > 0) {
    const merged = mergeSnippets(next.snippets, snippets, now, state.deletions);
    next = { ...next, snippets: merged.list };
    skipped += merged.skipped;
  }

  if (added.length === 0) {
    const merged = mergedOnlyToast(importedFolderCount, templates.length, snippets.length);
    const toast = merged ?? (skipped > 0 ? "Intet nyt at indlæse" : undefined);
    return { state: next, toast: toast && toast + skippedSuffix(skipped), mirror: [] };
  }

  const byId = new Map<string, Submission>();
  for (const s of next.history) if (given(s.id)) byId.set(s.id, s);
  if (hasContent(current) && !added.some((s) => s.id === current.id)) {
    const storedCurrent = byId.get(current.id);
    byId.set(current.id, { ...current, savedAt: current.savedAt ?? storedCurrent?.savedAt ?? now, updatedAt: now });
  }
  for (const s of added) putStored(byId, s, now);
  const history = [...byId.values()].sort((a, b) => (b.savedAt ?? 0) - (a.savedAt ?? 0));

  return { state: { ...next, history, submission: added[0] }, toast: importedToast(added, folder) + skippedSuffix(skipped), mirror: added };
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

/** The files to read in place of the chosen ones, and how many files inside them were passed over. */
export interface ExpandedBatch<F> {
  readonly files: readonly F[];
  readonly skipped: number;
}

/** " (1 anden fil sprunget over)", " ({n} andre filer sprunget over)", or "" for none. */
export function otherFilesSuffix(skipped: number): string {
  if (skipped === 0) return "";
  return skipped === 1 ? " (1 anden fil sprunget over)" : ` (${skipped} andre filer sprunget over)`;
}

export interface ImportRun<F> {
  readonly intakeFile: ReadImportFile<F>;
  /** Opens the archives among the chosen files (see `expandZipArchives`); without it the files are read as chosen. */
  readonly expand?: (files: readonly F[]) => Promise<ExpandedBatch<F>>;
  /** Applies the outcome computed from the state of the moment the last file was read. */
  readonly commit: (apply: (state: AppState) => ImportOutcome) => void;
  readonly onProgress?: (progress: ImportProgress | null) => void;
  readonly now?: () => number;
}

/**
 * Opens the archives among the files, reads all files, then applies them together; the toast ends
 * with the count of archive entries passed over. Fails with the archive's or the intake's error,
 * having changed nothing, when any archive or file cannot be read. Progress is cleared at the end
 * in every case.
 */
export async function importFiles<F>(files: readonly F[], target: ImportTarget, run: ImportRun<F>): Promise<void> {
  try {
    const batch = run.expand ? await run.expand(files) : { files, skipped: 0 };
    const results = await readImportFiles(batch.files, run.intakeFile, run.onProgress);
    const now = (run.now ?? Date.now)();
    run.commit((state) => {
      const outcome = applyImportResults(state, results, target, now);
      return outcome.toast === undefined ? outcome : { ...outcome, toast: outcome.toast + otherFilesSuffix(batch.skipped) };
    });
  } finally {
    run.onProgress?.(null);
  }
}

