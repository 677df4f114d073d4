/*
 * Offers the grade list of the current selection as a spreadsheet download or a clipboard copy,
 * building it once and handing the same list to both.
 */
import { useMemo, useState } from "react";
import { ClipboardCopy, FileSpreadsheet } from "lucide-react";
import type { Submission } from "../model";
import type { FolderSelection } from "./folderModel";
import { gradeListFor } from "./gradeList";
import { copyGradeList, downloadGradeList } from "./gradeListFile";

const button =
  "inline-flex h-7 shrink-0 items-center gap-1.5 rounded-lg border border-slate-200 bg-white px-2.5 text-xs font-semibold text-slate-700 shadow-sm transition hover:bg-slate-50 disabled:cursor-wait disabled:opacity-60";

/**
 * "Download karakterliste" and "Kopiér karakterliste" for the selected class or assignment folder,
 * from all its hand-ins; shown only while a class is selected and the list has a student.
 */
export function GradeListButtons(props: { readonly items: readonly Submission[]; readonly selection: FolderSelection; readonly onShowToast: (text: string) => void }) {
  // Rebuilt only when the items or the selection change by reference, not on each toast or busy
  // state.
  const list = useMemo(() => gradeListFor(props.items, props.selection), [props.items, props.selection]);
  const [isWriting, setWriting] = useState(false);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!list || list.rows.length === 0) return null;

  const download = async () => {
    // Disables the download button and swaps its label, so a second click cannot start another
    // file meanwhile.
    setWriting(true);
    try {
      await downloadGradeList(list, { onShowToast: props.onShowToast });
    } finally {
      // Runs on failure too; otherwise the button would stay disabled.
      setWriting(false);
    }
  };

  return (
    <>
      <button type="button" disabled={isWriting} title="Download karaktererne som Excel-ark (.xlsx), én række pr. elev" onClick={() => void download()} className={button}>
        <FileSpreadsheet className="size-3.5" />
        {isWriting ? "Laver karakterliste..." : "Download karakterliste"}
      </button>
      <button type="button" title="Kopiér karaktererne som tabel, klar til at sætte ind i et regneark eller skolens system" onClick={() => void copyGradeList(list, { onShowToast: props.onShowToast })} className={button}>
        <ClipboardCopy className="size-3.5" />
        Kopiér karakterliste
      </button>
    </>
  );
}
