// The Danish 7-step scale and the arithmetic on it: weighted and plain averages, the nearest step,
// the even split of 100 % and the decimal-comma display of averages.
import type { SubAssignment } from "./records";

/** The seven steps as shown, highest first: the order of every grade picker and distribution. */
export const gradeScale: readonly string[] = ["12", "10", "7", "4", "02", "00", "-3"];

const gradeNumbers: ReadonlyMap<string, number> = new Map([
  ["12", 12],
  ["10", 10],
  ["7", 7],
  ["4", 4],
  ["02", 2],
  ["00", 0],
  ["-3", -3],
  ["2", 2],
  ["0", 0],
]);

/** The number of a grade text after trimming: the seven steps and the aliases "2" and "0"; anything else is undefined. */
export function gradeValue(grade: string | undefined | null): number | undefined {
  if (typeof grade !== "string") return undefined;
  return gradeNumbers.get(grade.trim());
}

/**
 * Weighted average over the parts that count (mode not "feedback", recognised grade, weight above 0),
 * rounded to two decimals with halves going up; undefined when no part counts. Weights need not sum to 100.
 */
export function weightedGradeAverage(parts: readonly SubAssignment[] | undefined): number | undefined {
  let weightSum = 0;
  let weighted = 0;
  for (const part of parts ?? []) {
    if (part.mode === "feedback") continue;
    const value = gradeValue(part.grade);
    const weight = Number(part.weight);
    if (value === undefined || !(weight > 0)) continue;
    weightSum += weight;
    weighted += value * weight;
  }
  if (!(weightSum > 0)) return undefined;
  return Math.round((weighted * 100) / weightSum) / 100;
}

const stepNumbers: readonly number[] = [12, 10, 7, 4, 2, 0, -3];

/** The step closest to the number; a tie goes to the higher step; beyond the ends the end steps. */
export function nearestGradeStep(value: number): string {
  let best = 0;
  for (let i = 1; i < stepNumbers.length; i++) {
    if (Math.abs(stepNumbers[i] - value) < Math.abs(stepNumbers[best] - value)) best = i;
  }
  return gradeScale[best];
}

/** n whole weights summing to exactly 100, the remainder on the first part; empty for n ≤ 0. */
export function evenWeightSplit(n: number): number[] {
  const count = Math.floor(n);
  if (!(count > 0)) return [];
  const share = Math.floor(100 / count);
  return Array.from({ length: count }, (_, i) => (i === 0 ? 100 - share * (count - 1) : share));
}

/** Plain mean of the recognised grades (unrecognised texts are skipped, not zero); undefined when none. */
export function gradeAverage(grades: readonly (string | undefined)[]): number | undefined {
  const values = grades.map(gradeValue).filter((value): value is number => value !== undefined);
  if (values.length === 0) return undefined;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Fixed decimals from the exact stored value, halves away from zero, with a decimal comma ("7,3"); never "-0,0". */
export function formatDecimalComma(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  const unsigned = /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
  return unsigned.replace(".", ",");
}

/** The sum of weights with one decimal and a decimal comma ("95,0", "99,9"); a weight that is not a number counts 0. */
export function weightSumText(parts: readonly SubAssignment[] | undefined): string {
  return formatDecimalComma(weightSum(parts), 1);
}

/** Sum of the weights, a weight that is not a finite number counting 0. */
export function weightSum(parts: readonly SubAssignment[] | undefined): number {
  return (parts ?? []).reduce((sum, part) => {
    const weight = Number(part.weight);
    return Number.isFinite(weight) ? sum + weight : sum;
  }, 0);
}

/**
 * The weight a text being typed already stands for: a number from 0 to 100 with a decimal comma or
 * point ("12", "12,5", and "12," on its way to a decimal); null for anything else (empty, "-", "1e2",
 * above 100), which the field keeps showing without storing.
 */
export function typedWeight(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed.replace(",", "."));
  return value <= 100 ? value : null;
}

/**
 * A weight as it stands when the teacher leaves the field or presses Enter: a decimal comma or point,
 * clamped to 0..100; empty or non-numeric text gives 0.
 */
export function parseWeightInput(text: string): number {
  const normalised = text.trim().replace(",", ".");
  const value = normalised === "" ? NaN : Number(normalised);
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}
