/*
 * Checks the three ways a folder is exported: a ZIP of PDF sheets, a ZIP of Word files and a JSON
 * bundle. The naming rules are tested on their own first, then the whole exports. Most ZIP tests
 * pass in a fake renderer that writes the text and options it was given as plain bytes, and a mock
 * `download` whose recorded bytes are unzipped to check names, order and contents. The tests of
 * real files leave the renderer out, so the exporter uses its own.
 */
import { describe, expect, it, vi } from "vitest";
import { unzipSync, strFromU8, strToU8 } from "fflate";
import { defaultSnippets, newSubmission, type FolderEntry, type RettearkTemplate, type Submission } from "../model";
import {
  exportFolderBundle,
  exportFolderPdfZip,
  exportFolderWordZip,
  folderBundle,
  folderBundleFileName,
  folderZipFileName,
  safeZipEntryName,
  zipEntryNames,
  type SheetRenderer,
  type WordFileRenderer,
} from "./bulkExport";
import { allKey } from "./folderModel";

/**
 * The text repeats the file name, so an unpacked entry shows which hand-in it came from. The end
 * of the id matters as well, since its last four characters tell repeated names apart.
 */
const handIn = (id: string, file: string, cls = "2.Q", task = "Essay"): Submission => ({
  ...newSubmission({ className: cls, assignmentTitle: task }, 1),
  id,
  originalFileName: file,
  text: `Tekst af ${file}`,
});

/** A renderer that writes the hand-in's text and the layout as the "PDF". */
const fakeRender: SheetRenderer = async (s, options) => ({ bytes: strToU8(`${s.text}|${options.commentLayout}|${options.categoryLabels?.sprog ?? ""}`) });

describe("archive entry names", () => {
  it("are the PDF names, with the id's last four characters when a name repeats in any letter case", () => {
    // "Alfa.pdf" is free for the first. The second and third clash with it when case is ignored
    // and get their id endings. The fourth would become "alfa_bbbb.pdf", which clashes with the
    // second's "Alfa_bbbb.pdf", so it also gets "_2". "Beta.pdf" clashes with nothing and stays as
    // it is.
    const names = zipEntryNames([
      handIn("sub-1-aaaa", "Alfa.docx"),
      handIn("sub-2-bbbb", "Alfa.docx"),
      handIn("sub-3-cccc", "ALFA.pdf"),
      handIn("sub-4-bbbb", "alfa.txt"),
      handIn("sub-5-dddd", "Beta.docx"),
    ]);
    expect(names).toEqual(["Alfa.pdf", "Alfa_bbbb.pdf", "ALFA_cccc.pdf", "alfa_bbbb_2.pdf", "Beta.pdf"]);
  });

  // Slashes of both kinds become underscores, leading dots and spaces go, and no double dot is
  // left. A name with nothing before its extension falls back to "Feedback.pdf", while an ordinary
  // name with a space inside is kept unchanged.
  it.each([
    ["../../etc/passwd.pdf", "_._etc_passwd.pdf"],
    ["/abs/olut.pdf", "_abs_olut.pdf"],
    ["C:\\x\\y.pdf", "C:_x_y.pdf"],
    ["...pdf", "Feedback.pdf"],
    [" .skjult.pdf", "skjult.pdf"],
    ["Alfa Beta.pdf", "Alfa Beta.pdf"],
  ])("%j is written as %j", (given, safe) => {
    expect(safeZipEntryName(given)).toBe(safe);
  });

  it("never leave the archive's top level, whatever the file name", () => {
    // Covers parent folders with both kinds of slash, an absolute path, a name of dots alone and a
    // control character. The ids end differently, so names that become equal after cleaning could
    // still be told apart.
    const hostile = ["../up.docx", "a/../../b.docx", "..\\..\\win.docx", "/root.docx", "..", "\u0000x.pdf"].map((f, i) => handIn(`sub-${i}-000${i}`, f));
    for (const name of zipEntryNames(hostile)) {
      // No slash, backslash, control character or double dot may remain anywhere in the name; any
      // of these could place the unpacked file outside the chosen folder or make its name invalid.
      expect(name).not.toMatch(/[/\\\u0000-\u001f]|\.\./);
      // The name must also start with something other than a dot or white space, so it is neither
      // hidden nor empty before the extension.
      expect(name).toMatch(/^[^.\s].*\.pdf$/);
    }
  });
});

describe("Word archive entry names", () => {
  it("are the PDF entries' names ending in .docx, with the same rule for repeated names and hostile ones", () => {
    const items = [handIn("sub-1-aaaa", "Alfa.docx"), handIn("sub-2-bbbb", "ALFA.pdf"), handIn("sub-3-cccc", "../up.docx"), handIn("sub-4-dddd", "..")];
    // Ties the two formats together: apart from the ending, a hand-in has the same entry name in
    // both archives, so a teacher can match the sheet with the Word file.
    expect(zipEntryNames(items, "docx")).toEqual(zipEntryNames(items).map((name) => name.replace(/\.pdf$/, ".docx")));
    expect(zipEntryNames(items, "docx")).toEqual(["Alfa.docx", "ALFA_bbbb.docx", "_up.docx", "Feedback.docx"]);
    // An extension written in capitals is recognised and replaced, not followed by a second one.
    expect(safeZipEntryName("Rapport.DOCX", "docx")).toBe("Rapport.docx");
  });
});

describe("archive file name", () => {
  // Choosing all assignments leaves that part out of the name, and choosing all classes gives
  // "Alle_Hold" and drops the assignment too. Each forbidden character becomes its own underscore:
  // the four after "c" in the last row, plus the one that joins the parts, make five in a row.
  it.each([
    [{ className: "2.Q", assignmentTitle: "Essay" }, "2.Q_Essay_Feedback_PDF.zip"],
    [{ className: "3/b", assignmentTitle: allKey }, "3_b_Feedback_PDF.zip"],
    [{ className: allKey, assignmentTitle: "Essay" }, "Alle_Hold_Feedback_PDF.zip"],
    [{ className: 'A<b>:"c"|?*', assignmentTitle: "x\\y" }, "A_b___c_____x_y_Feedback_PDF.zip"],
  ])("%j gives %j", (selection, name) => {
    expect(folderZipFileName(selection)).toBe(name);
    expect(folderZipFileName(selection, "docx")).toBe(name.replace(/_PDF\.zip$/, "_Word.zip"));
  });
});

describe("exportFolderPdfZip", () => {
  it("packs every listed sheet in order, reports progress and the toast, and clears the busy flag", async () => {
    // The first two names differ only in case, so the second entry must carry its id ending.
    const listed = [handIn("sub-1-aaaa", "Alfa.docx"), handIn("sub-2-bbbb", "alfa.docx"), handIn("sub-3-cccc", "Beta.pdf")];
    const busy: boolean[] = [];
    const progress: string[] = [];
    const download = vi.fn();
    const onShowToast = vi.fn();
    await exportFolderPdfZip(listed, { className: "2.Q", assignmentTitle: "Essay" }, "footnotes", {
      onShowToast, setBusy: (b) => busy.push(b), onProgress: (c, t) => progress.push(`${c}/${t}`), render: fakeRender, download,
      sheetOptions: { categoryLabels: { sprog: "Sprogbrug" } },
    });
    // The flag is raised once and lowered once, however many files are packed.
    expect(busy).toEqual([true, false]);
    expect(progress).toEqual(["1/3", "2/3", "3/3"]);
    expect(onShowToast).toHaveBeenCalledWith("Eksporterede 3 PDF-filer som ZIP");
    // The arguments of the first download: the archive's bytes, its file name and its media type.
    const [bytes, name, type] = download.mock.calls[0];
    expect([name, type]).toEqual(["2.Q_Essay_Feedback_PDF.zip", "application/zip"]);
    const entries = unzipSync(bytes);
    // The keys come in the order the entries have in the archive, so this checks the order of the
    // list as well as the names.
    expect(Object.keys(entries)).toEqual(["Alfa.pdf", "alfa_bbbb.pdf", "Beta.pdf"]);
    // Shows that both the chosen layout and the teacher's own category name reached the renderer.
    expect(strFromU8(entries["alfa_bbbb.pdf"])).toBe("Tekst af alfa.docx|footnotes|Sprogbrug");
  });

  it("any layout but the list is margin cards; an empty list does nothing", async () => {
    const download = vi.fn();
    const setBusy = vi.fn();
    // The empty layout string must arrive at the renderer as "margin".
    await exportFolderPdfZip([handIn("sub-1-aaaa", "A.docx")], { className: allKey, assignmentTitle: allKey }, "", { onShowToast: vi.fn(), setBusy, render: fakeRender, download });
    expect(strFromU8(unzipSync(download.mock.calls[0][0])["A.pdf"])).toBe("Tekst af A.docx|margin|");
    await exportFolderPdfZip([], { className: allKey, assignmentTitle: allKey }, "", { onShowToast: vi.fn(), setBusy, render: fakeRender, download });
    expect(download).toHaveBeenCalledTimes(1);
    // Both calls stem from the first export, one to raise the flag and one to lower it. The empty
    // export returns before it touches the flag.
    expect(setBusy).toHaveBeenCalledTimes(2);
  });

  it("a sheet that cannot be made aborts the archive with the alert and offers nothing", async () => {
    // The first sheet succeeds and the second throws, so the test proves that an archive already
    // begun is dropped and not offered with a file missing.
    const render: SheetRenderer = async (s, o) => {
      if (s.id === "sub-2-bbbb") throw new Error("Billedet kunne ikke tegnes");
      return fakeRender(s, o);
    };
    const download = vi.fn();
    const alert = vi.fn();
    const onShowToast = vi.fn();
    const busy: boolean[] = [];
    await exportFolderPdfZip([handIn("sub-1-aaaa", "A.docx"), handIn("sub-2-bbbb", "B.docx")], { className: "2.Q", assignmentTitle: allKey }, "margin", {
      onShowToast, setBusy: (b) => busy.push(b), render, download, alert,
    });
    expect(alert).toHaveBeenCalledWith("Fejl ved ZIP-eksport: Billedet kunne ikke tegnes");
    expect(download).not.toHaveBeenCalled();
    expect(onShowToast).not.toHaveBeenCalled();
    // The flag is lowered after a failure too; otherwise the screen would stay busy.
    expect(busy).toEqual([true, false]);
  });

  it("holds real feedback sheets", async () => {
    const download = vi.fn();
    const s = { ...handIn("sub-1-aaaa", "Alfa Beta.docx"), evaluation: { ...handIn("x", "x").evaluation, grade: "10", strengths: "Godt" } };
    // With no `render` given, the exporter makes real sheets, hence the long time limit. The
    // `alert` throws, so a failed export shows its own message instead of just a missing download.
    // Both hand-ins have the same file name, so the second gets "_zzzz".
    await exportFolderPdfZip([s, { ...s, id: "sub-2-zzzz" }], { className: allKey, assignmentTitle: allKey }, "margin", { onShowToast: vi.fn(), setBusy: vi.fn(), download, alert: (t) => { throw new Error(t); } });
    const entries = unzipSync(download.mock.calls[0][0]);
    expect(Object.keys(entries)).toEqual(["Alfa Beta.pdf", "Alfa Beta_zzzz.pdf"]);
    // A PDF file begins with these five characters, which is enough to tell a real sheet from the
    // fake renderer's text.
    for (const pdf of Object.values(entries)) expect(strFromU8(pdf.subarray(0, 5))).toBe("%PDF-");
  }, 60_000);
});

describe("exportFolderWordZip", () => {
  const fakeWord: WordFileRenderer = async (s, options) => ({ bytes: strToU8(`${s.text}|${options.categoryLabels?.sprog ?? ""}`) });

  it("packs every listed Word file in order with the teacher's categories, reports progress and the toast, and clears the busy flag", async () => {
    const listed = [handIn("sub-1-aaaa", "Alfa.docx"), handIn("sub-2-bbbb", "alfa.docx"), handIn("sub-3-cccc", "Beta.pdf")];
    const busy: boolean[] = [];
    const progress: string[] = [];
    const download = vi.fn();
    const onShowToast = vi.fn();
    // The call has no layout argument, and the category names travel in `docxOptions` where the
    // PDF export uses `sheetOptions`.
    await exportFolderWordZip(listed, { className: "2.Q", assignmentTitle: "Essay" }, {
      onShowToast, setBusy: (b) => busy.push(b), onProgress: (c, t) => progress.push(`${c}/${t}`), render: fakeWord, download,
      docxOptions: { categoryLabels: { sprog: "Sprogbrug" } },
    });
    expect(busy).toEqual([true, false]);
    expect(progress).toEqual(["1/3", "2/3", "3/3"]);
    expect(onShowToast).toHaveBeenCalledWith("Eksporterede 3 Word-filer som ZIP");
    const [bytes, name, type] = download.mock.calls[0];
    expect([name, type]).toEqual(["2.Q_Essay_Feedback_Word.zip", "application/zip"]);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual(["Alfa.docx", "alfa_bbbb.docx", "Beta.docx"]);
    expect(strFromU8(entries["alfa_bbbb.docx"])).toBe("Tekst af alfa.docx|Sprogbrug");
  });

  it("a file that cannot be made aborts the archive with the alert and offers nothing", async () => {
    const render: WordFileRenderer = async (s, o) => {
      if (s.id === "sub-2-bbbb") throw new Error("Billedet kunne ikke læses");
      return fakeWord(s, o);
    };
    const download = vi.fn();
    const alert = vi.fn();
    const busy: boolean[] = [];
    // The toast callback fails the test if it is called, as success must not be announced for an
    // archive that was given up.
    await exportFolderWordZip([handIn("sub-1-aaaa", "A.docx"), handIn("sub-2-bbbb", "B.docx")], { className: "2.Q", assignmentTitle: allKey }, {
      onShowToast: () => expect.fail("no toast"), setBusy: (b) => busy.push(b), render, download, alert,
    });
    expect(alert).toHaveBeenCalledWith("Fejl ved ZIP-eksport: Billedet kunne ikke læses");
    expect(download).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
  });

  it("holds real Word files whose text is the hand-in's", async () => {
    const download = vi.fn();
    const s = { ...handIn("sub-1-aaaa", "Alfa Beta.docx"), text: "Første afsnit af essayet.\n\nAndet afsnit." };
    await exportFolderWordZip([s, { ...s, id: "sub-2-zzzz" }], { className: allKey, assignmentTitle: allKey }, { onShowToast: vi.fn(), setBusy: vi.fn(), download, alert: (t) => { throw new Error(t); } });
    expect(download.mock.calls[0][1]).toBe("Alle_Hold_Feedback_Word.zip");
    const entries = unzipSync(download.mock.calls[0][0]);
    expect(Object.keys(entries)).toEqual(["Alfa Beta.docx", "Alfa Beta_zzzz.docx"]);
    // A .docx file is itself a ZIP with its body text in word/document.xml, so each entry is
    // unpacked a second time to find the hand-in's words.
    for (const docx of Object.values(entries)) expect(strFromU8(unzipSync(docx)["word/document.xml"])).toContain("Første afsnit af essayet.");
  }, 60_000);
});

describe("folder bundle", () => {
  // Hand-in b has neither class nor assignment, and "Essay" occurs in two classes, so the table
  // below can test the labels for missing names and a choice across classes.
  const items = [handIn("a", "A.docx", "2.Q", "Essay"), handIn("b", "B.docx", "", ""), handIn("c", "C.docx", "2.Q", "Digt"), handIn("d", "D.docx", "3.b", "Essay")];
  // The creation times 1, 2 and 3 serve as identifiers, since the table names the expected folders
  // by them.
  const folders: FolderEntry[] = [
    { className: "2.Q", assignmentTitle: "Essay", createdAt: 1 },
    { className: "", assignmentTitle: "Løst", createdAt: 2 },
    { className: "2.Q", assignmentTitle: "", createdAt: 3 },
  ];
  const templates: RettearkTemplate[] = [{ id: "tmpl-1", name: "Ark", description: "", subjectId: "all", subAssignments: [], isWeightsLocked: false, createdAt: 1 }];
  const ids = (b: { submissions: readonly Submission[] }) => b.submissions.map((s) => s.id);

  // The placeholder labels select empty fields: "Ikke-kategoriseret hold" finds hand-in b and
  // folder 2, and "Unavngivet opgave" in 2.Q finds folder 3 but no hand-in. "Essay" across all
  // classes finds a and d, yet the file name mentions only all folders.
  it.each([
    [{ className: allKey, assignmentTitle: allKey }, ["a", "b", "c", "d"], [1, 2, 3], { hold: "Alle", aflevering: "Alle" }, "mervok-alle-mapper-og-opgaver.json"],
    [{ className: "2.Q", assignmentTitle: allKey }, ["a", "c"], [1, 3], { hold: "2.Q", aflevering: "Alle" }, "mervok-2.Q.json"],
    [{ className: "2.Q", assignmentTitle: "Essay" }, ["a"], [1], { hold: "2.Q", aflevering: "Essay" }, "mervok-2.Q-Essay.json"],
    [{ className: allKey, assignmentTitle: "Essay" }, ["a", "d"], [1], { hold: "Alle", aflevering: "Essay" }, "mervok-alle-mapper-og-opgaver.json"],
    [{ className: "Ikke-kategoriseret hold", assignmentTitle: allKey }, ["b"], [2], { hold: "Ikke-kategoriseret hold", aflevering: "Alle" }, "mervok-Ikke-kategoriseret hold.json"],
    [{ className: "2.Q", assignmentTitle: "Unavngivet opgave" }, [], [3], { hold: "2.Q", aflevering: "Unavngivet opgave" }, "mervok-2.Q-Unavngivet opgave.json"],
  ])("%j", (selection, submissionIds, folderTimes, filter, fileName) => {
    // `Date.UTC` counts months from 0, so this is 5 January, and the 7 ms must appear as ".007" in
    // the timestamp.
    const bundle = folderBundle(items, folders, templates, defaultSnippets, selection, Date.UTC(2026, 0, 5, 8, 30, 0, 7));
    expect(ids(bundle)).toEqual(submissionIds);
    expect(bundle.explicitFolders.map((f) => f.createdAt)).toEqual(folderTimes);
    expect(bundle.filter).toEqual(filter);
    // Templates and snippets are the very arrays passed in, whatever folder is chosen; the
    // selection narrows only hand-ins and folders.
    expect(bundle.templates).toBe(templates);
    expect(bundle.snippets).toBe(defaultSnippets);
    expect(bundle.exportedAt).toBe("2026-01-05T08:30:00.007Z");
    expect(folderBundleFileName(selection)).toBe(fileName);
  });

  it("is offered under its file name with the toast counting its hand-ins, fields in file order", () => {
    const download = vi.fn();
    const onShowToast = vi.fn();
    // A fixed `now` keeps the export independent of the clock.
    exportFolderBundle(items, folders, templates, defaultSnippets, { className: "2.Q", assignmentTitle: allKey }, { onShowToast, download, now: 0 });
    const [value, name] = download.mock.calls[0];
    expect(name).toBe("mervok-2.Q.json");
    // Comparing the keys as an array also fixes their order, which is the order they take when the
    // object is written as JSON.
    expect(Object.keys(value)).toEqual(["mervokExportType", "exportedAt", "filter", "explicitFolders", "submissions", "templates", "snippets"]);
    expect(value.mervokExportType).toBe("folders_and_submissions");
    // The count of 2 is hand-ins a and c, the ones in class 2.Q.
    expect(onShowToast).toHaveBeenCalledWith("Eksporterede 2 opgave(r) og mapper som JSON");
  });
});
