// The records every subsystem works on. They are plain JSON values: the field names are a file
// format as much as an in-memory layout, and unknown fields must survive every update, so an
// operation always copies the whole record (`{ ...old, changed }`) and never edits it in place.

/** One of the five built-in keys or a custom key "cat-…". */
export type CategoryId = string;

export type FormattingType = "bold" | "italic" | "underline" | "h1" | "h2";

/** A half-open range of formatting over a hand-in's text (the document text model). */
export interface FormattingSpan {
  readonly type: FormattingType;
  readonly start: number;
  readonly end: number;
  readonly [unknownField: string]: unknown;
}

/** A picture taken from an imported document, referred to by a placeholder line in the text. */
export interface EmbeddedImage {
  /**
   * Begins with "data:image/"; empty for a picture that could not be read, which keeps its place in the
   * list because placeholders name pictures by position.
   */
  readonly dataUrl: string;
  /** Caption under the picture; may be empty. */
  readonly label: string;
  readonly [unknownField: string]: unknown;
}

export type SubAssignmentMode = "grade" | "feedback" | "both";

export interface SubAssignment {
  readonly id: string;
  readonly name: string;
  readonly weight: number;
  readonly grade: string;
  readonly feedback: string;
  /** Absent means "grade". */
  readonly mode?: SubAssignmentMode;
  readonly [unknownField: string]: unknown;
}

export interface Evaluation {
  readonly strengths: string;
  readonly focusAreas: string;
  readonly grade: string;
  readonly assignmentType: string;
  readonly subAssignments: readonly SubAssignment[];
  readonly isWeightsLocked: boolean;
  readonly appliedTemplateName?: string;
  readonly calculatedGradeAverage?: number;
  readonly hideGradeFromStudent?: boolean;
  readonly hideSubGradesFromStudent?: boolean;
  readonly [unknownField: string]: unknown;
}

export interface Annotation {
  readonly id: string;
  readonly orderIndex: number;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly selectedText: string;
  readonly snippetId?: string;
  readonly category: CategoryId;
  readonly title: string;
  readonly comment: string;
  readonly isStrikethrough: boolean;
  readonly createdAt: number;
  readonly [unknownField: string]: unknown;
}

export interface Submission {
  readonly id: string;
  readonly studentName: string;
  readonly originalFileName: string;
  readonly assignmentTitle: string;
  readonly className: string;
  readonly subjectId: string;
  readonly text: string;
  readonly formatting: readonly FormattingSpan[];
  readonly images?: readonly EmbeddedImage[];
  readonly annotations: readonly Annotation[];
  readonly evaluation: Evaluation;
  readonly savedAt?: number;
  readonly updatedAt: number;
  readonly [unknownField: string]: unknown;
}

export interface Snippet {
  readonly id: string;
  readonly subjectId: string;
  readonly category: CategoryId;
  readonly title: string;
  readonly text: string;
  /** "" or one digit "1".."9". */
  readonly shortcutKey: string;
  readonly isFavorite: boolean;
  /** Absent means 0. */
  readonly usageCount?: number;
  /** When the entry last changed; absent in entries that were never changed since it came in. */
  readonly updatedAt?: number;
  readonly [unknownField: string]: unknown;
}

export interface FolderEntry {
  readonly className: string;
  readonly assignmentTitle: string;
  readonly createdAt: number;
  /** When the entry last changed; absent means `createdAt`. */
  readonly updatedAt?: number;
  readonly [unknownField: string]: unknown;
}

/** A template part carries only the shape of a sub-assignment, never its grade or feedback. */
export interface TemplateSubAssignment {
  readonly id: string;
  readonly name: string;
  readonly weight: number;
  readonly [unknownField: string]: unknown;
}

export interface RettearkTemplate {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly subjectId: string;
  readonly subAssignments: readonly TemplateSubAssignment[];
  readonly isWeightsLocked: boolean;
  readonly createdAt: number;
  /** When the template last changed; absent means `createdAt`. */
  readonly updatedAt?: number;
  readonly [unknownField: string]: unknown;
}

/** What a tombstone records the deletion of. "trash" is a Papirkurv entry that was emptied or restored. */
export type DeletionKind = "submission" | "snippet" | "template" | "folder" | "trash";

/**
 * A tombstone: the record with this id (a folder's `folderEntryKey`) was deleted at `deletedAt`, so a
 * computer that still holds an older version does not bring it back. A version changed after
 * `deletedAt` wins over it. Tombstones are kept 90 days.
 */
export interface Deletion {
  readonly id: string;
  readonly kind: DeletionKind;
  readonly deletedAt: number;
  readonly [unknownField: string]: unknown;
}

/** One deletion in the Papirkurv: what one delete action removed, kept 30 days for "Gendan". */
export interface TrashEntry {
  /** "trash-{ms}-xxxx". */
  readonly id: string;
  readonly deletedAt: number;
  /** What the Papirkurv shows: the student's name, or the class and assignment of a folder. */
  readonly label: string;
  /** The hand-ins the action removed, images included. */
  readonly submissions: readonly Submission[];
  /** The folder entries the action removed (none when a single hand-in was deleted). */
  readonly folders: readonly FolderEntry[];
  readonly [unknownField: string]: unknown;
}

const base36Digits = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Returns `count` characters drawn uniformly from 0-9 and a-z. */
export function randomBase36(count: number): string {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  let out = "";
  for (let i = 0; i < count; i++) {
    // 252 is the largest multiple of 36 below 256: rejecting above it keeps the draw uniform.
    let byte = bytes[i];
    while (byte >= 252) byte = crypto.getRandomValues(new Uint8Array(1))[0];
    out += base36Digits[byte % 36];
  }
  return out;
}

/** "sub-{ms}-xxxxx". */
export function newSubmissionId(now: number = Date.now()): string {
  return `sub-${now}-${randomBase36(5)}`;
}

/** "ann-xxxxxxx". */
export function newAnnotationId(): string {
  return `ann-${randomBase36(7)}`;
}

/** "snip-xxxxxxx". */
export function newSnippetId(): string {
  return `snip-${randomBase36(7)}`;
}

/** "subasgn-{ms}-{k}", with k the part's position or the new count, as the caller decides. */
export function newSubAssignmentId(k: number, now: number = Date.now()): string {
  return `subasgn-${now}-${k}`;
}

/** "tmpl-{ms}": a template saved from the current parts. */
export function newTemplateId(now: number = Date.now()): string {
  return `tmpl-${now}`;
}

/** "tmpl-{ms}-xxxx": a template imported without an id. */
export function newImportedTemplateId(now: number = Date.now()): string {
  return `tmpl-${now}-${randomBase36(4)}`;
}

/** "trash-{ms}-xxxx". */
export function newTrashEntryId(now: number = Date.now()): string {
  return `trash-${now}-${randomBase36(4)}`;
}

/** "cat-" followed by the time in base 36. */
export function newCategoryId(now: number = Date.now()): string {
  return `cat-${now.toString(36)}`;
}

export interface NewSubmissionOptions {
  readonly className?: string;
  readonly assignmentTitle?: string;
  readonly assignmentType?: string;
  readonly subAssignments?: readonly SubAssignment[];
  readonly isWeightsLocked?: boolean;
  readonly appliedTemplateName?: string;
}

/** A new empty hand-in; given parts keep every field but their grade, which is cleared. */
export function newSubmission(options: NewSubmissionOptions = {}, now: number = Date.now()): Submission {
  const evaluation: Evaluation = {
    strengths: "",
    focusAreas: "",
    grade: "",
    assignmentType: options.assignmentType ?? "",
    subAssignments: (options.subAssignments ?? []).map((part) => ({ ...part, grade: "" })),
    isWeightsLocked: options.isWeightsLocked ?? false,
    ...(options.appliedTemplateName !== undefined ? { appliedTemplateName: options.appliedTemplateName } : {}),
  };
  return {
    id: newSubmissionId(now),
    studentName: "",
    originalFileName: "",
    assignmentTitle: options.assignmentTitle ?? "",
    className: options.className ?? "",
    subjectId: "all",
    text: "",
    formatting: [],
    annotations: [],
    evaluation,
    updatedAt: now,
  };
}

/** The carried-over options of a hand-in: its folder and grading set-up, for the next new one. */
export function carriedOptions(s: Submission): NewSubmissionOptions {
  return {
    className: s.className,
    assignmentTitle: s.assignmentTitle,
    assignmentType: s.evaluation.assignmentType,
    subAssignments: s.evaluation.subAssignments,
    isWeightsLocked: s.evaluation.isWeightsLocked,
    appliedTemplateName: s.evaluation.appliedTemplateName,
  };
}

const trimmed = (value: string | undefined): string => (value ?? "").trim();

/** A name, a file name or text that is not only white space. */
export function hasNameOrText(s: Submission): boolean {
  return trimmed(s.studentName) !== "" || trimmed(s.originalFileName) !== "" || trimmed(s.text) !== "";
}

/** Name or text, or at least one annotation. */
export function hasContent(s: Submission): boolean {
  return hasNameOrText(s) || s.annotations.length > 0;
}

/** Content, or a non-blank grade, strengths or focus areas: worth keeping in history. */
export function hasAnyWork(s: Submission): boolean {
  const e = s.evaluation;
  return hasContent(s) || trimmed(e.grade) !== "" || trimmed(e.strengths) !== "" || trimmed(e.focusAreas) !== "";
}

/** Folder names compare trimmed and lower-cased; an absent name counts as "". */
export function folderKey(name: string | undefined): string {
  return trimmed(name).toLowerCase();
}

/** The id by which a folder entry is merged and tombstoned: its class and assignment as `folderKey` gives them. */
export function folderEntryKey(className: string | undefined, assignmentTitle: string | undefined): string {
  return JSON.stringify([folderKey(className), folderKey(assignmentTitle)]);
}

/** Whether the record lies in the given class and assignment folder. */
export function sameFolder(
  r: { readonly className?: string; readonly assignmentTitle?: string },
  className: string | undefined,
  assignmentTitle: string | undefined,
): boolean {
  return folderKey(r.className) === folderKey(className) && folderKey(r.assignmentTitle) === folderKey(assignmentTitle);
}

/** The built-in comment bank, in its fixed order. */
export const defaultSnippets: readonly Snippet[] = [
  {
    id: "snip-da-komma", subjectId: "dansk", category: "formalia", title: "Start- og slutkomma", shortcutKey: "1", isFavorite: true, usageCount: 8,
    text: "Husk både start- og slutkomma omkring ledsætningen. Sæt kryds og bolle (grundled og udsagnsled) i både hoved- og ledsætning.",
  },
  {
    id: "snip-da-belaeg", subjectId: "dansk", category: "analyse", title: "Manglende tekstbelæg / citat", shortcutKey: "2", isFavorite: true, usageCount: 10,
    text: "Du har en god analytisk pointe her, men du mangler et konkret citat eller linjehenvisning fra teksten til at underbygge din påstand.",
  },
  {
    id: "snip-da-referat", subjectId: "dansk", category: "analyse", title: "Referat frem for analyse", shortcutKey: "3", isFavorite: true, usageCount: 7,
    text: "Pas på at dette afsnit ikke bliver rent handlingsreferat. Forklar i stedet, hvordan og hvorfor forfatteren bruger dette virkemiddel, og hvilken effekt det har.",
  },
  {
    id: "snip-da-register", subjectId: "dansk", category: "sprog", title: "Sproglig præcision / Hverdagsprog", shortcutKey: "4", isFavorite: true, usageCount: 6,
    text: "Formuleringen her bliver lidt for talesprogsagtig. Brug mere præcise, faglige begreber og et akademisk skriftsprog.",
  },
  {
    id: "snip-da-ros-pointe", subjectId: "dansk", category: "ros", title: "Skarp analytisk pointe", shortcutKey: "5", isFavorite: true, usageCount: 9,
    text: "Virkelig flot og selvstændig analytisk iagttagelse! Du kobler form og indhold rigtig overbevisende her.",
  },
  {
    id: "snip-da-struktur", subjectId: "dansk", category: "struktur", title: "Overgang og rød tråd", shortcutKey: "6", isFavorite: true, usageCount: 5,
    text: "Overgangen til dette afsnit virker lidt brat. Skab en tydeligere sammenhæng (rød tråd) til din overordnede fokusvinkel.",
  },
  {
    id: "snip-en-sv", subjectId: "engelsk", category: "formalia", title: "Subject-Verb Agreement (Kongruens)", shortcutKey: "1", isFavorite: true, usageCount: 7,
    text: "Remember subject-verb agreement in the present tense (3rd person singular takes -s, e.g., he/she/it writes).",
  },
  {
    id: "snip-en-topic", subjectId: "engelsk", category: "struktur", title: "Missing Topic Sentence", shortcutKey: "2", isFavorite: true, usageCount: 6,
    text: "Start your paragraph with a clear topic sentence that states the main analytical point of the paragraph.",
  },
];
