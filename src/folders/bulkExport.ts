// The folder screen's two exports: every listed hand-in's feedback sheet as one ZIP archive, and the
// selected folders with their hand-ins, all grading sheets and the whole comment bank as one JSON file.
import { downloadJson, type FolderEntry, type RettearkTemplate, type Snippet, type Submission } from "../model";
import { downloadFile, feedbackPdfFileName, renderFeedbackPdf, type FeedbackSheetOptions } from "../output";
import { allKey, assignmentKeyOf, classKeyOf, type FolderSelection } from "./folderModel";

/**
 * A PDF name that is safe as a top-level archive entry: no path separators or control characters, no
 * run of dots, no leading dots or blanks; "Feedback.pdf" when no name is left.
 */
export function safeZipEntryName(fileName: string): string {
  const base = fileName
    .replace(/\.pdf$/i, "")
    .replace(/[\u0000-\u001f/\\]/g, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  return `${base === "" ? "Feedback" : base}.pdf`;
}

/**
 * The archive entry of each hand-in, in order: its feedback PDF name, and when that name (ignoring
 * letter case) is taken, the name with "_" and the last four characters of its id before ".pdf";
 * a counter follows when even that is taken, so no sheet overwrites another.
 */
export function zipEntryNames(items: readonly Submission[]): string[] {
  const used = new Set<string>();
  return items.map((s) => {
    let name = safeZipEntryName(feedbackPdfFileName(s));
    if (used.has(name.toLowerCase())) {
      const stem = `${name.replace(/\.pdf$/i, "")}_${(s.id ?? "").slice(-4)}`;
      name = `${stem}.pdf`;
      for (let n = 2; used.has(name.toLowerCase()); n++) name = `${stem}_${n}.pdf`;
    }
    used.add(name.toLowerCase());
    return name;
  });
}

/** "{scope}_Feedback_PDF.zip": "Alle_Hold" for all classes, the class, or "{class}_{assignment}"; < > : " / \ | ? * and control characters become "_". */
export function folderZipFileName(selection: FolderSelection): string {
  const scope =
    selection.className === allKey ? "Alle_Hold" : selection.assignmentTitle === allKey ? selection.className : `${selection.className}_${selection.assignmentTitle}`;
  return `${scope}_Feedback_PDF.zip`.replace(/[<>:"/\\|?*\u0000-\u001f]/g, "_");
}

export type SheetRenderer = (submission: Submission, options: FeedbackSheetOptions) => Promise<{ readonly bytes: Uint8Array }>;

/**
 * Renders the sheets one after another (each awaited before the next) and packs them uncompressed
 * into one archive. `onProgress` hears the position of the sheet about to be made. Rejects with the
 * first failure; nothing is packed then.
 */
export async function buildFolderPdfZip(
  items: readonly Submission[],
  options: FeedbackSheetOptions,
  render: SheetRenderer = renderFeedbackPdf,
  onProgress?: (current: number, total: number) => void,
): Promise<Uint8Array> {
  const { zipSync } = await import("fflate");
  const names = zipEntryNames(items);
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < items.length; i++) {
    onProgress?.(i + 1, items.length);
    files[names[i]] = (await render(items[i], options)).bytes;
  }
  return zipSync(files, { level: 0 });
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

/**
 * "Download alle PDF'er": the listed hand-ins' sheets as "{scope}_Feedback_PDF.zip" with the toast
 * "Eksporterede {n} PDF-filer som ZIP"; any failure offers nothing and alerts "Fejl ved ZIP-eksport: {message}".
 * Nothing happens for an empty list.
 */
export async function exportFolderPdfZip(
  listed: readonly Submission[],
  selection: FolderSelection,
  commentLayout: string,
  feedback: ZipExportFeedback,
): Promise<void> {
  if (listed.length === 0) return;
  feedback.setBusy(true);
  try {
    const layout = commentLayout === "footnotes" ? "footnotes" : "margin";
    const archive = await buildFolderPdfZip(listed, { ...feedback.sheetOptions, commentLayout: layout }, feedback.render, feedback.onProgress);
    (feedback.download ?? downloadFile)(archive, folderZipFileName(selection), "application/zip");
    feedback.onShowToast(`Eksporterede ${listed.length} PDF-filer som ZIP`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    (feedback.alert ?? ((text: string) => window.alert(text)))(`Fejl ved ZIP-eksport: ${message}`);
  } finally {
    feedback.setBusy(false);
  }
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
