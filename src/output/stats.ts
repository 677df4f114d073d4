// Counts over one hand-in's annotations and the focus-area advice drawn from its most frequent issues.
import type { Annotation, CategoryId } from "../model";

export interface TopIssue {
  readonly title: string;
  readonly count: number;
  /** Category of the first annotation in the list that carries the title. */
  readonly category: CategoryId;
}

export interface AnnotationStats {
  readonly totalAnnotations: number;
  readonly formaliaCount: number;
  readonly analyseCount: number;
  readonly sprogCount: number;
  readonly rosCount: number;
  readonly strukturCount: number;
  /** One entry per distinct title, most frequent first, ties in order of first appearance. */
  readonly topIssues: readonly TopIssue[];
  /** Whole percentage 0..100 of the annotations in "ros". */
  readonly praiseRatio: number;
}

/** The title under which annotations without a title are grouped. */
export const untitledIssueTitle = "Øvrig kommentar";

/** Advice per exact title of the built-in comment bank. */
export const focusAdvice: Readonly<Record<string, string>> = {
  "Start- og slutkomma":
    "Arbejd målrettet med ledsætningskommaer. Sæt kryds og bolle (find grundled og udsagnsled) for at sikre, at alle ledsætninger indrammes korrekt.",
  "Manglende tekstbelæg / citat":
    "Husk altid tekstnært belæg! Forbind enhver analytisk påstand direkte med et velvalgt citat eller linjehenvisning, så læseren kan efterprøve din tolkning.",
  "Referat frem for analyse":
    "Bevæg dig væk fra handlingsreferat. Spørg i stedet: Hvorfor fremstilles det sådan? Hvilke virkemidler benytter forfatteren, og hvad er effekten på temaet?",
  "Sproglig præcision / Hverdagsprog":
    "Løft dit sproglige register til et mere akademisk niveau. Udskift hverdagssprog og talesprogsvendinger med præcise faglige analysebegreber.",
  "Subject-Verb Agreement (Kongruens)":
    "Pay close attention to subject-verb agreement (singular vs. plural subjects and 3rd person singular -s in present tense).",
  "Missing Topic Sentence":
    "Ensure each body paragraph begins with an assertive topic sentence establishing the analytical claim of that section.",
};

const noIssuesFocusText = [
  "1. Fortsæt det solide analytiske arbejde og fasthold den høje sproglige præcision.",
  "2. Udfordr dig selv med endnu dybere tekstnære tolkninger og varieret ordforråd.",
].join("\n");

type CountField = "formaliaCount" | "analyseCount" | "sprogCount" | "rosCount" | "strukturCount";
const countFieldOf: Readonly<Record<string, CountField>> = {
  formalia: "formaliaCount",
  analyse: "analyseCount",
  sprog: "sprogCount",
  ros: "rosCount",
  struktur: "strukturCount",
};

/** Counts per built-in category (custom ids count only in the total), issues grouped by exact title, praise share. */
export function computeAnnotationStats(annotations: readonly Annotation[] | undefined): AnnotationStats {
  const list = annotations ?? [];
  const counts: Record<CountField, number> = { formaliaCount: 0, analyseCount: 0, sprogCount: 0, rosCount: 0, strukturCount: 0 };
  const groups = new Map<string, { title: string; count: number; category: CategoryId }>();
  for (const annotation of list) {
    const field = Object.hasOwn(countFieldOf, annotation.category) ? countFieldOf[annotation.category] : undefined;
    if (field) counts[field] += 1;
    const key = typeof annotation.title === "string" && annotation.title !== "" ? annotation.title : untitledIssueTitle;
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { title: key, count: 1, category: annotation.category });
  }
  const topIssues = [...groups.values()].sort((a, b) => b.count - a.count);
  const praiseRatio = list.length === 0 ? 0 : Math.round((100 * counts.rosCount) / list.length);
  return { totalAnnotations: list.length, ...counts, topIssues, praiseRatio };
}

/** One or two numbered lines of advice for the most frequent non-praise issues, or a fixed two-line text when none. */
export function suggestFocusAreas(annotations: readonly Annotation[] | undefined): string {
  const issues = computeAnnotationStats(annotations).topIssues.filter((issue) => issue.category !== "ros");
  if (issues.length === 0) return noIssuesFocusText;
  return issues
    .slice(0, 2)
    .map((issue, i) => {
      const unit = issue.count === 1 ? "gang" : "gange";
      const advice = Object.hasOwn(focusAdvice, issue.title)
        ? focusAdvice[issue.title]
        : `Fokusér på at forbedre ${issue.title.toLowerCase()} (forekommer ${issue.count} ${unit} i opgaven).`;
      return `${i + 1}. ${issue.title}: ${advice}`;
    })
    .join("\n");
}

export interface CategoryCount {
  /** The built-in category counted, or null for the marks in the teacher's own categories. */
  readonly category: "formalia" | "analyse" | "sprog" | "struktur" | "ros" | null;
  readonly label: string;
  readonly count: number;
}

/**
 * The counts line of the feedback sheets: the five built-in categories in their fixed order, then
 * "Øvrige" with the marks in the teacher's own categories when there are any, so the counts add up
 * to the total.
 */
export function sheetCategoryCounts(stats: AnnotationStats): readonly CategoryCount[] {
  const counts: CategoryCount[] = [
    { category: "formalia", label: "Formalia", count: stats.formaliaCount },
    { category: "analyse", label: "Analyse", count: stats.analyseCount },
    { category: "sprog", label: "Sprog", count: stats.sprogCount },
    { category: "struktur", label: "Struktur", count: stats.strukturCount },
    { category: "ros", label: "Ros", count: stats.rosCount },
  ];
  const others = stats.totalAnnotations - counts.reduce((sum, c) => sum + c.count, 0);
  return others > 0 ? [...counts, { category: null, label: "Øvrige", count: others }] : counts;
}
