// The grade list leaves the program two ways: as an Excel workbook whose grades and averages are
// numbers shown the Danish way, and as tab-separated text on the clipboard for a spreadsheet or a
// school system's grid. The workbook library is loaded on first use.
import { formatDecimalComma } from "../model";
import { downloadFile } from "../output";
import type { GradeList, GradeListCell, GradeListColumnKind } from "./gradeList";

/**
 * Number formats by column: a grade shows 2 as "02" and 0 as "00", the other steps as they are (-3
 * by a section of its own, since spreadsheets drop the sign of a negative number in the last of
 * several conditional sections); an average one decimal (a Danish spreadsheet writes the comma); a
 * count a whole number.
 */
export const gradeListNumberFormats: Readonly<Record<GradeListColumnKind, string | undefined>> = {
  name: undefined,
  grade: '[=-3]"-3";[<3]00;0',
  average: "0.0",
  count: "0",
};

export const workbookType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The cell as the list shows it: "02" and "00" for those grades, averages with one decimal and a comma, nothing as "". */
export function gradeListCellText(cell: GradeListCell, kind: GradeListColumnKind): string {
  if (cell === null) return "";
  if (typeof cell === "string") return cell;
  if (kind === "average") return formatDecimalComma(cell, 1);
  if (kind === "grade" && cell === 2) return "02";
  if (kind === "grade" && cell === 0) return "00";
  return String(cell);
}

/**
 * A text cell made safe to paste: tabs and line breaks become blanks so the grid keeps its shape,
 * and a text a spreadsheet would take as a formula (= + - @ first) gets a leading apostrophe, which
 * makes the spreadsheet keep it as text. Student names come from file names the students chose.
 */
function pastedText(text: string): string {
  const flat = text.replace(/[\t\r\n]+/g, " ");
  return /^[=+\-@]/.test(flat) ? `'${flat}` : flat;
}

/** The list as tab-separated lines, headings first, one line per student; numbers written as the list shows them. */
export function gradeListText(list: GradeList): string {
  const header = list.columns.map((column) => pastedText(column.title));
  const rows = list.rows.map((row) => row.map((cell, i) => (typeof cell === "string" ? pastedText(cell) : gradeListCellText(cell, list.columns[i].kind))));
  return [header, ...rows].map((cells) => cells.join("\t")).join("\n");
}

/** Column widths in characters: the longest text of the column, within bounds. */
function columnWidth(list: GradeList, index: number): number {
  const texts = [list.columns[index].title, ...list.rows.map((row) => gradeListCellText(row[index], list.columns[index].kind))];
  return Math.min(40, Math.max(8, ...texts.map((text) => text.length + 2)));
}

/** The list as an .xlsx workbook of one sheet "Karakterer": a bold, frozen heading row, numbers as numbers with the formats above. */
export async function gradeListWorkbook(list: GradeList): Promise<Uint8Array> {
  const imported = await import("exceljs");
  const ExcelJS = (imported as unknown as { default?: typeof imported }).default ?? imported;
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "MerVok";
  const sheet = workbook.addWorksheet("Karakterer", { views: [{ state: "frozen", ySplit: 1 }] });
  sheet.columns = list.columns.map((column, i) => ({
    header: column.title,
    width: columnWidth(list, i),
    ...(gradeListNumberFormats[column.kind] ? { style: { numFmt: gradeListNumberFormats[column.kind] } } : {}),
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of list.rows) sheet.addRow([...row]);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

export interface GradeListFeedback {
  readonly onShowToast: (text: string) => void;
  /** A modal alert; default `window.alert`. */
  readonly alert?: (text: string) => void;
  readonly download?: (bytes: Uint8Array, fileName: string, type: string) => void;
  /** Defaults to the page's clipboard. */
  readonly clipboard?: Pick<Clipboard, "writeText">;
}

const studentsText = (n: number) => (n === 1 ? "1 elev" : `${n} elever`);
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));
const alertOf = (feedback: GradeListFeedback) => feedback.alert ?? ((text: string) => window.alert(text));

/** "Download karakterliste": offers the workbook under the list's file name, or alerts "Fejl ved eksport af karakterliste: {message}". */
export async function downloadGradeList(list: GradeList, feedback: GradeListFeedback): Promise<void> {
  try {
    const bytes = await gradeListWorkbook(list);
    (feedback.download ?? downloadFile)(bytes, list.fileName, workbookType);
    feedback.onShowToast(`Eksporterede karakterliste med ${studentsText(list.rows.length)}`);
  } catch (error) {
    alertOf(feedback)(`Fejl ved eksport af karakterliste: ${messageOf(error)}`);
  }
}

/** "Kopiér karakterliste": puts the tab-separated list on the clipboard, or alerts "Kunne ikke kopiere karakterlisten: {message}". */
export async function copyGradeList(list: GradeList, feedback: GradeListFeedback): Promise<void> {
  try {
    const clipboard = feedback.clipboard ?? globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("Udklipsholderen er ikke tilgængelig");
    await clipboard.writeText(gradeListText(list));
    feedback.onShowToast(`Karakterliste kopieret til udklipsholder (${studentsText(list.rows.length)})`);
  } catch (error) {
    alertOf(feedback)(`Kunne ikke kopiere karakterlisten: ${messageOf(error)}`);
  }
}
