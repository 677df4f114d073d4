// Reading stored hand-ins by the record rules at start and on every pushed document: 10,000 graded
// hand-ins with 20 marks each, sound (the common case) and with one wrong field each. Baseline:
// parsing the same history from its JSON text, which every start pays anyway.
import { normalizeSubmissions, newSubmission, type Submission } from "../src/model";
import { fastestOf } from "./timing";

function handIns(count: number): Submission[] {
  return Array.from({ length: count }, (_, i) => {
    const base = newSubmission({ className: "2.Q", assignmentTitle: `Opgave ${i % 20}` }, 1);
    return {
      ...base,
      id: `sub-${i}`,
      studentName: `Elev ${i}`,
      text: "Forfatteren bruger gentagelser og kontraster. ".repeat(60),
      formatting: [{ type: "bold", start: 0, end: 11 }],
      annotations: Array.from({ length: 20 }, (_, k) => ({
        id: `ann-${k}`, orderIndex: k + 1, startIndex: k * 10, endIndex: k * 10 + 5, selectedText: "ord", category: "sprog", title: "Ordvalg", comment: "Vælg et mere præcist ord.", isStrikethrough: false, createdAt: 1,
      })),
      evaluation: { ...base.evaluation, grade: "7", strengths: "Gode citater." },
      savedAt: 1,
    };
  });
}

export default async function normalizeBench(): Promise<void> {
  const json = JSON.stringify(handIns(10_000));
  const mendedJson = JSON.stringify(handIns(10_000).map((s) => ({ ...s, text: 5 })));
  const sound = JSON.parse(json);
  const mended = JSON.parse(mendedJson);
  const [parse, readSound, readMended] = await fastestOf(
    5,
    () => JSON.parse(json),
    () => normalizeSubmissions(sound),
    () => normalizeSubmissions(mended),
  );
  console.log(`10,000 hand-ins: JSON.parse of the history (baseline) ${parse.toFixed(0)} ms`);
  console.log(`reading them by the record rules, all sound:       ${readSound.toFixed(0)} ms (${(readSound / parse).toFixed(2)} x the parse)`);
  console.log(`reading them by the record rules, each one mended: ${readMended.toFixed(0)} ms (${(readMended / parse).toFixed(2)} x the parse)`);
}
