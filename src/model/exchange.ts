// MerVok's own JSON files (hand-in files, folder bundles, template and comment bank files, copies
// of the storage file): how a dropped or chosen one is recognised, and how two of them are offered
// as downloads.

import type { EmbeddedImage, FormattingSpan } from "./records";
import { nestsDeeperThan } from "./normalize";

/** A Word, PDF or plain-text file turned into document text. */
export interface DocumentIntakeResult {
  readonly text: string;
  readonly formatting: readonly FormattingSpan[];
  /** Absent for plain text. */
  readonly images?: readonly EmbeddedImage[];
  readonly originalFileName: string;
  readonly sourceFileName: string;
}

/** Folders, hand-ins, templates and bank entries, as found; their content is not examined here. */
export interface JsonBundleIntakeResult {
  readonly isJsonBundle: true;
  readonly explicitFolders: readonly unknown[];
  readonly submissions: readonly unknown[];
  readonly templates: readonly unknown[];
  readonly snippets: readonly unknown[];
  readonly sourceFileName: string;
}

export interface JsonSubmissionIntakeResult {
  readonly isJsonSubmission: true;
  readonly submissionData: Readonly<Record<string, unknown>>;
  readonly text: string;
  readonly formatting: readonly unknown[];
  readonly originalFileName: string;
  readonly sourceFileName: string;
}

export interface JsonSubmissionArrayIntakeResult {
  readonly isJsonSubmissionArray: true;
  readonly submissions: readonly Readonly<Record<string, unknown>>[];
  /** Text, formatting and name of the first hand-in. */
  readonly text: string;
  readonly formatting: readonly unknown[];
  readonly originalFileName: string;
  readonly sourceFileName: string;
}

/** What intake yields for one file. Tell the kinds apart with `"isJsonBundle" in result` and the like. */
export type IntakeResult = DocumentIntakeResult | JsonBundleIntakeResult | JsonSubmissionIntakeResult | JsonSubmissionArrayIntakeResult;

type JsonObject = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is JsonObject => typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";

/** A grading sheet template: a text `name` and a list `subAssignments`. */
export function isTemplateItem(value: unknown): value is JsonObject {
  return isObject(value) && isText(value.name) && Array.isArray(value.subAssignments);
}

/** A comment bank entry: text `title`, `text` and `category`, and no list of annotations. */
export function isBankEntryItem(value: unknown): value is JsonObject {
  return isObject(value) && isText(value.title) && isText(value.text) && isText(value.category) && !Array.isArray(value.annotations);
}

/** A folder entry: a text class or assignment, but no text and no list of annotations. */
function isFolderItem(value: unknown): value is JsonObject {
  return isObject(value) && (isText(value.className) || isText(value.assignmentTitle)) && !isText(value.text) && !Array.isArray(value.annotations);
}

/** A hand-in: a text `text` or `studentName`, or a list of annotations. */
function isSubmissionItem(value: unknown): value is JsonObject {
  return isObject(value) && (isText(value.text) || isText(value.studentName) || Array.isArray(value.annotations));
}

const isNamed = (value: unknown): boolean => isText(value) && value.trim() !== "";

/** A template that import can take: a name that is not blank. */
const isUsableTemplate = (value: unknown): value is JsonObject => isTemplateItem(value) && isNamed(value.name);
/** A bank entry that import can take: a title that is not blank. */
const isUsableBankEntry = (value: unknown): value is JsonObject => isObject(value) && isNamed(value.title);
/** A folder entry that import can take: a class or an assignment that is not blank. */
const isUsableFolder = (value: unknown): value is JsonObject => isObject(value) && (isNamed(value.className) || isNamed(value.assignmentTitle));
/** A hand-in that import can take: hand-in content, or an evaluation. */
const isUsableSubmission = (value: unknown): value is JsonObject => isSubmissionItem(value) || (isObject(value) && isObject(value.evaluation));

/** The message of a file in which MerVok finds nothing it can use. */
export const nothingUsableMessage = (fileName: string): string =>
  `Filen ${fileName} indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse.`;

/**
 * Nesting that MerVok's files never reach. Deeper values are refused, since copying or storing them
 * would overflow the call stack later.
 */
const maxJsonDepth = 200;

const firstList = (object: JsonObject, ...keys: string[]): readonly unknown[] => {
  for (const key of keys) {
    const value = object[key];
    if (Array.isArray(value)) return value;
  }
  return [];
};

const emptyBundle = (sourceFileName: string): JsonBundleIntakeResult => ({
  isJsonBundle: true,
  explicitFolders: [],
  submissions: [],
  templates: [],
  snippets: [],
  sourceFileName,
});

/**
 * Recognises the text of a JSON file named `fileName` as one of MerVok's files. `baseName` is the
 * file's name without its extension, the name of a hand-in that carries none. Items that import could
 * not take (no records, templates without a name, bank entries without a title, folders without a
 * name, records without hand-in content) are left out of the lists. Throws an Error with the Danish
 * message for text that does not parse (or nests absurdly deep), and `nothingUsableMessage` for a
 * file in which nothing usable is left.
 */
export function recognizeExchangeJson(content: string, fileName: string, baseName: string): IntakeResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || nestsDeeperThan(parsed, maxJsonDepth)) {
    throw new Error(`Kunne ikke læse JSON-filen (${fileName}). Tjek at filen er gyldig JSON.`);
  }

  if (Array.isArray(parsed)) {
    const templates = parsed.filter(isUsableTemplate);
    if (templates.length > 0) return { ...emptyBundle(fileName), templates };
    const snippets = parsed.filter((item) => isBankEntryItem(item) && isUsableBankEntry(item));
    if (snippets.length > 0) return { ...emptyBundle(fileName), snippets };
    const submissions = parsed.filter(isSubmissionItem);
    const folders = parsed.filter((item) => isFolderItem(item) && isUsableFolder(item));
    if (folders.length > 0 && submissions.length === 0) return { ...emptyBundle(fileName), explicitFolders: folders };
    if (submissions.length > 0) {
      const first = submissions[0];
      return {
        isJsonSubmissionArray: true,
        submissions,
        text: isText(first.text) ? first.text : "",
        // Only a list is taken: anything else would break every reader of the spans.
        formatting: Array.isArray(first.formatting) ? first.formatting : [],
        originalFileName: isText(first.originalFileName) ? first.originalFileName : baseName,
        sourceFileName: fileName,
      };
    }
    throw new Error(nothingUsableMessage(fileName));
  }

  if (isObject(parsed)) {
    const bundleLists = ["explicitFolders", "history", "submissions", "templates", "retteark", "snippets"];
    if (parsed.mervokExportType || bundleLists.some((key) => Array.isArray(parsed[key]))) {
      const bundle: JsonBundleIntakeResult = {
        isJsonBundle: true,
        explicitFolders: firstList(parsed, "explicitFolders", "folders").filter(isUsableFolder),
        submissions: firstList(parsed, "submissions", "history").filter(isUsableSubmission),
        templates: firstList(parsed, "templates", "retteark").filter(isUsableTemplate),
        snippets: firstList(parsed, "snippets").filter(isUsableBankEntry),
        sourceFileName: fileName,
      };
      if (bundle.explicitFolders.length + bundle.submissions.length + bundle.templates.length + bundle.snippets.length === 0) {
        throw new Error(nothingUsableMessage(fileName));
      }
      return bundle;
    }
    if (isText(parsed.name) && Array.isArray(parsed.subAssignments) && !isText(parsed.text)) {
      if (!isUsableTemplate(parsed)) throw new Error(nothingUsableMessage(fileName));
      return { ...emptyBundle(fileName), templates: [parsed] };
    }
    if (isText(parsed.text) || isText(parsed.studentName) || Array.isArray(parsed.annotations) || parsed.evaluation) {
      return {
        isJsonSubmission: true,
        submissionData: parsed,
        text: isText(parsed.text) ? parsed.text : "",
        formatting: Array.isArray(parsed.formatting) ? parsed.formatting : [],
        originalFileName: isText(parsed.originalFileName) ? parsed.originalFileName : baseName,
        sourceFileName: fileName,
      };
    }
  }
  throw new Error(nothingUsableMessage(fileName));
}

/**
 * The name a JSON download is offered under: "mervok-data.json" for none, trimmed, with each of
 * < > : " / \ | ? * and every control character replaced by "-", ending in ".json" exactly once.
 */
export function jsonDownloadFileName(fileName?: string): string {
  const given = (fileName ?? "").trim() || "mervok-data.json";
  const safe = given.replace(/[<>:"/\\|?*\u0000-\u001f]/g, "-");
  return `${safe.replace(/\.json$/i, "")}.json`;
}

/** Offers the blob as a file download under `fileName` (the platform decides where it lands). */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob when the click is handled; freeing it at once may cancel the download.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Offers the value as a two-space-indented JSON download and returns the name it was offered under. */
export function downloadJson(value: unknown, fileName?: string): string {
  const name = jsonDownloadFileName(fileName);
  downloadBlob(new Blob([JSON.stringify(value, null, 2)], { type: "application/json;charset=utf-8" }), name);
  return name;
}
