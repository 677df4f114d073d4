import { FileArchive, FileText } from "lucide-react";
import type { FeedbackFileKind } from "../output";

/** The archive being made: its kind from the start, and the position of the file being made (0 before the first). */
export interface ZipProgress {
  readonly kind: FeedbackFileKind;
  readonly current: number;
  readonly total: number;
}

export interface FeedbackZipButtonsProps {
  /** The number of listed hand-ins; nothing is shown for none. */
  readonly count: number;
  /** While an archive is made, both buttons wait. */
  readonly isZipping: boolean;
  readonly progress: ZipProgress | null;
  readonly onExport: (kind: FeedbackFileKind) => void;
}

const progressNouns: Readonly<Record<FeedbackFileKind, string>> = { pdf: "PDF", docx: "Word-fil" };

/**
 * "Download alle PDF'er ({n})" with "Word-filer" beside it for the same archive of Word files, and the line
 * "Laver PDF {i} af {n} ..." (or "Laver Word-fil ...") while one is made; the running one reads "Pakker ZIP...".
 */
export function FeedbackZipButtons({ count, isZipping, progress, onExport }: FeedbackZipButtonsProps) {
  if (count === 0) return null;
  const running = isZipping ? (progress?.kind ?? "pdf") : null;
  const segment = "inline-flex h-8 items-center gap-1.5 px-3 text-xs font-semibold transition disabled:cursor-wait disabled:opacity-60";
  return (
    <>
      <div role="group" aria-label="Download alle som ZIP" className="inline-flex shrink-0 rounded-lg shadow-sm">
        <button type="button" disabled={isZipping} onClick={() => onExport("pdf")} className={`${segment} rounded-l-lg bg-emerald-700 text-white hover:bg-emerald-800`}>
          <FileArchive className="size-3.5" />
          {running === "pdf" ? "Pakker ZIP..." : `Download alle PDF'er (${count})`}
        </button>
        <button
          type="button"
          disabled={isZipping}
          onClick={() => onExport("docx")}
          aria-label={running === "docx" ? undefined : `Download alle Word-filer (${count})`}
          title={`Download alle ${count} afleveringer med kommentarerne som Word-filer i én ZIP`}
          className={`${segment} rounded-r-lg border border-l-0 border-emerald-700 bg-white text-emerald-700 hover:bg-emerald-50`}
        >
          <FileText className="size-3.5" />
          {running === "docx" ? "Pakker ZIP..." : "Word-filer"}
        </button>
      </div>
      {isZipping && progress && progress.current > 0 && (
        <span role="status" data-testid="zip-progress" className="animate-pulse text-xs font-medium text-emerald-700">
          Laver {progressNouns[progress.kind]} {progress.current} af {progress.total} ...
        </span>
      )}
    </>
  );
}
