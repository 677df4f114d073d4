// A long hand-in for measuring the text pane: paragraphs of Danish-looking prose, two tables, headings,
// and annotations spread over the text, some nested and some overlapping. Deterministic.
import { newSubmission, type Annotation, type FormattingSpan, type Submission } from "../../src/model";

const words = [
  "og", "i", "at", "det", "som", "en", "til", "er", "på", "de", "med", "han", "af", "for", "ikke", "der", "var", "mig", "sig", "men",
  "teksten", "forfatteren", "novellen", "fortælleren", "samfundet", "personerne", "analysen", "betydningen", "symbolikken", "genren",
  "beskriver", "viser", "understreger", "antyder", "skildrer", "tydeligt", "måske", "desuden", "derfor", "hvilket", "ensomhed", "håb",
];

/** Pseudo-random numbers from a fixed seed, so every run measures the same text. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence, starting over
  // whenever `seeded` is called.
  let state = seed;
  return () => {
    // The modulus keeps the state below 2147483648, so the returned fraction is at least 0 and
    // under 1, and a floored product with an array's length is a valid index.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** A hand-in of `wordCount` words in paragraphs, two tables and headings, with `annotationCount` marks. */
export function longSubmission(wordCount: number, annotationCount: number, id = "sub-bench"): Submission {
  // Paragraph sizes, words and marks draw from this one sequence, so an extra or reordered call
  // changes everything generated after it.
  const random = seeded(7);
  const parts: string[] = [];
  const formatting: FormattingSpan[] = [];
  let length = 0;
  // Counts prose words only; headings and table cells add to `length` but not to this.
  let written = 0;
  let paragraph = 0;
  const push = (part: string) => {
    parts.push(part);
    length += part.length;
  };
  while (written < wordCount) {
    if (paragraph > 0) push("\n\n");
    if (paragraph % 12 === 0) {
      // Paragraph 12 gives "Afsnit 2: understreger", from index 32.
      const heading = `Afsnit ${paragraph / 12 + 1}: ${words[20 + (paragraph % 20)]}`;
      // Spans are recorded before the push, while `length` is still the heading's start offset.
      formatting.push({ type: "h2", start: length, end: length + heading.length }, { type: "bold", start: length, end: length + heading.length });
      push(`${heading}\n\n`);
    }
    if (paragraph === 30 || paragraph === 90) {
      push("| Nr. | Person | Rolle |\n| --- | --- | --- |\n");
      for (let row = 1; row <= 6; row++) push(`| ${row} | ${words[20 + row]} | ${words[30 + row]} |\n`);
      push("\n");
    }
    const sentenceWords: string[] = [];
    const size = 120 + Math.floor(random() * 60);
    // The second condition cuts the last paragraph short so the prose hits `wordCount` exactly.
    for (let i = 0; i < size && written < wordCount; i++, written++) sentenceWords.push(words[Math.floor(random() * words.length)]);
    const text = sentenceWords.join(" ").replace(/^./, (c) => c.toUpperCase()) + ".";
    if (paragraph % 5 === 2) formatting.push({ type: "italic", start: length + 10, end: length + 40 });
    push(text);
    paragraph += 1;
  }
  const text = parts.join("");
  const annotations: Annotation[] = [];
  // With no annotations the division gives no usable step, but the loop below never runs.
  const step = Math.floor(text.length / annotationCount);
  for (let i = 0; i < annotationCount; i++) {
    const start = i * step + Math.floor(random() * (step / 2));
    // Normally 5 to 64 characters; every tenth mark gains a whole step, so at a step of 400 it
    // spans 405 to 464 and reaches into the next mark's stretch.
    const span = 5 + Math.floor(random() * 60) + (i % 10 === 0 ? step : 0);
    annotations.push({
      id: `ann-b${i}`, orderIndex: i + 1, startIndex: start, endIndex: Math.min(text.length, start + span), selectedText: text.slice(start, start + span),
      category: ["formalia", "analyse", "sprog", "ros", "struktur"][i % 5], title: `Kommentar ${i + 1}`, comment: "Uddyb her.",
      isStrikethrough: i % 17 === 0, createdAt: 0,
    });
  }
  return { ...newSubmission({}, 0), id, studentName: "Bench Elev", text, formatting, annotations };
}
