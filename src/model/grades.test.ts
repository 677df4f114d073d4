/*
 * Pins down the arithmetic on grades and weights with tables of inputs and expected results. Grade
 * texts become numbers through gradeValue, which both averages build on, so a text it rejects
 * drops out of an average instead of counting as zero. Two readers of typed weights are held
 * against each other: typedWeight answers null for text that is not yet a usable weight, while
 * parseWeightInput settles on a number from 0 to 100. The functions keep no state between calls,
 * so the cases do not depend on their order.
 */
import { describe, expect, test } from "vitest";
import type { SubAssignment } from "./records";
import {
  evenWeightSplit,
  formatDecimalComma,
  gradeAverage,
  gradeScale,
  gradeValue,
  nearestGradeStep,
  parseWeightInput,
  typedWeight,
  weightSumText,
  weightedGradeAverage,
} from "./grades";

/**
 * The mode key is left out when no mode is given; such a part still counts, because the average
 * skips only "feedback".
 */
const part = (grade: string, weight: number, mode?: SubAssignment["mode"]): SubAssignment => ({
  id: `p-${grade}-${weight}`,
  name: "",
  weight,
  grade,
  feedback: "",
  ...(mode ? { mode } : {}),
});

describe("grade texts", () => {
  test("the scale runs highest first", () => {
    expect(gradeScale).toEqual(["12", "10", "7", "4", "02", "00", "-3"]);
  });

  // The trimmed text is looked up in a fixed map, not parsed, so "07" and "12.0" are unrecognised
  // although Number would read them as 7 and 12.
  test.each([
    ["12", 12], ["10", 10], ["7", 7], ["4", 4], ["02", 2], ["00", 0], ["-3", -3],
    ["2", 2], ["0", 0], [" 7 ", 7], ["\t02\n", 2],
    ["", undefined], ["7 pil op", undefined], ["Godkendt", undefined], ["B", undefined],
    ["07", undefined], ["12.0", undefined], ["+4", undefined], ["-03", undefined],
  ])("gradeValue(%j) is %s", (text, expected) => {
    expect(gradeValue(text)).toBe(expected);
  });

  test("absent grades are unrecognised", () => {
    expect(gradeValue(undefined)).toBeUndefined();
    expect(gradeValue(null)).toBeUndefined();
  });
});

describe("weightedGradeAverage", () => {
  // A part that does not count stays out of both sums. 12 at 34 and 7 at 33 give 408 + 231 = 639
  // over 67, and Math.round(63900 / 67) = 954 becomes 9.54; the ungraded 33 is in neither sum.
  test.each<[string, SubAssignment[], number | undefined]>([
    ["no parts", [], undefined],
    ["only feedback parts", [part("12", 50, "feedback"), part("7", 50, "feedback")], undefined],
    ["only ungraded parts", [part("", 50), part(" ", 50)], undefined],
    ["12 and 7 at 50/50", [part("12", 50), part("7", 50)], 9.5],
    ["an ungraded part drops out", [part("12", 34), part("7", 33), part("", 33)], 9.54],
    ["weight 0 never counts", [part("12", 50), part("-3", 0)], 12],
    ["mode both counts", [part("12", 50, "both"), part("4", 50, "grade")], 8],
    ["feedback mode does not count even when graded", [part("12", 50), part("-3", 50, "feedback")], 12],
    ["aliases count as their steps", [part("02", 50), part("2", 50)], 2],
    ["weights need not sum to 100", [part("10", 50), part("7", 30), part("4", 15)], 8.11],
    ["unrecognised grades drop out", [part("7 pil op", 50), part("4", 50)], 4],
    ["negative average", [part("-3", 50), part("00", 50)], -1.5],
  ])("%s", (_, parts, expected) => {
    expect(weightedGradeAverage(parts)).toBe(expected);
  });

  test("halves round toward the larger number", () => {
    // (12·1 + 7·7) / 8 = 7.625 exactly → 7.63; (-3·1 + 0·7) / 8 = -0.375 → -0.37
    expect(weightedGradeAverage([part("12", 1), part("7", 7)])).toBe(7.63);
    // Math.round takes halves toward positive infinity, so -37.5 becomes -37; rounding away from
    // zero would give -0.38.
    expect(weightedGradeAverage([part("-3", 1), part("00", 7)])).toBe(-0.37);
  });
});

describe("nearestGradeStep", () => {
  // 11, 8.5, 5.5, 3, 1 and -1.5 lie midway between two steps. The search runs from the highest
  // step down and moves on only when strictly closer, so the higher step keeps a tie.
  test.each([
    [9.5, "10"], [9.54, "10"], [11, "12"], [8.5, "10"], [5.5, "7"], [3, "4"], [1, "02"], [-1.5, "00"],
    [13, "12"], [-7, "-3"], [12, "12"], [7, "7"], [2, "02"], [0, "00"], [-3, "-3"], [11.01, "12"], [10.99, "10"], [-1.51, "-3"],
  ])("%s gives %s", (value, step) => {
    expect(nearestGradeStep(value)).toBe(step);
  });
});

describe("evenWeightSplit", () => {
  // The first two weights for each number of parts; the others equal the second. For 8 parts the
  // share is floor(100 / 8) = 12 and the first part gets 100 - 7·12 = 16.
  const table: Record<number, [number, number]> = {
    2: [50, 50], 3: [34, 33], 4: [25, 25], 5: [20, 20], 6: [20, 16], 7: [16, 14], 8: [16, 12], 9: [12, 11],
    10: [10, 10], 12: [12, 8], 15: [16, 6],
  };

  test("1 part takes everything, n ≤ 0 gives none", () => {
    expect(evenWeightSplit(1)).toEqual([100]);
    expect(evenWeightSplit(0)).toEqual([]);
    expect(evenWeightSplit(-2)).toEqual([]);
  });

  test.each(Array.from({ length: 15 }, (_, i) => i + 1))("%i parts are whole numbers summing to 100", (n) => {
    const weights = evenWeightSplit(n);
    expect(weights).toHaveLength(n);
    expect(weights.reduce((a, b) => a + b, 0)).toBe(100);
    expect(weights.every(Number.isInteger)).toBe(true);
    const share = Math.floor(100 / n);
    // With one part the slice is empty and this holds trivially; the sum above is what fixes the
    // weight at 100.
    expect(weights.slice(1).every((w) => w === share)).toBe(true);
    if (table[n]) expect([weights[0], weights[1]]).toEqual(table[n]);
  });

  test("the worked examples in full", () => {
    expect(evenWeightSplit(3)).toEqual([34, 33, 33]);
    expect(evenWeightSplit(7)).toEqual([16, 14, 14, 14, 14, 14, 14]);
  });
});

describe("gradeAverage", () => {
  // "Godkendt" leaves the divisor too: 12 and 4 give 16 / 2 = 8, not 16 / 3.
  test.each<[string[], number | undefined]>([
    [[], undefined],
    [["", "Godkendt", "7 pil op"], undefined],
    [["12", "10", "7", "00"], 7.25],
    [["2", "02", "0", "00"], 1],
    [["12", "Godkendt", "4"], 8],
    [[" 7 "], 7],
  ])("%j gives %s", (grades, expected) => {
    expect(gradeAverage(grades)).toBe(expected);
  });
});

describe("formatDecimalComma", () => {
  // 7.25 and -1.25 are exact in binary, so they are true ties and go away from zero. -0.04 becomes
  // "-0.0" in toFixed and then loses its sign.
  test.each([
    [7.25, 1, "7,3"], [7.25, 2, "7,25"], [10, 1, "10,0"], [9.5, 2, "9,50"], [9.54, 2, "9,54"],
    [-1.25, 1, "-1,3"], [-3, 2, "-3,00"], [-0.04, 1, "0,0"], [0, 1, "0,0"], [12, 0, "12"],
    // The exact stored value decides: 1.005 is stored just below 1.005.
    [1.005, 2, "1,00"], [8.45, 1, "8,4"], [8.55, 1, "8,6"],
  ])("%s with %i decimals is %s", (value, decimals, text) => {
    expect(formatDecimalComma(value, decimals)).toBe(text);
  });

  // Both texts come from the unrounded 7.25; an average already rounded to 7.3 would show as
  // "7,30".
  test("the average of 12, 10, 7 and 00 shows as 7,3 and 7,25", () => {
    const average = gradeAverage(["12", "10", "7", "00"])!;
    expect(formatDecimalComma(average, 1)).toBe("7,3");
    expect(formatDecimalComma(average, 2)).toBe("7,25");
  });
});

describe("weights as typed and summed", () => {
  test.each([
    ["12,5", 12.5], ["12.5", 12.5], [" 40 ", 40], ["", 0], ["abc", 0], ["150", 100], ["-5", 0], ["100", 100], ["0,25", 0.25],
  ])("%j is stored as %s", (text, weight) => {
    expect(parseWeightInput(text)).toBe(weight);
  });

  // "1e2" is null although Number reads it as 100, because the pattern admits only digits and one
  // separator. "150" is null here, while parseWeightInput clamps it to 100.
  test.each([
    ["12", 12], ["12,5", 12.5], ["12.5", 12.5], ["12,", 12], [",5", 0.5], [" 40 ", 40], ["0", 0], ["100", 100],
    ["", null], ["-", null], ["-5", null], ["abc", null], ["1e2", null], ["150", null], ["12,5,1", null],
  ])("%j typed stands for %s", (text, weight) => {
    expect(typedWeight(text)).toBe(weight);
  });

  test("the sum has one decimal with a comma, non-numbers as 0", () => {
    expect(weightSumText([part("", 50), part("", 30), part("", 15)])).toBe("95,0");
    expect(weightSumText([part("", 12.5), part("", 50)])).toBe("62,5");
    expect(weightSumText([part("", 33.3), part("", 33.3), part("", 33.3)])).toBe("99,9");
    expect(weightSumText([part("", Number.NaN), part("", 100)])).toBe("100,0");
    expect(weightSumText([])).toBe("0,0");
  });
});
