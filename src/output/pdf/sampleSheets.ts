// Hand-ins that exercise the feedback sheet, shared by its tests and its benchmark.
import { newSubmission, type Annotation, type SubAssignment, type Submission } from "../../model";

const savedAt = new Date(2026, 2, 5, 12).getTime();

/** An annotation over the first occurrence of `selected` in `text` (from `after` on). */
export function annotate(text: string, selected: string, orderIndex: number, fields: Partial<Annotation> = {}, after = 0): Annotation {
  const startIndex = text.indexOf(selected, after);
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
  return { ...base, studentName: "Anna Sørensen", savedAt, ...fields, evaluation: { ...base.evaluation, ...evaluation } };
}

export const paragraph =
  "Novellen handler om en ung kvinde, der vender hjem efter mange år i udlandet. Fortælleren er tæt på hovedpersonen, og vi ser byen gennem hendes øjne. Sproget er enkelt, men billederne er stærke, og naturen spejler hendes følelser.";

export function subAssignments(count: number, withFeedback: boolean): SubAssignment[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `subasgn-1-${i}`, name: `Delopgave om emne ${i + 1}`, weight: Math.round(100 / count), grade: ["12", "10", "7", "4"][i % 4],
    feedback: withFeedback ? `Feedback til delopgave ${i + 1}: ${paragraph}` : "", mode: withFeedback ? "both" : "grade",
  }));
}

/** A three-page sheet with every section: grades, strengths, focus areas, marks and margin cards. */
export function threePageSheet(): Submission {
  const text = Array.from({ length: 22 }, (_, i) => `Afsnit ${i + 1}. ${paragraph}`).join("\n\n");
  const categories = ["formalia", "analyse", "sprog", "ros", "struktur"];
  const annotations = Array.from({ length: 12 }, (_, i) =>
    annotate(text, "billederne er stærke", i + 1, { category: categories[i % 5], comment: `Kommentar ${i + 1}: ${paragraph.slice(0, 120)}` }, text.indexOf(`Afsnit ${i + 1}.`)));
  return sampleSubmission({ text, annotations }, {
    grade: "10", assignmentType: "Analyse", subAssignments: subAssignments(4, false), calculatedGradeAverage: 8.25,
    strengths: "<ul><li><b>Klar</b> struktur</li><li>Gode <i>citater</i></li></ul>", focusAreas: "1. Kommatering\n2. Flere tekstbelæg",
  });
}
