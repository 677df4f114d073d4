// Reading records that come in from outside: the local store, the storage file, documents the shell
// pushes, and MerVok's own JSON files. Whatever shape arrives, what leaves here is records every screen
// can draw: items that are not records are dropped, a field of the wrong type takes the value a new
// record would have, unknown fields survive, and a sound record is returned as the very same object,
// so code that compares records by identity (the local store writer's cache, change detection) goes
// on working. Each record's fields are described once, as zod types.

import { z } from "zod";
import {
  newAnnotationId,
  newImportedTemplateId,
  newSnippetId,
  newSubAssignmentId,
  newSubmissionId,
  newTrashEntryId,
  type Annotation,
  type Deletion,
  type EmbeddedImage,
  type Evaluation,
  type FolderEntry,
  type FormattingSpan,
  type RettearkTemplate,
  type Snippet,
  type SubAssignment,
  type Submission,
  type TemplateSubAssignment,
  type TrashEntry,
} from "./records";

// The page's content security policy forbids eval; zod would otherwise probe for it (and the
// browser would report the probe as a violation).
z.config({ jitless: true });

type Loose = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Loose => typeof value === "object" && value !== null && !Array.isArray(value);

/** Nesting below one record that MerVok's records never reach; deeper unknown values are dropped, since they cannot be written back. */
export const maxRecordDepth = 100;

/**
 * Whether any value inside lies more than `limit` levels of lists and objects deep. The walk stops
 * at the limit, so its own depth of calls never exceeds it, whatever the value's depth.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (limit <= 0) return true;
  if (Array.isArray(value)) {
    for (const child of value) if (typeof child === "object" && child !== null && nestsDeeperThan(child, limit - 1)) return true;
    return false;
  }
  for (const key in value) {
    const child = (value as Loose)[key];
    if (typeof child === "object" && child !== null && nestsDeeperThan(child, limit - 1)) return true;
  }
  return false;
}

/** Where a record is read: its position in its list (for numbered defaults) and the time of reading. */
interface Place {
  readonly index: number;
  readonly now: number;
}

/** Marks a record that cannot be used at all (a tombstone without an id): it is dropped from its list. */
const unusable = Symbol("unusable");

interface Field {
  /** The type a sound value has. */
  readonly type: z.ZodType;
  /** What takes the place of a value that lacks the type: undefined leaves the field out, `unusable` drops the record. */
  readonly mend: (value: unknown, place: Place) => unknown;
  /** Holds records of its own, which are read again whenever the record around them needs mending (a sound type says nothing about their depth). */
  readonly nested?: boolean;
}

interface RecordReader<T> {
  /** The type of a sound record, for the lists that hold it. */
  readonly sound: z.ZodType;
  /** The record mended, the same object when it is sound, or null when the value is not a usable record. */
  read(value: unknown, place: Place): T | null;
}

const text = z.string();
const time = z.number();
const flag = z.boolean();

/** A field that must hold a value of `type`, else takes `fallback`. */
const required = (type: z.ZodType, fallback: (place: Place) => unknown): Field => ({ type, mend: (_value, place) => fallback(place) });
/** A field that may be absent; a value of another type is left out. */
const optional = (type: z.ZodType): Field => ({ type: type.optional(), mend: () => undefined });
/** A field without which the record is of no use. */
const essential = (type: z.ZodType): Field => ({ type, mend: () => unusable });

/** The unknown fields of a record that can be written back: values nested absurdly deep are left out. */
function writableCopy(value: Loose, known: ReadonlySet<string>): Loose {
  const out: Loose = { ...value };
  for (const key of Object.keys(out)) {
    if (!known.has(key) && nestsDeeperThan(out[key], maxRecordDepth - 1)) delete out[key];
  }
  return out;
}

function recordReader<T>(fields: Readonly<Record<string, Field>>): RecordReader<T> {
  const entries = Object.entries(fields);
  const known = new Set(Object.keys(fields));
  const sound = z.looseObject(Object.fromEntries(entries.map(([key, field]) => [key, field.type])));
  return {
    sound,
    read(value, place) {
      if (!isRecord(value)) return null;
      if (sound.safeParse(value).success && !nestsDeeperThan(value, maxRecordDepth)) return value as T;
      const out = writableCopy(value, known);
      for (const [key, field] of entries) {
        if (!field.nested && field.type.safeParse(value[key]).success) continue;
        const mended = field.mend(value[key], place);
        if (mended === unusable) return null;
        if (mended === undefined) delete out[key];
        else out[key] = mended;
      }
      return out as T;
    },
  };
}

/**
 * The usable records of a list, each read at its position; the same list when every item is sound.
 * `stand` fills the place of an item that is not usable, for lists whose positions matter.
 */
function readList<T>(list: readonly unknown[], reader: RecordReader<T>, now: number, stand?: () => T): readonly T[] {
  const out: T[] = [];
  let same = true;
  for (let index = 0; index < list.length; index++) {
    const read = reader.read(list[index], { index, now });
    const kept = read ?? stand?.();
    if (kept !== list[index]) same = false;
    if (kept !== undefined) out.push(kept);
  }
  return same ? (list as readonly T[]) : out;
}

/** A list field of records: a value that is not a list becomes an empty one. */
const listOf = <T,>(reader: RecordReader<T>): Field => ({
  type: z.array(reader.sound),
  mend: (value, place) => (Array.isArray(value) ? readList(value, reader, place.now) : []),
  nested: true,
});

/** A field holding one record: a value that is not a record is read as an empty one, so every field takes its default. */
const recordOf = <T,>(reader: RecordReader<T>): Field => ({
  type: reader.sound,
  mend: (value, place) => reader.read(isRecord(value) ? value : {}, place),
  nested: true,
});

const formattingReader = recordReader<FormattingSpan>({
  type: essential(text),
  start: essential(time),
  end: essential(time),
});

const pictureUrl = z.string().startsWith("data:image/");
const imageReader = recordReader<EmbeddedImage>({
  // An unreadable picture keeps its place with an empty address: placeholders name pictures by position.
  dataUrl: required(pictureUrl, () => ""),
  label: required(text, () => ""),
});
const noPicture = (): EmbeddedImage => ({ dataUrl: "", label: "" });

const annotationReader = recordReader<Annotation>({
  id: required(text, () => newAnnotationId()),
  orderIndex: required(time, ({ index }) => index + 1),
  startIndex: required(time, () => 0),
  endIndex: required(time, () => 0),
  selectedText: required(text, () => ""),
  snippetId: optional(text),
  category: required(text, () => "formalia"),
  title: required(text, () => ""),
  comment: required(text, () => ""),
  isStrikethrough: required(flag, () => false),
  createdAt: required(time, ({ now }) => now),
});

const subAssignmentReader = recordReader<SubAssignment>({
  id: required(text, ({ index, now }) => newSubAssignmentId(index, now)),
  name: required(text, ({ index }) => `Delopgave ${index + 1}`),
  weight: required(time, () => 0),
  grade: required(text, () => ""),
  feedback: required(text, () => ""),
  mode: optional(z.enum(["grade", "feedback", "both"])),
});

const evaluationReader = recordReader<Evaluation>({
  strengths: required(text, () => ""),
  focusAreas: required(text, () => ""),
  grade: required(text, () => ""),
  assignmentType: required(text, () => ""),
  subAssignments: listOf(subAssignmentReader),
  isWeightsLocked: required(flag, () => false),
  appliedTemplateName: optional(text),
  calculatedGradeAverage: optional(time),
  hideGradeFromStudent: optional(flag),
  hideSubGradesFromStudent: optional(flag),
});

const submissionReader = recordReader<Submission>({
  id: required(text, ({ now }) => newSubmissionId(now)),
  studentName: required(text, () => ""),
  originalFileName: required(text, () => ""),
  assignmentTitle: required(text, () => ""),
  className: required(text, () => ""),
  subjectId: required(text, () => "all"),
  text: required(text, () => ""),
  formatting: listOf(formattingReader),
  images: {
    type: z.array(imageReader.sound).optional(),
    mend: (value, place) => (value === undefined ? undefined : Array.isArray(value) ? readList(value, imageReader, place.now, noPicture) : []),
    nested: true,
  },
  annotations: listOf(annotationReader),
  evaluation: recordOf(evaluationReader),
  savedAt: optional(time),
  updatedAt: required(time, ({ now }) => now),
});

const snippetReader = recordReader<Snippet>({
  id: required(text, () => newSnippetId()),
  subjectId: required(text, () => "all"),
  category: required(text, () => "formalia"),
  title: required(text, () => ""),
  text: required(text, () => ""),
  shortcutKey: required(text, () => ""),
  isFavorite: required(flag, () => true),
  usageCount: optional(time),
  updatedAt: optional(time),
});

const folderEntryReader = recordReader<FolderEntry>({
  className: required(text, () => ""),
  assignmentTitle: required(text, () => ""),
  createdAt: required(time, ({ now }) => now),
  updatedAt: optional(time),
});

const templatePartReader = recordReader<TemplateSubAssignment>({
  id: required(text, ({ index, now }) => newSubAssignmentId(index, now)),
  name: required(text, ({ index }) => `Delopgave ${index + 1}`),
  weight: required(time, () => 0),
});

const templateReader = recordReader<RettearkTemplate>({
  id: required(text, ({ now }) => newImportedTemplateId(now)),
  name: required(text, () => ""),
  description: required(text, () => ""),
  subjectId: required(text, () => "all"),
  subAssignments: listOf(templatePartReader),
  isWeightsLocked: required(flag, () => true),
  createdAt: required(time, ({ now }) => now),
  updatedAt: optional(time),
});

const deletionReader = recordReader<Deletion>({
  id: essential(text),
  kind: essential(z.enum(["submission", "snippet", "template", "folder", "trash"])),
  deletedAt: essential(time),
});

const trashReader = recordReader<TrashEntry>({
  id: required(text, ({ now }) => newTrashEntryId(now)),
  deletedAt: required(time, ({ now }) => now),
  label: required(text, () => ""),
  submissions: listOf(submissionReader),
  folders: listOf(folderEntryReader),
});

const one =
  <T,>(reader: RecordReader<T>) =>
  (value: unknown, now: number = Date.now()): T | null =>
    reader.read(value, { index: 0, now });

const many =
  <T,>(reader: RecordReader<T>) =>
  (value: unknown, now: number = Date.now()): readonly T[] | undefined =>
    Array.isArray(value) ? readList(value, reader, now) : undefined;

/** A hand-in every screen can draw, or null when the value is not a record. */
export const normalizeSubmission: (value: unknown, now?: number) => Submission | null = one(submissionReader);
/** Usable hand-ins of a list (non-records dropped), or undefined when the value is not a list. */
export const normalizeSubmissions: (value: unknown, now?: number) => readonly Submission[] | undefined = many(submissionReader);
/** A bank entry, or null when the value is not a record. */
export const normalizeSnippet: (value: unknown, now?: number) => Snippet | null = one(snippetReader);
/** The bank entries of a list, or undefined when the value is not a list. */
export const normalizeSnippets: (value: unknown, now?: number) => readonly Snippet[] | undefined = many(snippetReader);
/** A folder entry, or null when the value is not a record. */
export const normalizeFolderEntry: (value: unknown, now?: number) => FolderEntry | null = one(folderEntryReader);
/** The folder entries of a list, or undefined when the value is not a list. */
export const normalizeFolderEntries: (value: unknown, now?: number) => readonly FolderEntry[] | undefined = many(folderEntryReader);
/** A retteark template, or null when the value is not a record. */
export const normalizeTemplate: (value: unknown, now?: number) => RettearkTemplate | null = one(templateReader);
/** The templates of a list, or undefined when the value is not a list. */
export const normalizeTemplates: (value: unknown, now?: number) => readonly RettearkTemplate[] | undefined = many(templateReader);
/** The tombstones of a list; one without a text id, a known kind or a time is dropped. Undefined when the value is not a list. */
export const normalizeDeletions: (value: unknown, now?: number) => readonly Deletion[] | undefined = many(deletionReader);
/** The Papirkurv entries of a list, their hand-ins and folders read like any others. Undefined when the value is not a list. */
export const normalizeTrash: (value: unknown, now?: number) => readonly TrashEntry[] | undefined = many(trashReader);

/**
 * A completed hand-in, for callers that already hold a record. A sound one is returned as the same
 * object, so identity checks on stored records keep working.
 */
export function completeSubmission(stored: Readonly<Record<string, unknown>>, now: number = Date.now()): Submission {
  return normalizeSubmission(stored, now)!;
}

const textMap = z.record(z.string(), z.string());

/** The text entries of a category map (default comments, labels, colours), or undefined when the value is not an object. The same object when all are texts. */
export function normalizeCategoryMap(value: unknown): Readonly<Record<string, string>> | undefined {
  if (!isRecord(value)) return undefined;
  if (textMap.safeParse(value).success) return value as Record<string, string>;
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
}

const textList = z.array(z.string());

/** The texts of a category list, or undefined when the value is not a list. The same list when all are texts. */
export function normalizeCategoryList(value: unknown): readonly string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return textList.safeParse(value).success ? (value as string[]) : value.filter((item): item is string => typeof item === "string");
}

/** A storage document whose every present part is read: each part is absent, or of its type. */
export interface NormalizedStorageDocument {
  readonly snippets?: readonly Snippet[];
  readonly submission?: Submission;
  readonly history?: readonly Submission[];
  readonly explicitFolders?: readonly FolderEntry[];
  readonly templates?: readonly RettearkTemplate[];
  readonly categoryDefaults?: Readonly<Record<string, string>>;
  readonly categoryLabels?: Readonly<Record<string, string>>;
  readonly categoriesList?: readonly string[];
  readonly categoryColors?: Readonly<Record<string, string>>;
  readonly lastRetteark?: RettearkTemplate | null;
  readonly deletions?: readonly Deletion[];
  readonly trash?: readonly TrashEntry[];
  readonly savedAt?: number;
  readonly [unknownField: string]: unknown;
}

type PartReader = (value: unknown, now: number) => unknown;

const documentParts: Readonly<Record<string, PartReader>> = {
  snippets: normalizeSnippets,
  submission: (value, now) => normalizeSubmission(value, now) ?? undefined,
  history: normalizeSubmissions,
  explicitFolders: normalizeFolderEntries,
  templates: normalizeTemplates,
  categoryDefaults: normalizeCategoryMap,
  categoryLabels: normalizeCategoryMap,
  categoriesList: normalizeCategoryList,
  categoryColors: normalizeCategoryMap,
  lastRetteark: (value, now) => (value === null ? null : (normalizeTemplate(value, now) ?? undefined)),
  deletions: normalizeDeletions,
  trash: normalizeTrash,
  savedAt: (value) => (typeof value === "number" && Number.isFinite(value) ? value : undefined),
};

/**
 * The document with every part that is present read by its record rules; a part of the wrong type
 * (a `history` that is not a list) is left out, as if absent, and absent parts stay absent. Unknown
 * fields stay as they are. Null when the value is not an object; the same object when it is sound.
 */
export function normalizeStorageDocument(value: unknown, now: number = Date.now()): NormalizedStorageDocument | null {
  if (!isRecord(value)) return null;
  let out: Loose | undefined;
  for (const [part, read] of Object.entries(documentParts)) {
    if (!Object.hasOwn(value, part) || value[part] === undefined) continue;
    const normal = read(value[part], now);
    if (normal === value[part]) continue;
    out ??= { ...value };
    if (normal === undefined) delete out[part];
    else out[part] = normal;
  }
  return (out ?? value) as NormalizedStorageDocument;
}
