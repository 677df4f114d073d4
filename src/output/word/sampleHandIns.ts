// Hand-ins that exercise the feedback Word file, shared by its tests and its benchmark.
import type { Annotation, FormattingSpan, Submission } from "../../model";
import { annotate, paragraph, sampleSubmission, subAssignments } from "../pdf/sampleSheets";

/** A 120 × 80 PNG: a small bar chart. */
export const chartPng =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAHgAAABQCAYAAADSm7GJAAAABHNCSVQICAgIfAhkiAAAAAFzUkdCAK7OHOkAAAEZSURBVHic7drRDQFBFEBRRCFCHzpRhxrUoRN9kK1BAehASMiu65zf3UwmuXk/MzMfrrf7jKzF2BvguwSOEzhO4DiB4wSOEzhO4DiB4wSOEzhO4DiB4wSOW469gana7I8fXe982H10vVeZ4DiB4wSOEzhO4DiB4wSOEzhO4DiB4wSOEzhO4DiB4yZ/XVi5thuLCY4TOE7gOIHjBI4TOE7gOIHjBI6b/EnWv7mstm/9vx5OT7+b4DiB4wSOEzhO4DiB4wSOEzhO4LiXT7K8jfpNJjhO4DiB4wSOEzhO4DiB4wSOEzhO4DiB4wSOEzhO4DiB4wSOEzhO4DiB4wSOEzhO4DiB4wSOmw/X233sTfA9JjhO4DiB4wSOewA2axRFWx/uFgAAAABJRU5ErkJggg==";

/**
 * The spans and marks below find their places by searching for these exact words, so a changed
 * word must be changed there as well. A blank line separates paragraphs, while the single newline
 * before "og en linje" stays within one.
 */
export const markedText = [
  "Novellens overskrift",
  "",
  "Første afsnit handler om en ung kvinde. Hun vender hjem efter mange år.",
  "",
  "Andet afsnit har en linje",
  "og en linje mere med fed, kursiv og understreget tekst.",
  "",
  "| Person | Rolle |",
  "| --- | --- |",
  "| Anna | Hovedperson |",
  "| Peter | Bror |",
  "",
  "[[IMG:0]]",
  "",
  "Sidste afsnit slutter teksten.",
].join("\n");

/**
 * Covers the first occurrence of `word`, with `end` exclusive: "Novellens overskrift" gives 0 to
 * 20. The word must occur in the text, since a miss would start the span at -1.
 */
function span(type: FormattingSpan["type"], text: string, word: string): FormattingSpan {
  const start = text.indexOf(word);
  return { type, start, end: start + word.length };
}

/**
 * A hand-in with a heading, a paragraph of two lines with bold, italic and underlined words, a table
 * and a picture, and marks that overlap (1, 2), nest (3 in 4), run across a paragraph break (5), lie
 * in one table cell (6) and across two (7), cover the picture (8), strike through (9), lie on the
 * heading (10), and one whose range lies outside the text (11).
 */
export function markedHandIn(): Submission {
  const text = markedText;
  // `after` is for a selection that occurs more than once. "afsnit" first appears in "Første
  // afsnit", so its mark passes the index of "Andet" to reach the one inside "Andet afsnit har en
  // linje".
  const at = (selected: string, orderIndex: number, fields: Partial<Annotation> = {}, after = 0) => annotate(text, selected, orderIndex, fields, after);
  // Mark 4 stands before mark 3, so array order differs from `orderIndex`. Two marks cover special
  // cases of the comment text: mark 4 has the same title and comment, and mark 3 has an empty
  // comment. Mark 7 uses a category outside the five in `categories`. Mark 11 is built like the
  // others and then has its range overwritten with one starting five characters past the end.
  const annotations = [
    at("ung kvinde. Hun vender", 1, { category: "sprog", title: "Ordvalg", comment: "Præcist ordvalg." }),
    at("Hun vender hjem efter", 2, { category: "analyse", title: "Tema", comment: "Hjemkomsten er tekstens tema." }),
    at("afsnit", 4, { category: "formalia", title: "Stavning", comment: "Stavning" }, text.indexOf("Andet")),
    at("Andet afsnit har en linje", 3, { category: "struktur", title: "Overgang og rød tråd", comment: "" }),
    at("mange år.\n\nAndet", 5, { category: "ros", title: "Skarp analytisk pointe", comment: "Fin overgang mellem afsnittene." }),
    at("Hovedperson", 6, { category: "analyse", title: "Karakteristik", comment: "Uddyb karakteristikken." }),
    at("Anna | Hovedperson", 7, { category: "cat-egen", title: "Egen kategori", comment: "Kommentar i en egen kategori." }),
    at("[[IMG:0]]", 8, { category: "sprog", title: "Figur", comment: "Husk en figurtekst." }),
    at("mere", 9, { category: "formalia", title: "Overflødigt ord", comment: "Slet ordet.", isStrikethrough: true }),
    at("overskrift", 10, { category: "struktur", title: "Rubrik", comment: "En mere præcis rubrik." }),
    { ...at("Sidste", 11, { category: "formalia", title: "Udenfor", comment: "Et nedslag uden for teksten." }), startIndex: text.length + 5, endIndex: text.length + 9 },
  ];
  // The heading carries both an h1 and a bold span over the same range. `updatedAt` is built from
  // local time, so its numeric value depends on the machine's time zone.
  return sampleSubmission({
    text,
    formatting: [
      span("h1", text, "Novellens overskrift"), span("bold", text, "Novellens overskrift"),
      span("bold", text, "fed"), span("italic", text, "kursiv"), span("underline", text, "understreget"),
    ],
    images: [{ dataUrl: chartPng, label: "Figur 1" }],
    annotations,
    updatedAt: new Date(2026, 2, 6, 14, 30).getTime(),
  }, {
    grade: "10", assignmentType: "Analyse", subAssignments: subAssignments(2, true), calculatedGradeAverage: 10.5,
    strengths: "<p>Du skriver <b>klart</b> og <i>præcist</i>.</p><ul><li>Gode <u>citater</u></li><li>Fin struktur</li></ul>",
    focusAreas: "<ol><li>Kommatering</li><li>Flere tekstbelæg</li></ol>",
  });
}

/**
 * Picked with `i % 5` below, so the list must keep five entries or the divisor must change with
 * it.
 */
const categories = ["formalia", "analyse", "sprog", "ros", "struktur"];

/** About three Word pages of text: a heading, 22 paragraphs, a table and a picture, with 30 marks, 14 of them nested in others. */
export function threePageHandIn(): Submission {
  // The numbered opening makes each paragraph findable; the full stop after the number keeps a
  // search for "Afsnit 1." from matching "Afsnit 11.".
  const body = Array.from({ length: 22 }, (_, i) => `Afsnit ${i + 1}. ${paragraph} ${paragraph.slice(0, 120)}`);
  // Eleven paragraphs stand on each side of the table and picture. `trim` removes the newline left
  // by the last empty entry; positions are computed from the trimmed text.
  const text = [
    "Analyse af novellen", "",
    ...body.slice(0, 11).flatMap((p) => [p, ""]),
    "| Person | Rolle | Udvikling |", "| --- | --- | --- |", "| Anna | Hovedperson | Vender hjem |", "| Peter | Bror | Bliver |", "",
    "[[IMG:0]]", "",
    ...body.slice(11).flatMap((p) => [p, ""]),
  ].join("\n").trim();
  // Steps three paragraphs at a time and wraps at 22: i = 0 gives 1, i = 7 gives 22 and i = 8
  // gives 3. The first 14 values are all different, and i = 14 starts again at paragraph 1.
  const paragraphOf = (i: number) => text.indexOf(`Afsnit ${1 + ((i % 14) * 3) % 22}.`);
  // Marks i and i + 14 search from the same paragraph, first for the phrase and then for its last
  // word, which is how the nesting arises. As 14 is not a multiple of 5, the two differ in
  // category. The last two marks take a table cell and the picture.
  const annotations = Array.from({ length: 30 }, (_, i) => {
    const selected = i < 14 ? "billederne er stærke" : i < 28 ? "stærke" : i === 28 ? "Hovedperson" : "[[IMG:0]]";
    return annotate(text, selected, i + 1, { category: categories[i % 5], comment: `Kommentar ${i + 1}: ${paragraph.slice(0, 90)}` }, i < 28 ? paragraphOf(i) : 0);
  });
  // Must equal the first line of the text, because its length, 19, ends both formatting spans.
  const heading = "Analyse af novellen";
  return sampleSubmission({
    text,
    formatting: [{ type: "h1", start: 0, end: heading.length }, { type: "bold", start: 0, end: heading.length }],
    images: [{ dataUrl: chartPng, label: "Figur 1" }],
    annotations,
  }, {
    grade: "10", assignmentType: "Analyse", subAssignments: subAssignments(4, false), calculatedGradeAverage: 8.25,
    strengths: "<ul><li><b>Klar</b> struktur</li><li>Gode <i>citater</i></li></ul>", focusAreas: "1. Kommatering\n2. Flere tekstbelæg",
  });
}
