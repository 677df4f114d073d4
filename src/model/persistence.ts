// How AppState is built from its stored parts (the page's own copy) and how a storage document from
// the shell meets it: merged record by record at start and while the program runs, or replacing it
// when the teacher restores a backup. All functions here are pure over AppState.

import { builtInCategoryDefaults, builtInCategoryIds, builtInCategoryLabels } from "./categories";
import { defaultSnippets, newSubmission, sameFolder, hasAnyWork, type FolderEntry, type Submission } from "./records";
import { holdsEverything, mergeStorageDocuments, sameContent } from "./merge";
import {
  normalizeCategoryList,
  normalizeCategoryMap,
  normalizeDeletions,
  normalizeFolderEntries,
  normalizeSnippets,
  normalizeStorageDocument,
  normalizeSubmission,
  normalizeSubmissions,
  normalizeTemplate,
  normalizeTemplates,
  normalizeTrash,
  type NormalizedStorageDocument,
} from "./normalize";
import type { AppState } from "./state";
import type { StorageDocument } from "./bridge";

export const StorageKeys = {
  SNIPPETS: "mervok_snippets_v1",
  SUBJECTS: "mervok_subjects_v1",
  CURRENT_SUBJECT: "mervok_current_subject_v1",
  CURRENT_SUBMISSION: "mervok_current_submission_v1",
  HISTORY: "mervok_history_v1",
  FOLDERS: "mervok_folders_v1",
  EXPORT_FORMAT: "mervok_export_format_v1",
  COMMENT_LAYOUT: "mervok_comment_layout_v1",
  RETTEARK_TEMPLATES: "mervok_retteark_templates_v1",
  CATEGORY_DEFAULTS: "mervok_category_defaults_v1",
  CATEGORY_LABELS: "mervok_category_labels_v1",
  CATEGORIES_LIST: "mervok_categories_list_v1",
  CATEGORY_COLORS: "mervok_category_colors_v1",
  LAST_RETTEARK: "mervok_last_retteark_v1",
  DELETIONS: "mervok_deletions_v1",
  TRASH: "mervok_trash_v1",
  SAVED_AT: "mervok_saved_at_v1",
} as const;

export const leftPanelKey = "mervok_left_sidebar_open";
export const rightPanelKey = "mervok_right_sidebar_open";

/** The persistent parts, in the order of the storage document and of the write pass. */
export const persistentParts = [
  "snippets",
  "submission",
  "history",
  "explicitFolders",
  "templates",
  "categoryDefaults",
  "categoryLabels",
  "categoriesList",
  "categoryColors",
  "lastRetteark",
  "deletions",
  "trash",
  "savedAt",
] as const;

export type PersistentPart = (typeof persistentParts)[number];

/** The local store key of each persistent part. */
export const storageKeyOf: Readonly<Record<PersistentPart, string>> = {
  snippets: StorageKeys.SNIPPETS,
  submission: StorageKeys.CURRENT_SUBMISSION,
  history: StorageKeys.HISTORY,
  explicitFolders: StorageKeys.FOLDERS,
  templates: StorageKeys.RETTEARK_TEMPLATES,
  categoryDefaults: StorageKeys.CATEGORY_DEFAULTS,
  categoryLabels: StorageKeys.CATEGORY_LABELS,
  categoriesList: StorageKeys.CATEGORIES_LIST,
  categoryColors: StorageKeys.CATEGORY_COLORS,
  lastRetteark: StorageKeys.LAST_RETTEARK,
  deletions: StorageKeys.DELETIONS,
  trash: StorageKeys.TRASH,
  savedAt: StorageKeys.SAVED_AT,
};

/** The part of the local store that reading needs. */
export type StoreReader = Pick<Storage, "getItem">;

const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The raw text under key, or null when it is missing or the store cannot be read. */
function readRaw(storage: StoreReader | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The parsed JSON under key, or undefined when missing, unreadable or not JSON. */
export function readStoredJson(storage: StoreReader | null, key: string): unknown {
  const raw = readRaw(storage, key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** The persistent parts as stored: each one that is present, as its parsed value, not yet checked. */
export type StoredParts = Partial<Record<PersistentPart, unknown>>;

/** The persistent parts in the local store; a key that is missing, unreadable or not JSON is left out. */
export function readLocalStoreParts(storage: StoreReader | null): StoredParts {
  const parts: Partial<Record<PersistentPart, unknown>> = {};
  for (const part of persistentParts) {
    const value = readStoredJson(storage, storageKeyOf[part]);
    if (value !== undefined) parts[part] = value;
  }
  return parts;
}

/**
 * AppState from stored parts and the local store's own settings (comment layout, export format,
 * panels): every part that is missing or of the wrong kind takes its default.
 */
export function appStateFromParts(parts: StoredParts, settings: StoreReader | null, hasShell: boolean, now: number = Date.now()): AppState {
  const snippets = normalizeSnippets(parts.snippets, now);
  const submission = normalizeSubmission(parts.submission, now);
  const history = normalizeSubmissions(parts.history, now);
  const folders = normalizeFolderEntries(parts.explicitFolders, now);
  const templates = normalizeTemplates(parts.templates, now);
  const defaults = normalizeCategoryMap(parts.categoryDefaults);
  const labels = normalizeCategoryMap(parts.categoryLabels);
  const list = normalizeCategoryList(parts.categoriesList);
  const colors = normalizeCategoryMap(parts.categoryColors);
  const lastRetteark = normalizeTemplate(parts.lastRetteark, now);
  const deletions = normalizeDeletions(parts.deletions, now);
  const trash = normalizeTrash(parts.trash, now);
  const savedAt = parts.savedAt;
  const exportFormat = readRaw(settings, StorageKeys.EXPORT_FORMAT);
  const commentLayout = readRaw(settings, StorageKeys.COMMENT_LAYOUT);
  return {
    snippets: snippets && snippets.length > 0 ? snippets : defaultSnippets,
    submission: submission ?? newSubmission({}, now),
    history: history ?? [],
    explicitFolders: folders ?? [],
    templates: templates ?? [],
    categoryDefaults: { ...builtInCategoryDefaults, ...defaults },
    categoryLabels: { ...builtInCategoryLabels, ...labels },
    categoriesList: list && list.length > 0 ? list : builtInCategoryIds,
    categoryColors: colors ?? {},
    lastRetteark,
    deletions: deletions ?? [],
    trash: trash ?? [],
    savedAt: typeof savedAt === "number" && Number.isFinite(savedAt) ? savedAt : 0,
    exportFormat: exportFormat ? exportFormat : "footnotes",
    commentLayout: commentLayout ? commentLayout : "margin",
    leftPanelOpen: readRaw(settings, leftPanelKey) !== "false",
    rightPanelOpen: readRaw(settings, rightPanelKey) !== "false",
    syncInfo: null,
    storageReady: !hasShell,
  };
}

/** AppState from the local store; every key that is missing or does not parse takes its default. */
export function loadAppState(storage: StoreReader | null, hasShell: boolean, now: number = Date.now()): AppState {
  return appStateFromParts(readLocalStoreParts(storage), storage, hasShell, now);
}

/**
 * The state with each document field taken that passes its test, the document read by the record
 * rules first; a field that is the state's own part (the same value) leaves that part as it is. A
 * null or absent document returns the state itself.
 */
export function applyStorageDocument(state: AppState, document: StorageDocument | null | undefined): AppState {
  const d = normalizeStorageDocument(document);
  return d ? takeDocument(state, d) : state;
}

/** `applyStorageDocument` for a document already read by the record rules. */
function takeDocument(state: AppState, d: NormalizedStorageDocument): AppState {
  const fresh = (part: PersistentPart): boolean => d[part] !== state[part];
  return {
    ...state,
    ...(fresh("snippets") && d.snippets && d.snippets.length > 0 ? { snippets: d.snippets } : {}),
    ...(fresh("history") && d.history ? { history: d.history } : {}),
    ...(fresh("explicitFolders") && d.explicitFolders ? { explicitFolders: d.explicitFolders } : {}),
    ...(fresh("templates") && d.templates && d.templates.length > 0 ? { templates: d.templates } : {}),
    ...(fresh("categoryDefaults") && d.categoryDefaults ? { categoryDefaults: { ...builtInCategoryDefaults, ...d.categoryDefaults } } : {}),
    ...(fresh("categoryLabels") && d.categoryLabels ? { categoryLabels: { ...builtInCategoryLabels, ...d.categoryLabels } } : {}),
    ...(fresh("categoriesList") && d.categoriesList && d.categoriesList.length > 0 ? { categoriesList: d.categoriesList } : {}),
    ...(fresh("categoryColors") && d.categoryColors ? { categoryColors: d.categoryColors } : {}),
    ...(fresh("lastRetteark") && d.lastRetteark ? { lastRetteark: d.lastRetteark } : {}),
    ...(fresh("deletions") && d.deletions ? { deletions: d.deletions } : {}),
    ...(fresh("trash") && d.trash ? { trash: d.trash } : {}),
    ...(d.savedAt !== undefined ? { savedAt: d.savedAt } : {}),
    ...(fresh("submission") && d.submission ? { submission: d.submission } : {}),
  };
}

/** The merge of two documents read by the record rules is read by them too: it holds only their records. */
const mergedRead = (a: NormalizedStorageDocument, b: NormalizedStorageDocument, now: number): NormalizedStorageDocument =>
  mergeStorageDocuments(a, b, now) as NormalizedStorageDocument;

/** The settings parts: of two documents, those of the one whose `savedAt` is larger win. */
export const settingsParts = ["categoryDefaults", "categoryLabels", "categoriesList", "categoryColors", "lastRetteark"] as const satisfies readonly PersistentPart[];

/**
 * Whether the state holds anything a first start does not make: hand-ins, work in the current
 * hand-in, folders, templates, tombstones, the Papirkurv, a bank or settings of the teacher's own.
 */
export function holdsData(state: AppState): boolean {
  return (
    state.history.length > 0 ||
    hasAnyWork(state.submission) ||
    state.explicitFolders.length > 0 ||
    state.templates.length > 0 ||
    state.deletions.length > 0 ||
    state.trash.length > 0 ||
    state.savedAt > 0 ||
    state.lastRetteark !== null ||
    Object.keys(state.categoryColors).length > 0 ||
    !sameContent(state.snippets, defaultSnippets) ||
    !sameContent(state.categoriesList, builtInCategoryIds) ||
    !sameContent(state.categoryDefaults, builtInCategoryDefaults) ||
    !sameContent(state.categoryLabels, builtInCategoryLabels)
  );
}

/**
 * The page's own state as the start merge sees it: nothing at all when it holds no data (a first
 * start on this computer), else its document without the parts that only hold what a first start
 * makes (a current hand-in without work, the built-in bank) and without the settings when they were
 * never stamped (`savedAt` 0), so that the storage file's take their place.
 */
export function startDocumentOf(state: AppState): NormalizedStorageDocument {
  if (!holdsData(state)) return {};
  const left = new Set<string>();
  if (!hasAnyWork(state.submission)) left.add("submission");
  if (sameContent(state.snippets, defaultSnippets)) left.add("snippets");
  if (state.savedAt === 0) for (const part of settingsParts) left.add(part);
  return Object.fromEntries(Object.entries(storageDocumentOf(state)).filter(([field]) => !left.has(field)));
}

/**
 * The start state with the shell present: the merge of the page's own state (as `startDocumentOf`
 * sees it) and the storage file's document. Newer work on either side survives; the current hand-in
 * is the one the merge chooses.
 */
export function startMerge(state: AppState, document: StorageDocument, now: number): AppState {
  const d = normalizeStorageDocument(document, now);
  return d ? takeDocument(state, mergedRead(startDocumentOf(state), d, now)) : state;
}

/**
 * The state with a document merged in, record by record (nothing the state holds is lost to an
 * older version). The current hand-in stays the one shown, in its newest version.
 */
export function mergeDocumentIntoState(state: AppState, document: StorageDocument | null | undefined, now: number): AppState {
  const d = normalizeStorageDocument(document, now);
  if (!d) return state;
  const next = takeDocument(state, mergedRead(storageDocumentOf(state), d, now));
  // As the merge chooses the current hand-in, but keeping the one shown: its version in the merged
  // document when that has the same id, or its stored version when that is newer.
  const shown = next.submission.id === state.submission.id ? next.submission : state.submission;
  const stored = next.history.find((entry) => entry.id === shown.id);
  const submission = stored !== undefined && changeTime(stored) > changeTime(shown) ? stored : shown;
  return submission === next.submission ? next : { ...next, submission };
}

const changeTime = (s: Submission): number => (typeof s.updatedAt === "number" && Number.isFinite(s.updatedAt) ? s.updatedAt : 0);

/**
 * Whether the document holds everything the state holds: every persistent part with the same
 * content (record lists in any order), except that the current hand-in may instead be stored in its
 * history (two computers each show a hand-in of their own) or hold no work.
 */
export function documentHolds(document: StorageDocument, state: AppState): boolean {
  const { submission: _shown, ...own } = storageDocumentOf(state);
  if (!holdsEverything(document, own)) return false;
  const current = state.submission;
  if (!hasAnyWork(current) || sameContent(current, document.submission)) return true;
  const stored = isList(document.history) ? document.history.find((entry) => isObject(entry) && entry.id === current.id) : undefined;
  return isObject(stored) && sameContent(stored, stored.savedAt === undefined ? current : { ...current, savedAt: stored.savedAt });
}

/**
 * The state with its persistent parts replaced by the document's, each part the document lacks or
 * holds in the wrong kind taking its default, as when reading the page's own copy. What is not
 * persisted (layout, panels, sync information, readiness) stays.
 */
export function replaceWithDocument(state: AppState, document: StorageDocument, now: number): AppState {
  const replaced = appStateFromParts(document as StoredParts, null, false, now);
  return { ...state, ...Object.fromEntries(persistentParts.map((part) => [part, replaced[part]])) };
}

/**
 * The state with the current hand-in copied into `history` (in place, or at the front when new),
 * the copy keeping the stored entry's `savedAt` (else now) and the hand-in's own `updatedAt`, so
 * that merely choosing a stored hand-in changes no change time. A hand-in without work, or one whose
 * stored entry already holds the same content, returns the state itself. The current hand-in is not
 * changed.
 */
export function upsertHistory(state: AppState, now: number): AppState {
  const current = state.submission;
  if (!hasAnyWork(current)) return state;
  const index = state.history.findIndex((entry) => entry.id === current.id);
  const stored = index >= 0 ? state.history[index] : undefined;
  if (stored === current) return state;
  const copy: Submission = { ...current, savedAt: stored?.savedAt ?? now };
  if (stored !== undefined && sameContent(stored, copy)) return state;
  const history = index >= 0 ? state.history.with(index, copy) : [copy, ...state.history];
  return { ...state, history };
}

/** The folders with (className, assignmentTitle) appended, trimmed, unless both are blank or the folder exists. */
export function ensureFolderEntry(folders: readonly FolderEntry[], className: string, assignmentTitle: string, now: number): readonly FolderEntry[] {
  const c = (className ?? "").trim();
  const a = (assignmentTitle ?? "").trim();
  if (c === "" && a === "") return folders;
  if (folders.some((entry) => sameFolder(entry, c, a))) return folders;
  return [...folders, { className: c, assignmentTitle: a, createdAt: now }];
}

/** The full storage document: the persistent parts in their order, images included. */
export function storageDocumentOf(state: AppState): NormalizedStorageDocument {
  return {
    snippets: state.snippets,
    submission: state.submission,
    history: state.history,
    explicitFolders: state.explicitFolders,
    templates: state.templates,
    categoryDefaults: state.categoryDefaults,
    categoryLabels: state.categoryLabels,
    categoriesList: state.categoriesList,
    categoryColors: state.categoryColors,
    lastRetteark: state.lastRetteark,
    deletions: state.deletions,
    trash: state.trash,
    savedAt: state.savedAt,
  };
}
