/*
 * Checks how a hand-in with its marks and evaluation becomes feedback for the student: rich text
 * fields are reduced to plain text or styled lines, assembled into a text report, wrapped as HTML,
 * copied to the clipboard and given a PDF file name. Small builders fill in default values so that
 * a case states only the fields it depends on. One fully graded hand-in serves several report
 * tests, which pass other options or spread its evaluation into a new hand-in and leave the
 * original unchanged. The clipboard test replaces a global class and must put it back afterwards.
 */
import { describe, expect, test } from "vitest";
import { newSubmission, type Annotation, type Evaluation, type SubAssignment, type Submission } from "../model";
import {
  buildFeedbackHtml,
  buildFeedbackText,
  copyFeedbackToClipboard,
  feedbackPdfFileName,
  isRichText,
  richTextToLines,
  richTextToPlain,
} from "./feedbackText";

/**
 * Rulers of exactly 50 characters: equals signs frame the head block, hyphens frame the headings
 * of the marks and of the numbered text.
 */
const equals = "=".repeat(50);
const hyphens = "-".repeat(50);

/**
 * Evaluation fields go in the second argument. An `evaluation` inside `fields` would be lost,
 * because the last property rebuilds it from the defaults and that argument alone.
 */
const handIn = (fields: Partial<Submission> = {}, evaluation: Partial<Evaluation> = {}): Submission => {
  const base = newSubmission({}, 1);
  return { ...base, ...fields, evaluation: { ...base.evaluation, ...evaluation } };
};

/**
 * No `mode` is set by default, and such a part is reported by its grade: "Karakter 12", or "Ikke
 * bedømt" when the grade is empty.
 */
const part = (fields: Partial<SubAssignment>): SubAssignment => ({ id: "p", name: "", weight: 50, grade: "", feedback: "", ...fields });

const note = (fields: Partial<Annotation>): Annotation => ({
  id: "a", orderIndex: 1, startIndex: 0, endIndex: 0, selectedText: "", category: "formalia", title: "", comment: "",
  isStrikethrough: false, createdAt: 0, ...fields,
});

// The whole tag name has to match, in either case and with or without a closing tag: `<BR/>` and
// `<li>x` count, while `<bold>`, `<b2>` and `<b_x>` do not. Markup made only of other tags, such
// as `span` or `img`, is treated as plain text.
describe("telling plain from rich text", () => {
  test.each([
    ["<b>fed</b>", true], ["<BR/>", true], ["<div class=\"x\">a</div>", true], ["<li>x", true], ["a<p>b", true],
    ["Tekst & sprog", false], ["<span>a</span>", false], ["<bold>a</bold>", false], ["<b_x>", false], ["<b2>", false],
    ["3 < 4 > 2", false], ["<img src=x onerror=alert(1)>", false], ["", false],
  ])("%j is rich: %s", (value, rich) => {
    expect(isRichText(value)).toBe(rich);
  });
});

// Blank lines depend on where they stand: empty paragraphs and loose breaks between blocks vanish
// ("a\nb"), while four breaks inside one block shrink to a single empty line ("a\n\nb"). Inside a
// list only the `li` children count, and a break within an item continues on a line without a
// number.
describe("richTextToPlain", () => {
  test.each([
    [undefined, ""],
    ["", ""],
    ["  linje 1\nlinje 2  ", "linje 1\nlinje 2"],
    ["Første<div>Anden</div><div>Tredje</div>", "Første\nAnden\nTredje"],
    ["<ul><li>et</li><li>to</li></ul>", "• et\n• to"],
    ["<ol><li>a</li><li> b </li><li>c<br>d</li></ol>", "1. a\n2. b\n3. c\nd"],
    ["<p>a</p><p></p><p><br></p><p><br></p><br><br><br><p>b</p>", "a\nb"],
    ["<div>a<br><br><br><br>b</div>", "a\n\nb"],
    ["<div>Tekst &amp; sprog</div>", "Tekst & sprog"],
    ["<b>fed</b> og <i>kursiv</i>", "fed og kursiv"],
    ["<ul>tekst<li>x</li><span>y</span></ul>", "• x"],
    ["<div>hej<script>alert(1)</script></div>", "hej"],
    // Markup without any of the formatting tags is plain text and stays as it is.
    ["<span>a</span> &amp;", "<span>a</span> &amp;"],
  ])("%j → %j", (value, plain) => {
    expect(richTextToPlain(value)).toBe(plain);
  });
});

describe("richTextToLines", () => {
  // All three flags are spelled out as false because `toEqual` tells false from a missing
  // property; a run that left one out would fail.
  const run = (text: string, style: Partial<{ bold: boolean; italic: boolean; underline: boolean }> = {}) => ({
    text, bold: false, italic: false, underline: false, ...style,
  });

  // Outer whitespace is trimmed first, then CRLF and LF both split: " a\r\n\nb " gives "a", "" and
  // "b". An empty line of plain text holds one run with empty text, unlike the empty line from a
  // `br` in the next test, which has no runs.
  test("plain text gives one unstyled line per line, empty lines included", () => {
    expect(richTextToLines(" a\r\n\nb ")).toEqual([
      { indent: 0, prefix: "", runs: [run("a")] },
      { indent: 0, prefix: "", runs: [run("")] },
      { indent: 0, prefix: "", runs: [run("b")] },
    ]);
    expect(richTextToLines("   ")).toEqual([]);
    expect(richTextToLines(undefined)).toEqual([]);
  });

  // The first `br` closes the bold line and the second closes an empty one. The `div` then adds no
  // further empty line, since nothing is open before it, but its end puts "slut" on a line of its
  // own.
  test("styles nest, br ends a line even when empty, blocks end lines around them", () => {
    expect(richTextToLines("<b>Fed <i>og kursiv</i></b><br><br><div><u>under</u>streg</div>slut")).toEqual([
      { indent: 0, prefix: "", runs: [run("Fed ", { bold: true }), run("og kursiv", { bold: true, italic: true })] },
      { indent: 0, prefix: "", runs: [] },
      { indent: 0, prefix: "", runs: [run("under", { underline: true }), run("streg")] },
      { indent: 0, prefix: "", runs: [run("slut")] },
    ]);
  });

  // The `strong` around the list carries into its items, and `em` adds to it. An empty item still
  // produces its line, with the bullet and no runs.
  test("list items are indented with bullets or numbers and keep the style of the list", () => {
    expect(richTextToLines("før<strong><ol><li>en</li><li><em>to</em></li></ol></strong><ul><li></li></ul>")).toEqual([
      { indent: 0, prefix: "", runs: [run("før")] },
      { indent: 10, prefix: "1. ", runs: [run("en", { bold: true })] },
      { indent: 10, prefix: "2. ", runs: [run("to", { bold: true, italic: true })] },
      { indent: 10, prefix: "• ", runs: [] },
    ]);
  });
});

describe("buildFeedbackText", () => {
  test("an empty hand-in gives the head block alone", () => {
    // Takes the evaluation out altogether, so the report must cope with a hand-in lacking the
    // field and print the same as for an empty one.
    const { evaluation: _none, ...withoutEvaluation } = handIn();
    const expected = [equals, "FEEDBACK PÅ AFLEVERING: AFLEVERING", equals, ""].join("\n");
    expect(buildFeedbackText(handIn())).toBe(expected);
    expect(buildFeedbackText(withoutEvaluation as Submission)).toBe(expected);
  });

  // The marks are stored with number 2 first, so the report has to order them itself. Ends are
  // exclusive: "Han gik hjem." covers 0 to 13, index 13 is the space, and "Det regnede." covers 14
  // to 26. The parts cover a grade, no name and no grade, both kinds, and feedback alone.
  const graded = handIn(
    {
      assignmentTitle: "Novelleanalyse",
      studentName: "Ida Ømose",
      className: "2.g Da",
      text: "Han gik hjem. Det regnede.\nSlut.",
      annotations: [
        note({ id: "b", orderIndex: 2, startIndex: 14, endIndex: 26, selectedText: "Det regnede.", category: "cat-lx3k9a", title: "Billedsprog", comment: "Uddyb." }),
        note({ id: "a", orderIndex: 1, startIndex: 0, endIndex: 13, selectedText: "Han gik hjem.", category: "sprog", title: "Kort", comment: "Godt." }),
      ],
    },
    {
      assignmentType: "Tekstanalyse",
      grade: "10",
      subAssignments: [
        part({ name: "Redegørelse", weight: 50, grade: "12" }),
        part({ name: "", weight: 12.5, grade: "" }),
        part({ name: "Diskussion", weight: 37.5, mode: "both", grade: "7", feedback: " Flot\nargumenteret " }),
        part({ name: "Refleksion", mode: "feedback", feedback: "Mere dybde." }),
      ],
      calculatedGradeAverage: 7.25,
      strengths: "<div><b>Klar</b> struktur</div><ul><li>Gode citater</li></ul>",
      focusAreas: "1. Kommatering\n2. Citater",
    },
  );

  // Feedback is trimmed, but only its first line is indented, so "argumenteret" starts at the
  // margin. The average 7.25 is printed with one decimal and a comma as 7,3, whereas the weight
  // 12.5 keeps its point. A feedback part shows neither weight nor grade.
  test("a fully graded hand-in, with the teacher's name for a custom category", () => {
    expect(buildFeedbackText(graded, { categoryLabels: { "cat-lx3k9a": "Billeder" } }).split("\n")).toEqual([
      equals,
      "FEEDBACK PÅ AFLEVERING: NOVELLEANALYSE",
      "Elev: Ida Ømose",
      "Hold: 2.g Da",
      "Opgavetype: Tekstanalyse",
      "Samlet vurdering / Karakter: 10",
      equals,
      "",
      "DELOPGAVER:",
      "• Redegørelse (50%): Karakter 12",
      "• Delopgave (12.5%): Ikke bedømt",
      "• Diskussion (37.5%): Karakter 7",
      "  Feedback: Flot",
      "argumenteret",
      "• Refleksion:",
      "  Feedback: Mere dybde.",
      "Vægtet gennemsnit: 7,3",
      "",
      "DET FUNGERER GODT (STYRKER):",
      "Klar struktur",
      "• Gode citater",
      "",
      "FOKUSOMRÅDER TIL NÆSTE GANG:",
      "1. Kommatering",
      "2. Citater",
      "",
      hyphens,
      "KONKRETE NEDSLAG I TEKSTEN (2):",
      hyphens,
      "[1] \"Han gik hjem.\" (Sprog & Stilistik - Kort)",
      "    -> Godt.",
      "",
      "[2] \"Det regnede.\" (Billeder - Billedsprog)",
      "    -> Uddyb.",
      "",
      hyphens,
      "TEKST MED NUMMEREREDE HENVISNINGER:",
      hyphens,
      "Han gik hjem. [1] Det regnede. [2]",
      "Slut.",
    ]);
  });

  test("a custom category without a name of its own falls back to its id", () => {
    expect(buildFeedbackText(graded)).toContain("(cat-lx3k9a - Billedsprog)");
  });

  // The numbers stay the same as in the reference form; only the bracket's content and the section
  // heading change. The note goes right after its marked piece, before the line break.
  test("inline notes put title and comment into the text", () => {
    const text = buildFeedbackText(graded, { inlineNotes: true });
    expect(text).toContain("TEKST MED INDLEJREDE KOMMENTARER:");
    expect(text).toContain("Han gik hjem. [1: Kort — Godt.] Det regnede. [2: Billedsprog — Uddyb.]\nSlut.");
  });

  // Hiding the overall grade also hides part grades and the average, while hiding part grades
  // keeps the overall one. "Redegørelse" disappears entirely because it has only a grade;
  // "Diskussion" keeps its feedback but loses weight and grade.
  test.each([
    ["hideGradeFromStudent", { hideGradeFromStudent: true }, false],
    ["hideSubGradesFromStudent", { hideSubGradesFromStudent: true }, true],
  ])("with %s only written feedback of feedback parts is listed", (_, flags, showsGrade) => {
    const text = buildFeedbackText(handIn({}, { ...graded.evaluation, ...flags }));
    expect(text.includes("Samlet vurdering / Karakter: 10")).toBe(showsGrade);
    expect(text).toContain("DELOPGAVER:\n• Diskussion:\n  Feedback: Flot\nargumenteret\n• Refleksion:\n  Feedback: Mere dybde.\n\nDET FUNGERER");
    expect(text).not.toContain("Vægtet gennemsnit");
    expect(text).not.toContain("Redegørelse");
  });

  // The default weight of 50 is not enough to list a part, and neither is an average alone. One
  // grade on a nameless part brings the section back.
  test("parts without a name, grade or feedback give no section; an average of 10 prints as 10,0", () => {
    expect(buildFeedbackText(handIn({}, { subAssignments: [part({}), part({ mode: "both" })], calculatedGradeAverage: 10 }))).not.toContain("DELOPGAVER:");
    expect(buildFeedbackText(handIn({}, { subAssignments: [part({ grade: "10" })], calculatedGradeAverage: 10 }))).toContain("Vægtet gennemsnit: 10,0");
  });

  // The borders at 2 and 4 cut the text into "ab", "cd" and "ef". The shorter mark is primary for
  // "cd", the longer for the pieces on both sides, so [1] appears twice.
  test("overlapping annotations are referenced after every piece they are primary for", () => {
    const text = buildFeedbackText(
      handIn({
        text: "abcdef",
        annotations: [note({ id: "long", orderIndex: 1, startIndex: 0, endIndex: 6 }), note({ id: "short", orderIndex: 2, startIndex: 2, endIndex: 4 })],
      }),
    );
    expect(text.endsWith("ab [1]cd [2]ef [1]")).toBe(true);
  });
});

describe("buildFeedbackHtml", () => {
  // If the angle brackets were replaced first, the ampersand step would turn "&lt;" into
  // "&amp;lt;". The report keeps its bare line breaks, which show only because of `pre-wrap` in
  // the style.
  test("the report is escaped, ampersands first, inside one styled div", () => {
    const html = buildFeedbackHtml(handIn({ studentName: "A & <B>" }));
    expect(html).toBe(
      `<div style="font-family: Calibri, 'Segoe UI', Arial, sans-serif; font-size: 11pt; line-height: 1.5; color: #18181b; white-space: pre-wrap;">` +
        `${equals}\nFEEDBACK PÅ AFLEVERING: AFLEVERING\nElev: A &amp; &lt;B&gt;\n${equals}\n</div>`,
    );
  });
});

describe("copyFeedbackToClipboard", () => {
  // Keeps the blobs it is given in a readable property, so the test can check the content of each
  // format.
  class FakeItem {
    constructor(readonly parts: Record<string, Blob>) {}
  }

  const run = async (clipboard: { write?: (items: unknown[]) => Promise<void>; writeText: (text: string) => Promise<void> }) => {
    const toasts: string[] = [];
    await copyFeedbackToClipboard(handIn({ studentName: "Bo" }), { onShowToast: (t) => toasts.push(t), clipboard: clipboard as unknown as Clipboard });
    return toasts;
  };

  test("writes text and HTML as one item; falls back to text alone; stays silent when both fail", async () => {
    const original = (globalThis as { ClipboardItem?: unknown }).ClipboardItem;
    // The global is swapped for the whole test, so the restore sits in `finally`: a failed
    // expectation would otherwise leave the fake class in place for later tests.
    (globalThis as { ClipboardItem?: unknown }).ClipboardItem = FakeItem;
    try {
      const written: FakeItem[] = [];
      expect(await run({ write: async (items) => void written.push(...(items as FakeItem[])), writeText: async () => {} })).toEqual(["Feedback kopieret til udklipsholder!"]);
      // Both formats belong to one clipboard item, so the program pasted into can choose between
      // them; two items would be two separate contents.
      expect(written).toHaveLength(1);
      expect(Object.keys(written[0].parts)).toEqual(["text/plain", "text/html"]);
      expect(await written[0].parts["text/plain"].text()).toContain("Elev: Bo");
      // The `s` flag lets the dot cross line breaks, needed because the student's line comes
      // several lines after the opening tag.
      expect(await written[0].parts["text/html"].text()).toMatch(/^<div style=.*Elev: Bo/s);

      let text = "";
      const refused = async () => { throw new Error("nej"); };
      expect(await run({ write: refused, writeText: async (t) => void (text = t) })).toEqual(["Feedback kopieret som tekst!"]);
      expect(text).toContain("Elev: Bo");
      // With both ways refused, the empty list also proves that the call resolves: a rejection
      // would come out of `run` and fail the test.
      expect(await run({ write: refused, writeText: refused })).toEqual([]);
    } finally {
      (globalThis as { ClipboardItem?: unknown }).ClipboardItem = original;
    }
  });
});

// The original file name wins, then the student's name, then "Feedback"; blank or whitespace
// counts as absent. One known ending is removed, so "noter.txt.pdf" keeps its ".txt", and ".docx"
// alone leaves nothing. Characters not allowed in file names, control characters included, each
// become an underscore.
describe("feedbackPdfFileName", () => {
  test.each<[Partial<Submission> | undefined, string]>([
    [undefined, "Feedback.pdf"],
    [{ originalFileName: "", studentName: "" }, "Feedback.pdf"],
    [{ originalFileName: "  ", studentName: " Ida Ømose " }, "Ida Ømose.pdf"],
    [{ originalFileName: "2g_Ida Hansen.mervok.json", studentName: "x" }, "2g_Ida Hansen.pdf"],
    [{ originalFileName: "Opgave.DOCX", studentName: "" }, "Opgave.pdf"],
    [{ originalFileName: "noter.txt.pdf", studentName: "" }, "noter.txt.pdf"],
    [{ originalFileName: ".docx", studentName: "" }, "Feedback.pdf"],
    [{ originalFileName: "Hold 2/Opgave: Novelle.docx", studentName: "" }, "Hold 2_Opgave_ Novelle.pdf"],
    [{ originalFileName: "a<b>c\"d|e?f*g\\h\u0007.pdf", studentName: "" }, "a_b_c_d_e_f_g_h_.pdf"],
    [{ originalFileName: "Rapport .doc", studentName: "" }, "Rapport.pdf"],
  ])("%j → %s", (fields, name) => {
    expect(feedbackPdfFileName(fields ? handIn(fields) : undefined)).toBe(name);
  });
});
