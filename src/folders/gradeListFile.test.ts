/*
 * Builds one small grade list and follows it out both ways. The workbook is written, loaded again
 * and read cell by cell, and the clipboard text is split back into a grid and held against that
 * sheet, so the two outputs must agree on shape and on what a reader sees. The delivery tests pass
 * in mock functions for download, clipboard, toast and alert, so no browser is needed and the
 * exact messages can be checked.
 */
import { describe, expect, test, vi } from "vitest";
import ExcelJS from "exceljs";
import type { GradeList } from "./gradeList";
import { copyGradeList, downloadGradeList, gradeListNumberFormats, gradeListText, gradeListWorkbook, workbookType } from "./gradeListFile";

/**
 * The rows cover the special cases: 2 and 0 need a leading zero, -3 a sign, null an empty cell,
 * and "7 pil op" is text in a grade column. 11.25 has to be rounded to one decimal.
 */
const list: GradeList = {
  fileName: "Karakterer – 2.Q – Essay.xlsx",
  columns: [
    { title: "Elev", kind: "name" },
    { title: "Karakter", kind: "grade" },
    { title: "Analyse", kind: "grade" },
    { title: "Gennemsnit", kind: "average" },
    { title: "Antal kommentarer", kind: "count" },
  ],
  rows: [
    ["Anna Hansen", 12, 10, 11.25, 4],
    ["Bo", 2, 0, 1.5, 0],
    ["Carl", -3, null, null, 2],
    ["Dorthe", "7 pil op", 7, 7, 1],
  ],
};

async function readBack(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // A Uint8Array may view just part of its buffer, so the exact byte range is cut out; handing
  // over `bytes.buffer` whole could add foreign bytes around the zip data.
  await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return workbook.getWorksheet("Karakterer")!;
}

/**
 * A cell as a Danish spreadsheet shows it under the list's formats (as LibreOffice Calc showed them):
 * the conditional grade format gives 2 and 0 as "02" and "00", "0.0" one decimal with a comma, "0"
 * the whole number.
 */
function shown(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value === null || value === undefined) return "";
  // Text comes back before any format is looked at, so headings and "7 pil op" pass through
  // unchanged.
  if (typeof value !== "number") return String(value);
  if (cell.numFmt === gradeListNumberFormats.grade) return value === 2 ? "02" : value === 0 ? "00" : String(value);
  // 11.25 is exact in binary, and `toFixed` takes the larger neighbour on a tie, which gives
  // "11.3" and then "11,3".
  if (cell.numFmt === "0.0") return value.toFixed(1).replace(".", ",");
  return String(value);
}

describe("the workbook", () => {
  test("read back, it holds each student's grade and average as numbers with the Danish formats", async () => {
    const sheet = await readBack(await gradeListWorkbook(list));
    // ExcelJS numbers columns from 1, which leaves index 0 of `values` undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, "Elev", "Karakter", "Analyse", "Gennemsnit", "Antal kommentarer"]);
    expect(sheet.getRow(1).font?.bold).toBe(true);
    expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    const byStudent = new Map<string, ExcelJS.Row>();
    sheet.eachRow((row, n) => { if (n > 1) byStudent.set(String(row.getCell(1).value), row); });
    expect([...byStudent.keys()]).toEqual(["Anna Hansen", "Bo", "Carl", "Dorthe"]);
    expect(byStudent.get("Anna Hansen")!.getCell(2).value).toBe(12);
    expect(byStudent.get("Anna Hansen")!.getCell(4).value).toBe(11.25);
    expect(byStudent.get("Bo")!.getCell(2).value).toBe(2);
    expect(byStudent.get("Bo")!.getCell(2).numFmt).toBe('[=-3]"-3";[<3]00;0');
    expect(byStudent.get("Bo")!.getCell(4).numFmt).toBe("0.0");
    expect(byStudent.get("Carl")!.getCell(2).value).toBe(-3);
    expect(byStudent.get("Carl")!.getCell(3).value).toBeNull();
    expect(byStudent.get("Dorthe")!.getCell(2).value).toBe("7 pil op");
    expect(byStudent.get("Dorthe")!.getCell(5).value).toBe(1);
    expect([2, 3, 4, 5].map((c) => shown(byStudent.get("Bo")!.getCell(c)))).toEqual(["02", "00", "1,5", "0"]);
    expect(shown(byStudent.get("Anna Hansen")!.getCell(4))).toBe("11,3");
  });

  test("the clipboard text pastes into a grid of the workbook's shape, cell for cell as shown", async () => {
    const sheet = await readBack(await gradeListWorkbook(list));
    const grid = gradeListText(list).split("\n").map((line) => line.split("\t"));
    const sheetGrid: string[][] = [];
    // Cells are fetched by number, not by walking the filled ones, so Carl's two nulls give "" in
    // their own columns and the later cells don't shift left.
    for (let r = 1; r <= sheet.rowCount; r++) sheetGrid.push(Array.from({ length: sheet.columnCount }, (_, c) => shown(sheet.getRow(r).getCell(c + 1))));
    expect(grid).toEqual(sheetGrid);
    expect(grid).toHaveLength(5);
    expect(grid[1]).toEqual(["Anna Hansen", "12", "10", "11,3", "4"]);
  });
});

describe("delivery", () => {
  test("the download offers the workbook under the list's name and tells how many students it holds", async () => {
    const download = vi.fn();
    const onShowToast = vi.fn();
    await downloadGradeList(list, { onShowToast, download });
    expect(download).toHaveBeenCalledWith(expect.any(Uint8Array), "Karakterer – 2.Q – Essay.xlsx", workbookType);
    expect(onShowToast).toHaveBeenCalledWith("Eksporterede karakterliste med 4 elever");
  });

  test("the copy writes the text; a refused clipboard gives an alert and no toast", async () => {
    const writeText = vi.fn(async () => undefined);
    const onShowToast = vi.fn();
    // One row is kept so that the toast takes the singular "1 elev".
    await copyGradeList({ ...list, rows: list.rows.slice(0, 1) }, { onShowToast, clipboard: { writeText } });
    expect(writeText).toHaveBeenCalledWith("Elev\tKarakter\tAnalyse\tGennemsnit\tAntal kommentarer\nAnna Hansen\t12\t10\t11,3\t4");
    expect(onShowToast).toHaveBeenCalledWith("Karakterliste kopieret til udklipsholder (1 elev)");
    const alert = vi.fn();
    const refused = vi.fn(async () => { throw new DOMException("Document is not focused.", "NotAllowedError"); });
    await copyGradeList(list, { onShowToast, alert, clipboard: { writeText: refused } });
    expect(alert).toHaveBeenCalledWith("Kunne ikke kopiere karakterlisten: Document is not focused.");
    // The same toast mock serves both copies, so a count of one means that the refused copy added
    // none.
    expect(onShowToast).toHaveBeenCalledTimes(1);
  });
});
