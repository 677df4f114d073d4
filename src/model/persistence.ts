// How AppState is built from the local key-value store, replaced by a storage document, and
// written back. All functions here are pure over AppState except the local store writer, which
// keeps a cache of serialised records: records are immutable, so one that did not change is
// never serialised again.

import { builtInCategoryDefaults, builtInCategoryIds, builtInCategoryLabels } from "./categories";
import { defaultSnippets, newSubmission, sameFolder, hasAnyWork, type FolderEntry, type Submission } from "./records";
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
} from "./normalize";
import type { AppState } from "./state";
import type { StorageDocument } from "../shell/bridge";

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


/** The raw text under key, or null when it is missing or the store cannot be read. */
function readRaw(storage: StoreReader | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The parsed JSON under key, or undefined when missing, unreadable or not JSON. */
function readJson(storage: StoreReader | null, key: string): unknown {
  const raw = readRaw(storage, key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** AppState from the local store; every key that is missing or does not parse takes its default. */
export function loadAppState(storage: StoreReader | null, hasShell: boolean, now: number = Date.now()): AppState {
  const snippets = normalizeSnippets(readJson(storage, StorageKeys.SNIPPETS), now);
  const submission = normalizeSubmission(readJson(storage, StorageKeys.CURRENT_SUBMISSION), now);
  const history = normalizeSubmissions(readJson(storage, StorageKeys.HISTORY), now);
  const folders = normalizeFolderEntries(readJson(storage, StorageKeys.FOLDERS), now);
  const templates = normalizeTemplates(readJson(storage, StorageKeys.RETTEARK_TEMPLATES), now);
  const defaults = normalizeCategoryMap(readJson(storage, StorageKeys.CATEGORY_DEFAULTS));
  const labels = normalizeCategoryMap(readJson(storage, StorageKeys.CATEGORY_LABELS));
  const list = normalizeCategoryList(readJson(storage, StorageKeys.CATEGORIES_LIST));
  const colors = normalizeCategoryMap(readJson(storage, StorageKeys.CATEGORY_COLORS));
  const lastRetteark = normalizeTemplate(readJson(storage, StorageKeys.LAST_RETTEARK), now);
  const deletions = normalizeDeletions(readJson(storage, StorageKeys.DELETIONS), now);
  const trash = normalizeTrash(readJson(storage, StorageKeys.TRASH), now);
  const savedAt = readJson(storage, StorageKeys.SAVED_AT);
  const exportFormat = readRaw(storage, StorageKeys.EXPORT_FORMAT);
  const commentLayout = readRaw(storage, StorageKeys.COMMENT_LAYOUT);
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
    leftPanelOpen: readRaw(storage, leftPanelKey) !== "false",
    rightPanelOpen: readRaw(storage, rightPanelKey) !== "false",
    syncInfo: null,
    storageReady: !hasShell,
    skipNextShellSave: false,
  };
}

/**
 * The state with each document field taken that passes its test, and `skipNextShellSave` set; the
 * document is read by the record rules first. A null or absent document returns the state itself.
 */
export function applyStorageDocument(state: AppState, document: StorageDocument | null | undefined): AppState {
  const d = normalizeStorageDocument(document);
  if (!d) return state;
  return {
    ...state,
    skipNextShellSave: true,
    ...(d.snippets && d.snippets.length > 0 ? { snippets: d.snippets } : {}),
    ...(d.history ? { history: d.history } : {}),
    ...(d.explicitFolders ? { explicitFolders: d.explicitFolders } : {}),
    ...(d.templates && d.templates.length > 0 ? { templates: d.templates } : {}),
    ...(d.categoryDefaults ? { categoryDefaults: { ...builtInCategoryDefaults, ...d.categoryDefaults } } : {}),
    ...(d.categoryLabels ? { categoryLabels: { ...builtInCategoryLabels, ...d.categoryLabels } } : {}),
    ...(d.categoriesList && d.categoriesList.length > 0 ? { categoriesList: d.categoriesList } : {}),
    ...(d.categoryColors ? { categoryColors: d.categoryColors } : {}),
    ...(d.lastRetteark ? { lastRetteark: d.lastRetteark } : {}),
    ...(d.deletions ? { deletions: d.deletions } : {}),
    ...(d.trash ? { trash: d.trash } : {}),
    ...(d.savedAt !== undefined ? { savedAt: d.savedAt } : {}),
    ...(d.submission ? { submission: d.submission } : {}),
  };
}

/**
 * The state with the current hand-in copied into `history` (in place, or at the front when new),
 * the copy keeping the stored entry's `savedAt` (else now) and `updatedAt` now. A hand-in without
 * work returns the state itself. The current hand-in is not changed.
 */
export function upsertHistory(state: AppState, now: number): AppState {
  const current = state.submission;
  if (!hasAnyWork(current)) return state;
  const index = state.history.findIndex((entry) => entry.id === current.id);
  const stored = index >= 0 ? state.history[index] : undefined;
  const copy: Submission = { ...current, savedAt: stored?.savedAt ?? now, updatedAt: now };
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
export function storageDocumentOf(state: AppState): StorageDocument {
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

/** The reduced document of seven fields (`snippets` to `categoryLabels`) sent when the sync folder changes. */
export function reducedStorageDocumentOf(state: AppState): StorageDocument {
  return {
    snippets: state.snippets,
    submission: state.submission,
    history: state.history,
    explicitFolders: state.explicitFolders,
    templates: state.templates,
    categoryDefaults: state.categoryDefaults,
    categoryLabels: state.categoryLabels,
  };
}
