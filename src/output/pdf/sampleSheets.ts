// Hand-ins that exercise the feedback sheet, shared by its tests and its benchmark.
import { newSubmission, type Annotation, type SubAssignment, type Submission } from "../../model";

/**
 * Month 2 is March. Noon in local time matches sheetDate, which reads local time too, so the sheet
 * says "05. MARTS 2026" in any time zone.
 */
const savedAt = new Date(2026, 2, 5, 12).getTime();

/** An annotation over the first occurrence of `selected` in `text` (from `after` on). */
export function annotate(text: string, selected: string, orderIndex: number, fields: Partial<Annotation> = {}, after = 0): Annotation {
  // Pass `after` when the phrase occurs more than once, or the mark lands on its first occurrence.
  // The end index is exclusive.
  const startIndex = text.indexOf(selected, after);
  // A misspelt phrase stops the test here instead of giving a mark that starts at -1.
  if (startIndex < 0) throw new Error(`"${selected}" is not in the text`);
  return {
    id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex: startIndex + selected.length, selectedText: selected,
    category: "formalia", title: `Titel ${orderIndex}`, comment: `Kommentar nummer ${orderIndex}.`, isStrikethrough: false, createdAt: 0,
    ...fields,
  };
}

/** A hand-in with the given fields over a fixed empty one saved on 5 March 2026. */
export function sampleSubmission(fields: Partial<Submission> = {}, evaluation: Partial<Submission["evaluation"]> = {}): Submission {
  const base = newSubmission({ className: "2.g Dansk", assignmentTitle: "Novelleanalyse" }, savedAt);
  // The evaluation is merged on its own so that a test can set one field and keep the rest. It is
  // spread last, so an evaluation inside `fields` has no effect; use the second parameter.
  return { ...base, studentName: "Anna Sørensen", savedAt, ...fields, evaluation: { ...base.evaluation, ...evaluation } };
}

/**
 * Tests look up phrases of this text, such as "ung kvinde" and "naturen spejler", by their exact
 * words, so changing it makes annotate throw or moves their marks.
 */
export const paragraph =
  "Novellen handler om en ung kvinde, der vender hjem efter mange år i udlandet. Fortælleren er tæt på hovedpersonen, og vi ser byen gennem hendes øjne. Sproget er enkelt, men billederne er stærke, og naturen spejler hendes følelser.";

export function subAssignments(count: number, withFeedback: boolean): SubAssignment[] {
  // The weights are rounded and need not add up to 100: 4 parts get 25 each, but 12 parts get 8
  // each, 96 in all. Grades repeat after four parts.
  return Array.from({ length: count }, (_, i) => ({
    id: `subasgn-1-${i}`, name: `Delopgave om emne ${i + 1}`, weight: Math.round(100 / count), grade: ["12", "10", "7", "4"][i % 4],
    feedback: withFeedback ? `Feedback til delopgave ${i + 1}: ${paragraph}` : "", mode: withFeedback ? "both" : "grade",
  }));
}

/** A three-page sheet with every section: grades, strengths, focus areas, marks and margin cards. */
export function threePageSheet(): Submission {
  const text = Array.from({ length: 22 }, (_, i) => `Afsnit ${i + 1}. ${paragraph}`).join("\n\n");
  const categories = ["formalia", "analyse", "sprog", "ros", "struktur"];
  // The phrase stands in all 22 paragraphs, so each search starts at its own paragraph's number;
  // the full stop in "Afsnit 1." keeps it from matching "Afsnit 10.". The first twelve paragraphs
  // get one mark each.
  const annotations = Array.from({ length: 12 }, (_, i) =>
    annotate(text, "billederne er stærke", i + 1, { category: categories[i % 5], comment: `Kommentar ${i + 1}: ${paragraph.slice(0, 120)}` }, text.indexOf(`Afsnit ${i + 1}.`)));
  return sampleSubmission({ text, annotations }, {
    grade: "10", assignmentType: "Analyse", subAssignments: subAssignments(4, false), calculatedGradeAverage: 8.25,
    strengths: "<ul><li><b>Klar</b> struktur</li><li>Gode <i>citater</i></li></ul>", focusAreas: "1. Kommatering\n2. Flere tekstbelæg",
  });
}

const sentences = [
  "Fortælleren bevæger sig langsomt gennem byen, og læseren følger hans tanker om barndommen.",
  "Han husker faderen, der altid sad ved vinduet og så ud over havnen om aftenen.",
  "Sproget er enkelt, men billederne er stærke, og naturen spejler hans følelser hele vejen.",
  "I midten af novellen skifter synsvinklen, og vi ser pludselig byen gennem søsterens øjne.",
  "Det skaber en afstand, som gør slutningen både overraskende og rørende på samme tid.",
  "Temaet er tab, men også håb: han finder til sidst et sprog for det, der skete den sommer.",
  "Novellens titel peger på regnen, der falder i første og sidste afsnit som en ramme.",
  "Miljøbeskrivelsen er detaljeret; lugten af tjære og salt går igen i flere scener.",
];

const titles = ["Kommafejl", "Tekstbelæg", "Ordvalg", "", "Flot iagttagelse", "Rød tråd", "Stavning", "Sætningsbygning", "Gentagelse"];
/**
 * The last id is not a built-in category, so its name and colours come from the maps a caller
 * passes to the sheet.
 */
const categories = ["formalia", "analyse", "sprog", "ros", "struktur", "cat-dense"];
const fiveLines =
  "Her skal du uddybe din pointe med et konkret citat fra teksten og forklare, hvordan citatet underbygger din tolkning af hovedpersonens udvikling, så læseren kan følge din argumentation hele vejen til konklusionen.";

/**
 * A dense hand-in: 28 paragraphs with 105 marks (every seventh comment five lines long in a margin
 * card, every fourth title empty, a custom category among them), a table, two pictures (the second
 * without a label) and 12 sub-assignments. Marks 1–102 lie on words of the text in reading order;
 * 103 is on a table cell, 104 and 105 on the pictures.
 */
export function denseHandIn(pictureDataUrl: string): Submission {
  // Paragraphs hold 4, 5 or 6 sentences in turn. Each starts three sentences further on in the
  // list of eight, so neighbouring paragraphs begin differently.
  const paragraphs = Array.from({ length: 28 }, (_, p) => Array.from({ length: 4 + (p % 3) }, (_, k) => sentences[(p * 3 + k) % sentences.length]).join(" "));
  const table = ["| Person | Rolle | Første gang |", "| --- | --- | --- |", "| Fortælleren | Hovedperson | Afsnit 1 |", "| Faderen | Minde | Afsnit 2 |", "| Søsteren | Synsvinkel | Afsnit 4 |"].join("\n");
  const parts = [...paragraphs.slice(0, 6), table, ...paragraphs.slice(6, 12), "[[IMG:0]]", ...paragraphs.slice(12, 20), "[[IMG:1]]", ...paragraphs.slice(20)];
  const text = parts.join("\n\n");
  const words: { start: number; end: number }[] = [];
  let offset = 0;
  for (const part of parts) {
    // Words of the table and the picture placeholders are left out, which keeps marks 1 to 102 on
    // running text.
    if (part !== table && !part.startsWith("[[IMG")) for (const m of part.matchAll(/\S+/g)) words.push({ start: offset + m.index, end: offset + m.index + m[0].length });
    // The 2 stands for the blank line that joins the parts; it must equal the length of the
    // separator used for `text`, or later marks slide off their words.
    offset += part.length + 2;
  }
  // The remainders mix the cases by mark number. A title is also empty where the list holds an
  // empty one, as for marks 3 and 12; marks 23, 46, 69 and 92 are struck through. Ordinary
  // comments quote 30 to 78 characters of a sentence, so card heights differ.
  const markOf = (orderIndex: number, start: number, end: number): Annotation => ({
    id: `ann-${orderIndex}`, orderIndex, startIndex: start, endIndex: end, selectedText: text.slice(start, end),
    category: categories[orderIndex % categories.length], title: titles[orderIndex % titles.length] === "" || orderIndex % 4 === 0 ? "" : titles[orderIndex % titles.length],
    comment: orderIndex % 7 === 0 ? fiveLines : `Kommentar ${orderIndex}: ${sentences[orderIndex % sentences.length].slice(0, 30 + (orderIndex % 5) * 12)}`,
    isStrikethrough: orderIndex % 23 === 0, createdAt: orderIndex,
  });
  // Spreads the marks evenly over the text. The step must be more than 2 to keep marks of up to
  // three words from overlapping.
  const step = Math.floor(words.length / 102);
  const annotations = Array.from({ length: 102 }, (_, i) => {
    const first = words[i * step + 1];
    // Marks span one, two or three words in turn.
    const last = words[i * step + 1 + (i % 3)];
    // Half the marks end on the word's last letter, before any punctuation after it.
    const end = i % 2 === 0 ? last.end : last.start + text.slice(last.start, last.end).replace(/[,.;:!?]+$/, "").length;
    return markOf(i + 1, first.start, end);
  });
  // The search is case-sensitive, and no sentence holds the word with a capital H, so the first
  // hit is the table cell.
  const cell = text.indexOf("Hovedperson");
  annotations.push(markOf(103, cell, cell + "Hovedperson".length));
  for (const [n, placeholder] of [[104, "[[IMG:0]]"], [105, "[[IMG:1]]"]] as const) {
    // The mark covers the whole placeholder, so its selected text is the raw "[[IMG:0]]", which
    // must not show up in the sheet.
    const at = text.indexOf(placeholder);
    annotations.push(markOf(n, at, at + placeholder.length));
  }
  return sampleSubmission({
    studentName: "Marie-Louise Østergaard-Christensen", text, annotations,
    images: [{ dataUrl: pictureDataUrl, label: "Figur 1" }, { dataUrl: pictureDataUrl, label: "" }],
  }, {
    grade: "7", assignmentType: "Analyse", calculatedGradeAverage: 7.4,
    subAssignments: subAssignments(12, false).map((part, i) => (i % 3 === 0 ? { ...part, mode: "both" as const, feedback: `Feedback til delopgave ${i + 1}: ${paragraph}` } : part)),
    strengths: "<ul><li><b>Klar</b> struktur</li><li>Gode <i>citater</i></li></ul>", focusAreas: "1. Kommatering\n2. Flere tekstbelæg",
  });
}
