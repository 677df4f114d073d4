// Merging two storage documents of 10,000 hand-ins in Node (target: under 200 ms), as the shell does
// before a write when another computer changed the file: one document parsed from the file, the
// other the page's, sharing no objects, with 50 hand-ins changed on each side and 20 deleted.
// Baseline in the same run: JSON.parse of the same file, which the shell pays to read it anyway.
import { mergeStorageDocuments } from "../src/model/merge";
import { fastestOf } from "./timing";

const words = "eleven skriver om novellens tema og fortællerens rolle i teksten som helhed".split(" ");

/** A hand-in of about 1,500 words with 15 marks. */
function handIn(i: number, updatedAt: number) {
  const text = Array.from({ length: 1500 }, (_, k) => words[(i + k) % words.length]).join(" ");
  const annotations = Array.from({ length: 15 }, (_, k) => ({
    id: `ann-${i}-${k}`, orderIndex: k + 1, startIndex: k * 40, endIndex: k * 40 + 12, selectedText: text.slice(k * 40, k * 40 + 12),
    category: "sprog", title: "Sprog", comment: "Pas på kommaet her.", isStrikethrough: false, createdAt: updatedAt,
  }));
  return {
    id: `sub-${i}`, studentName: `Elev ${i}`, originalFileName: `elev-${i}.docx`, assignmentTitle: `Opgave ${i % 20}`, className: `${1 + (i % 3)}.q`,
    subjectId: "all", text, formatting: [], annotations,
    evaluation: { strengths: "Flot analyse.", focusAreas: "Kommaer.", grade: "7", assignmentType: "", subAssignments: [], isWeightsLocked: false },
    savedAt: updatedAt, updatedAt,
  };
}

export default async function run(): Promise<void> {
  const count = 10_000;
  const history = Array.from({ length: count }, (_, i) => handIn(i, 1_000 + i));
  const fileText = JSON.stringify({ history, deletions: [] });
  const file = JSON.parse(fileText);
  const page = JSON.parse(fileText);
  for (let i = 0; i < 50; i++) {
    file.history[i * 7] = { ...file.history[i * 7], updatedAt: 50_000 + i };
    page.history[i * 11 + 3] = { ...page.history[i * 11 + 3], updatedAt: 60_000 + i };
  }
  page.deletions = Array.from({ length: 20 }, (_, i) => ({ id: `sub-${5_000 + i}`, kind: "submission", deletedAt: Date.now() }));
  page.history = page.history.filter((_: unknown, i: number) => i < 5_000 || i >= 5_020);
  const now = Date.now();

  let merged: { history?: unknown } = {};
  const [mergeMs, parseMs] = await fastestOf(5, () => (merged = mergeStorageDocuments(page, file, now)), () => JSON.parse(fileText));
  const kept = (merged.history as unknown[]).length;
  console.log(`merge: ${count} hand-ins (${(fileText.length / 1e6).toFixed(0)} MB of JSON), 50 changed on each side, 20 deleted: ${mergeMs.toFixed(1)} ms (target < 200 ms), ${kept} kept`);
  console.log(`baseline: JSON.parse of the same file ${parseMs.toFixed(1)} ms; merge / parse = ${(mergeMs / parseMs).toFixed(2)}`);
}
