/*
 * Pins how category names, colours and default comments are resolved from stored values laid over
 * the built-in ones, and what each change to them returns. The change functions hand back the new
 * value, so each case passes plain literals and checks the result, with no state shared between
 * tests. Expected names, texts and colour classes are written out here, so a changed built-in has
 * to be changed here too.
 */
import { describe, expect, test } from "vitest";
import {
  addCategory,
  builtInCategories,
  builtInStyleOf,
  defaultTextForCategory,
  effectiveCategoriesList,
  nameForCategory,
  removeCategory,
  renameCategory,
  setCategoryDefault,
  stepCategoryColor,
  styleForCategory,
} from "./categories";

describe("category lookups", () => {
  test("with nothing stored the five built-in categories come in their order with their short names", () => {
    expect(effectiveCategoriesList([]).map((c) => nameForCategory(c, {}))).toEqual(["Formalia", "Analyse", "Sprog", "Ros", "Struktur"]);
  });

  // A stored colour is the id of a built-in category, not a colour name: "ros" gives "cat-x" the
  // emerald row.
  test.each([
    ["built-in keeps its own row even with a colour set", "sprog", { sprog: "ros" }, "sky"],
    ["custom borrows the row it names", "cat-x", { "cat-x": "ros" }, "emerald"],
    ["custom without colour is formalia", "cat-x", {}, "rose"],
    ["custom naming a non-built-in colour is formalia", "cat-x", { "cat-x": "cat-y" }, "rose"],
  ])("styleForCategory: %s", (_case, c, colors, family) => {
    expect(styleForCategory(c, colors).dotColor).toBe(`bg-${family}-400`);
  });

  test("outside the editor a custom category with a colour still takes formalia's row", () => {
    expect(builtInStyleOf("cat-x")).toBe(builtInCategories[0]);
  });

  test("every colour role stays within its family and the shades of the table", () => {
    for (const row of builtInCategories) {
      // A new built-in row needs an entry here; without one the family is undefined and the
      // expected class becomes "bg-undefined-400".
      const family = { formalia: "rose", analyse: "amber", sprog: "sky", ros: "emerald", struktur: "purple" }[row.id]!;
      expect(row.dotColor).toBe(`bg-${family}-400`);
      expect(row.highlightBg).toBe(`bg-${family}-500/15 border-b border-${family}-400/80`);
      expect([row.badgeBg, row.badgeText, row.borderColor, row.highlightText, row.textColor]).toEqual([
        `bg-${family}-500/10`, `text-${family}-300`, `border-${family}-500/30`, `text-${family}-100`, `text-${family}-400`,
      ]);
    }
  });

  test("names: an empty stored name shows the built-in short name; a custom one falls back to its id", () => {
    // The empty name is stored as it is; the fallback to "Sprog" happens only when the name is
    // looked up.
    const labels = renameCategory({}, "sprog", "");
    expect(labels.sprog).toBe("");
    expect(nameForCategory("sprog", labels)).toBe("Sprog");
    expect(nameForCategory("cat-q", { "cat-q": "  " })).toBe("cat-q");
    expect(nameForCategory("ros", { ros: "  Godt  " })).toBe("Godt");
  });

  test("default comments overlay the built-in ones; unknown ids give the empty text", () => {
    expect(defaultTextForCategory("ros", {})).toBe("Rigtig godt formuleret!");
    expect(defaultTextForCategory("ros", setCategoryDefault({}, "ros", "Flot."))).toBe("Flot.");
    expect(defaultTextForCategory("cat-none", {})).toBe("");
  });
});

describe("category changes", () => {
  test("renaming keeps the built-in overlay and the text as typed", () => {
    expect(renameCategory({ "cat-a": "A" }, "analyse", " Tolkning ")).toMatchObject({ formalia: "Formalia", analyse: " Tolkning ", "cat-a": "A" });
  });

  // The cycle follows the built-in order, so a custom category counted as formalia lands on
  // analyse after one step.
  test.each([
    ["custom without a colour starts from formalia", {}, "cat-x", "analyse"],
    ["a built-in id without a colour starts from itself", {}, "ros", "struktur"],
    ["the cycle wraps from purple to rose", { "cat-x": "struktur" }, "cat-x", "formalia"],
  ])("stepping the colour: %s", (_case, colors, c, next) => {
    expect(stepCategoryColor(colors, c)[c]).toBe(next);
  });

  test("adding \"Regneregler\" in sky gives a cat- id with base-36 time, its name, colour and default comment", () => {
    // The time is passed in, so the id can be computed exactly.
    const now = 1_760_000_000_000;
    const result = addCategory({ categoriesList: [], categoryLabels: {}, categoryColors: {}, categoryDefaults: {} }, "  Regneregler ", "sprog", now);
    expect(result.id).toBe(`cat-${now.toString(36)}`);
    // An empty stored list stands for the five built-ins, so adding has to write them out before
    // the new id.
    expect(result.categoriesList).toEqual(["formalia", "analyse", "sprog", "ros", "struktur", result.id]);
    expect(result.categoryLabels[result.id]).toBe("Regneregler");
    expect(result.categoryLabels.formalia).toBe("Formalia");
    expect(result.categoryColors).toEqual({ [result.id]: "sprog" });
    expect(result.categoryDefaults).toEqual({ [result.id]: "Regneregler." });
  });

  test("removing leaves the effective list without it, but never empties the list", () => {
    expect(removeCategory([], "sprog")).toEqual(["formalia", "analyse", "ros", "struktur"]);
    // The last category stays because an empty list would read as all five built-ins again.
    expect(removeCategory(["ros"], "ros")).toEqual(["ros"]);
  });
});
