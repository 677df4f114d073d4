// The folder screen's exports: every listed hand-in's feedback (the sheet as PDF, or the text with its
// comments as a Word file) as one ZIP archive, and the selected folders with their hand-ins, all
// grading sheets and the whole comment bank as one JSON file.
import { downloadJson, type FolderEntry, type RettearkTemplate, type Snippet, type Submission } from "../model";
import {
  downloadFile,
  feedbackDocxFileName,
  feedbackPdfFileName,
  renderFeedbackDocx,
  renderFeedbackPdf,
  type FeedbackDocxOptions,
  type FeedbackFileKind,
  type FeedbackSheetOptions,
} from "../output";
import { allKey, assignmentKeyOf, classKeyOf, type FolderSelection } from "./folderModel";

/** What each kind of archive is made of and called. */
const archiveKinds: Readonly<Record<FeedbackFileKind, { extension: string; fileName: (s: Submission) => string; scopeSuffix: string; files: string }>> = {
  pdf: { extension: ".pdf", fileName: feedbackPdfFileName, scopeSuffix: "PDF", files: "PDF-filer" },
  docx: { extension: ".docx", fileName: feedbackDocxFileName, scopeSuffix: "Word", files: "Word-filer" },
};

/**
 * A file name that is safe as a top-level archive entry, ending in the kind's extension (".pdf" unless
 * told): no path separators or control characters, no run of dots, no leading dots or blanks;
 * "Feedback.pdf" (or "Feedback.docx") when no name is left.
 */
export function safeZipEntryName(fileName: string, kind: FeedbackFileKind = "pdf"): string {
  const { extension } = archiveKinds[kind];
  const base = withoutExtension(fileName, extension)
    .replace(/[\u0000-\u001f/\\]/g, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  return `${base === "" ? "Feedback" : base}${extension}`;
}

/** The name without the extension at its end, in any letter case. */
function withoutExtension(fileName: string, extension: string): string {
  return fileName.toLowerCase().endsWith(extension) ? fileName.slice(0, -extension.length) : fileName;
}

/**
 * The archive entry of each hand-in, in order: its feedback file name (PDF unless told), and when
 * that name (ignoring letter case) is taken, the name with "_" and the last four characters of its id
 * before the extension; a counter follows when even that is taken, so no file overwrites another.
 */
export function zipEntryNames(items: readonly Submission[], kind: FeedbackFileKind = "pdf"): string[] {
  const { extension, fileName } = archiveKinds[kind];
  const used = new Set<string>();
  return items.map((s) => {
    let name = safeZipEntryName(fileName(s), kind);
    if (used.has(name.toLowerCase())) {
      const stem = `${withoutExtension(name, extension)}_${(s.id ?? "").slice(-4)}`;
      name = `${stem}${extension}`;
      for (let n = 2; used.has(name.toLowerCase()); n++) name = `${stem}_${n}${extension}`;
    }
    used.add(name.toLowerCase());
    return name;
  });
}

/**
 * "{scope}_Feedback_PDF.zip" (or "{scope}_Feedback_Word.zip"): "Alle_Hold" for all classes, the class,
 * or "{class}_{assignment}"; < > : " / \ | ? * and control characters become "_".
 */
export function folderZipFileName(selection: FolderSelection, kind: FeedbackFileKind = "pdf"): string {
  const scope =
    selection.className === allKey ? "Alle_Hold" : selection.assignmentTitle === allKey ? selection.className : `${selection.className}_${selection.assignmentTitle}`;
  return `${scope}_Feedback_${archiveKinds[kind].scopeSuffix}.zip`.replace(/[<>:"/\\|?*\u0000-\u001f]/g, "_");
}

export type SheetRenderer = (submission: Submission, options: FeedbackSheetOptions) => Promise<{ readonly bytes: Uint8Array }>;
export type WordFileRenderer = (submission: Submission, options: FeedbackDocxOptions) => Promise<{ readonly bytes: Uint8Array }>;

/**
 * Makes the files one after another (each awaited before the next) and packs them uncompressed under
 * the given names into one archive. `onProgress` hears the position of the file about to be made.
 * Rejects with the first failure; nothing is packed then.
 */
async function packFeedbackFiles(
  items: readonly Submission[],
  names: readonly string[],
  make: (submission: Submission) => Promise<{ readonly bytes: Uint8Array }>,
  onProgress?: (current: number, total: number) => void,
): Promise<Uint8Array> {
  const { zipSync } = await import("fflate");
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < items.length; i++) {
    onProgress?.(i + 1, items.length);
    files[names[i]] = (await make(items[i])).bytes;
  }
  return zipSync(files, { level: 0 });
}

/** The hand-ins' feedback sheets as one archive of PDFs named by `zipEntryNames`; as `packFeedbackFiles`. */
export async function buildFolderPdfZip(
  items: readonly Submission[],
  options: FeedbackSheetOptions,
  render: SheetRenderer = renderFeedbackPdf,
  onProgress?: (current: number, total: number) => void,
): Promise<Uint8Array> {
  return packFeedbackFiles(items, zipEntryNames(items, "pdf"), (s) => render(s, options), onProgress);
}

/** The hand-ins' Word files as one archive, under the same names ending in ".docx"; as `packFeedbackFiles`. */
export async function buildFolderWordZip(
  items: readonly Submission[],
  options: FeedbackDocxOptions,
  render: WordFileRenderer = renderFeedbackDocx,
  onProgress?: (current: number, total: number) => void,
): Promise<Uint8Array> {
  return packFeedbackFiles(items, zipEntryNames(items, "docx"), (s) => render(s, options), onProgress);
}

export interface ZipExportFeedback {
  readonly onShowToast: (text: string) => void;
  /** The screen's busy flag: set while the export runs, cleared afterwards whatever happened. */
  readonly setBusy: (busy: boolean) => void;
  readonly onProgress?: (current: number, total: number) => void;
  /** The teacher's category names and colours for the sheets. */
  readonly sheetOptions?: Omit<FeedbackSheetOptions, "commentLayout">;
  /** A modal alert; default `window.alert`. */
  readonly alert?: (text: string) => void;
  readonly render?: SheetRenderer;
  readonly download?: (bytes: Uint8Array, fileName: string, type: string) => void;
}

export interface WordZipExportFeedback extends Omit<ZipExportFeedback, "sheetOptions" | "render"> {
  /** The teacher's category names and colours for the comments. */
  readonly docxOptions?: FeedbackDocxOptions;
  readonly render?: WordFileRenderer;
}

/**
 * Runs one archive export: the busy flag around it, the archive offered as "{scope}_Feedback_{kind}.zip"
 * with the toast "Eksporterede {n} {PDF|Word}-filer som ZIP"; any failure offers nothing and alerts
 * "Fejl ved ZIP-eksport: {message}". Nothing happens for an empty list.
 */
async function exportFolderZip(
  kind: FeedbackFileKind,
  listed: readonly Submission[],
  selection: FolderSelection,
  feedback: Omit<ZipExportFeedback, "sheetOptions" | "render">,
  build: () => Promise<Uint8Array>,
): Promise<void> {
  if (listed.length === 0) return;
  feedback.setBusy(true);
  try {
    const archive = await build();
    (feedback.download ?? downloadFile)(archive, folderZipFileName(selection, kind), "application/zip");
    feedback.onShowToast(`Eksporterede ${listed.length} ${archiveKinds[kind].files} som ZIP`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    (feedback.alert ?? ((text: string) => window.alert(text)))(`Fejl ved ZIP-eksport: ${message}`);
  } finally {
    feedback.setBusy(false);
  }
}

/** "Download alle PDF'er": the listed hand-ins' sheets in the comment layout ("footnotes", else margin cards), as `exportFolderZip`. */
export function exportFolderPdfZip(listed: readonly Submission[], selection: FolderSelection, commentLayout: string, feedback: ZipExportFeedback): Promise<void> {
  const layout = commentLayout === "footnotes" ? "footnotes" : "margin";
  return exportFolderZip("pdf", listed, selection, feedback, () =>
    buildFolderPdfZip(listed, { ...feedback.sheetOptions, commentLayout: layout }, feedback.render, feedback.onProgress),
  );
}

/** "Download alle Word-filer": the listed hand-ins' Word files, as `exportFolderZip`. */
export function exportFolderWordZip(listed: readonly Submission[], selection: FolderSelection, feedback: WordZipExportFeedback): Promise<void> {
  return exportFolderZip("docx", listed, selection, feedback, () => buildFolderWordZip(listed, feedback.docxOptions ?? {}, feedback.render, feedback.onProgress));
}

export interface FolderBundle {
  readonly mervokExportType: "folders_and_submissions";
  readonly exportedAt: string;
  readonly filter: { readonly hold: string; readonly aflevering: string };
  readonly explicitFolders: readonly FolderEntry[];
  readonly submissions: readonly Submission[];
  readonly templates: readonly RettearkTemplate[];
  readonly snippets: readonly Snippet[];
}

/**
 * The folder bundle of the selection: the items and folder entries of the selected class and
 * assignment (placeholders included), in their order, with every grading sheet and the whole bank.
 */
export function folderBundle(
  items: readonly Submission[],
  folders: readonly FolderEntry[],
  templates: readonly RettearkTemplate[],
  snippets: readonly Snippet[],
  selection: FolderSelection,
  now: number,
): FolderBundle {
  const hold = selection.className === allKey ? null : selection.className;
  const aflevering = selection.assignmentTitle === allKey ? null : selection.assignmentTitle;
  const passes = (r: { readonly className?: string; readonly assignmentTitle?: string }) =>
    (hold === null || classKeyOf(r) === hold) && (aflevering === null || assignmentKeyOf(r) === aflevering);
  return {
    mervokExportType: "folders_and_submissions",
    exportedAt: new Date(now).toISOString(),
    filter: { hold: hold ?? "Alle", aflevering: aflevering ?? "Alle" },
    explicitFolders: folders.filter(passes),
    submissions: items.filter(passes),
    templates,
    snippets,
  };
}

/** "mervok-alle-mapper-og-opgaver.json", "mervok-{class}.json" or "mervok-{class}-{assignment}.json", before the download's own cleaning. */
export function folderBundleFileName(selection: FolderSelection): string {
  if (selection.className === allKey) return "mervok-alle-mapper-og-opgaver.json";
  if (selection.assignmentTitle === allKey) return `mervok-${selection.className}.json`;
  return `mervok-${selection.className}-${selection.assignmentTitle}.json`;
}

/** "Download JSON (Mapper & Opgaver)": offers the bundle and shows "Eksporterede {n} opgave(r) og mapper som JSON". */
export function exportFolderBundle(
  items: readonly Submission[],
  folders: readonly FolderEntry[],
  templates: readonly RettearkTemplate[],
  snippets: readonly Snippet[],
  selection: FolderSelection,
  feedback: { readonly onShowToast: (text: string) => void; readonly now?: number; readonly download?: (value: unknown, fileName: string) => unknown },
): void {
  const bundle = folderBundle(items, folders, templates, snippets, selection, feedback.now ?? Date.now());
  (feedback.download ?? downloadJson)(bundle, folderBundleFileName(selection));
  feedback.onShowToast(`Eksporterede ${bundle.submissions.length} opgave(r) og mapper som JSON`);
}
