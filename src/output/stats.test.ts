/*
 * Checks the annotation counts and the advice text built from them. Small annotation lists go
 * through computeAnnotationStats directly, or through suggestFocusAreas, which calls it and drops
 * the praise groups. The order of a list matters in these cases, since it settles both the
 * category of a group and the order of ties.
 */
import { describe, expect, test } from "vitest";
import type { Annotation } from "../model";
import { computeAnnotationStats, suggestFocusAreas } from "./stats";

/**
 * Shared by the whole file, so ids and order indexes stay unique across tests.
 */
let next = 0;
function ann(category: string, title?: string): Annotation {
  next += 1;
  // The cast lets a test leave the title undefined, which the type does not allow but the grouping
  // has to handle.
  return { id: `ann-${next}`, orderIndex: next, startIndex: 0, endIndex: 1, selectedText: "x", category, title: title as string, comment: "", isStrikethrough: false, createdAt: 0 };
}

/**
 * Written out again because the source text is not exported; a change of wording there must be
 * repeated here.
 */
const fixedText =
  "1. Fortsæt det solide analytiske arbejde og fasthold den høje sproglige præcision.\n" +
  "2. Udfordr dig selv med endnu dybere tekstnære tolkninger og varieret ordforråd.";

describe("computeAnnotationStats", () => {
  test("an empty or absent list gives zeros", () => {
    for (const list of [[], undefined]) {
      expect(computeAnnotationStats(list)).toEqual({
        totalAnnotations: 0, formaliaCount: 0, analyseCount: 0, sprogCount: 0, rosCount: 0, strukturCount: 0, topIssues: [], praiseRatio: 0,
      });
    }
  });

  test("custom categories count in the total only and lower the praise share", () => {
    // One praise mark out of four gives 25, because the three custom marks stay in the divisor.
    const stats = computeAnnotationStats([ann("cat-x", "A"), ann("cat-x", "A"), ann("cat-x", "B"), ann("ros", "Flot")]);
    expect(stats).toMatchObject({ totalAnnotations: 4, rosCount: 1, formaliaCount: 0, analyseCount: 0, sprogCount: 0, strukturCount: 0, praiseRatio: 25 });
  });

  test("praise share rounds halves up", () => {
    // One of eight is 12.5 percent, which rounds to 13.
    expect(computeAnnotationStats([ann("ros", "a"), ...Array.from({ length: 7 }, () => ann("sprog", "b"))]).praiseRatio).toBe(13);
  });

  test("titles group exactly as stored, untitled ones together, keeping the first category; ties stay in order", () => {
    // The undefined and the empty title fall into one group of two, which keeps "sprog" from its
    // first mark although the second is praise. "komma " differs from "Komma" in case and trailing
    // blank, so it stands alone. The three groups of two keep their order of first appearance
    // because the sort is stable.
    const stats = computeAnnotationStats([
      ann("sprog"), ann("formalia", "Komma"), ann("ros", ""), ann("formalia", "komma "), ann("analyse", "Belæg"), ann("analyse", "Belæg"), ann("formalia", "Komma"),
    ]);
    expect(stats.topIssues).toEqual([
      { title: "Øvrig kommentar", count: 2, category: "sprog" },
      { title: "Komma", count: 2, category: "formalia" },
      { title: "Belæg", count: 2, category: "analyse" },
      { title: "komma ", count: 1, category: "formalia" },
    ]);
  });
});

describe("suggestFocusAreas", () => {
  // Both untitled cases hold one "ros" and one "sprog" mark. When praise comes first the whole
  // group counts as praise and is filtered out; when "sprog" comes first the group stays and its
  // count of 2 includes the praise mark.
  test.each([
    ["no annotations", [], fixedText],
    ["praise only", [ann("ros", "Flot"), ann("ros", "Flot")], fixedText],
    ["untitled group opened by praise", [ann("ros"), ann("sprog")], fixedText],
    [
      "one unknown title once",
      [ann("struktur", "Overgang og rød tråd")],
      "1. Overgang og rød tråd: Fokusér på at forbedre overgang og rød tråd (forekommer 1 gang i opgaven).",
    ],
    [
      "untitled non-praise group",
      [ann("sprog"), ann("ros")],
      "1. Øvrig kommentar: Fokusér på at forbedre øvrig kommentar (forekommer 2 gange i opgaven).",
    ],
  ])("%s", (_name, list, expected) => {
    expect(suggestFocusAreas(list)).toBe(expected);
  });

  test("takes the two most frequent non-praise issues, with table advice where the title has one", () => {
    // Praise has four marks but is left out. "Overgang og rød tråd" has four, "Start- og
    // slutkomma" three and "Ordvalg" two, so the last is cut off. The first has no entry in the
    // advice table and gets the general sentence with its count.
    const list = [
      ann("ros", "Skarp analytisk pointe"), ann("ros", "Skarp analytisk pointe"), ann("ros", "Skarp analytisk pointe"), ann("ros", "Skarp analytisk pointe"),
      ann("formalia", "Start- og slutkomma"), ann("struktur", "Overgang og rød tråd"), ann("formalia", "Start- og slutkomma"),
      ann("struktur", "Overgang og rød tråd"), ann("formalia", "Start- og slutkomma"), ann("sprog", "Ordvalg"), ann("sprog", "Ordvalg"),
      ann("struktur", "Overgang og rød tråd"), ann("struktur", "Overgang og rød tråd"),
    ];
    expect(suggestFocusAreas(list)).toBe(
      "1. Overgang og rød tråd: Fokusér på at forbedre overgang og rød tråd (forekommer 4 gange i opgaven).\n" +
        "2. Start- og slutkomma: Arbejd målrettet med ledsætningskommaer. Sæt kryds og bolle (find grundled og udsagnsled) for at sikre, at alle ledsætninger indrammes korrekt.",
    );
  });
});
