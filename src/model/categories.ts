// The five built-in categories, the four teacher-editable maps over them and the lookups every
// screen reads them through. Colours are Tailwind classes of each category's colour family.

import { newCategoryId, type CategoryId } from "./records";

export interface CategoryStyle {
  readonly id: CategoryId;
  readonly label: string;
  readonly dotColor: string;
  readonly badgeBg: string;
  readonly badgeText: string;
  readonly borderColor: string;
  readonly highlightBg: string;
  readonly highlightText: string;
  readonly textColor: string;
  readonly description: string;
}

export const builtInCategoryIds = ["formalia", "analyse", "sprog", "ros", "struktur"] as const;

// Tailwind only generates classes it finds as whole strings in the sources, so every class is
// spelled out per family instead of being assembled from the family name.
export const builtInCategories: readonly CategoryStyle[] = [
  {
    id: "formalia",
    label: "Formalia & Grammatik",
    dotColor: "bg-rose-400",
    badgeBg: "bg-rose-500/10",
    badgeText: "text-rose-300",
    borderColor: "border-rose-500/30",
    highlightBg: "bg-rose-500/15 border-b border-rose-400/80",
    highlightText: "text-rose-100",
    textColor: "text-rose-400",
    description: "Komma, kongruens, stavning, tider, tegnsætning",
  },
  {
    id: "analyse",
    label: "Analyse & Tekstbelæg",
    dotColor: "bg-amber-400",
    badgeBg: "bg-amber-500/10",
    badgeText: "text-amber-300",
    borderColor: "border-amber-500/30",
    highlightBg: "bg-amber-500/15 border-b border-amber-400/80",
    highlightText: "text-amber-100",
    textColor: "text-amber-400",
    description: "Citatteknik, referat vs. analyse, dybde i tolkning",
  },
  {
    id: "sprog",
    label: "Sprog & Stilistik",
    dotColor: "bg-sky-400",
    badgeBg: "bg-sky-500/10",
    badgeText: "text-sky-300",
    borderColor: "border-sky-500/30",
    highlightBg: "bg-sky-500/15 border-b border-sky-400/80",
    highlightText: "text-sky-100",
    textColor: "text-sky-400",
    description: "Akademisk register, præcision, danismer, ordforråd",
  },
  {
    id: "ros",
    label: "Ros & Styrker",
    dotColor: "bg-emerald-400",
    badgeBg: "bg-emerald-500/10",
    badgeText: "text-emerald-300",
    borderColor: "border-emerald-500/30",
    highlightBg: "bg-emerald-500/15 border-b border-emerald-400/80",
    highlightText: "text-emerald-100",
    textColor: "text-emerald-400",
    description: "Flotte pointer, skarpt sprog, godt greb om genren",
  },
  {
    id: "struktur",
    label: "Struktur & Rød tråd",
    dotColor: "bg-purple-400",
    badgeBg: "bg-purple-500/10",
    badgeText: "text-purple-300",
    borderColor: "border-purple-500/30",
    highlightBg: "bg-purple-500/15 border-b border-purple-400/80",
    highlightText: "text-purple-100",
    textColor: "text-purple-400",
    description: "Disposition, overgange, topic sentences, afsnit",
  },
];

export const builtInCategoryLabels: Readonly<Record<CategoryId, string>> = {
  formalia: "Formalia",
  analyse: "Analyse",
  sprog: "Sprog",
  ros: "Ros",
  struktur: "Struktur",
};

export const builtInCategoryDefaults: Readonly<Record<CategoryId, string>> = {
  formalia: "Her er en formaliafejl.",
  analyse: "Her mangler analyse eller tekstbelæg.",
  sprog: "Her er en sprogfejl.",
  ros: "Rigtig godt formuleret!",
  struktur: "Overvej struktur og sammenhæng her.",
};

/** The order in which the colour button steps through the five families. */
export const colourCycle: readonly CategoryId[] = builtInCategoryIds;

const builtInById = new Map(builtInCategories.map((row) => [row.id, row]));
const formaliaStyle = builtInCategories[0];

/** Whether c is one of the five built-in keys. */
export function isBuiltInCategory(c: CategoryId): boolean {
  return builtInById.has(c);
}

/** The fixed-table lookup used outside the annotation editor: the built-in row, else formalia's. */
export function builtInStyleOf(c: CategoryId): CategoryStyle {
  return builtInById.get(c) ?? formaliaStyle;
}

/** The built-in row of c; else the row c borrows its colour from; else formalia's. */
export function styleForCategory(c: CategoryId, categoryColors: Readonly<Record<CategoryId, CategoryId>>): CategoryStyle {
  return builtInById.get(c) ?? builtInById.get(categoryColors[c]) ?? formaliaStyle;
}

/** The built-in labels overlaid with the stored map. */
export function effectiveCategoryLabels(labels: Readonly<Record<CategoryId, string>>): Record<CategoryId, string> {
  return { ...builtInCategoryLabels, ...labels };
}

/** The built-in default comments overlaid with the stored map. */
export function effectiveCategoryDefaults(defaults: Readonly<Record<CategoryId, string>>): Record<CategoryId, string> {
  return { ...builtInCategoryDefaults, ...defaults };
}

/** The stored list when it has an entry, else the five built-in keys. */
export function effectiveCategoriesList(list: readonly CategoryId[]): readonly CategoryId[] {
  return list.length > 0 ? list : builtInCategoryIds;
}

/** The trimmed effective name; an empty one falls back to the built-in short name, then to c itself. */
export function nameForCategory(c: CategoryId, categoryLabels: Readonly<Record<CategoryId, string>>): string {
  const name = (effectiveCategoryLabels(categoryLabels)[c] ?? "").trim();
  return name !== "" ? name : builtInCategoryLabels[c] ?? c;
}

/** The effective default comment of c, or "" when it has none. */
export function defaultTextForCategory(c: CategoryId, categoryDefaults: Readonly<Record<CategoryId, string>>): string {
  return effectiveCategoryDefaults(categoryDefaults)[c] ?? "";
}

/** Labels with c named t exactly as typed (the empty text is allowed). */
export function renameCategory(labels: Readonly<Record<CategoryId, string>>, c: CategoryId, t: string): Record<CategoryId, string> {
  return { ...effectiveCategoryLabels(labels), [c]: t };
}

/** Default comments with c's set to t. */
export function setCategoryDefault(defaults: Readonly<Record<CategoryId, string>>, c: CategoryId, t: string): Record<CategoryId, string> {
  return { ...effectiveCategoryDefaults(defaults), [c]: t };
}

/** Colours with c moved one step along the cycle from its current colour (a custom one without a colour counts as formalia). */
export function stepCategoryColor(colors: Readonly<Record<CategoryId, CategoryId>>, c: CategoryId): Record<CategoryId, CategoryId> {
  const current = colors[c] ?? (isBuiltInCategory(c) ? c : "formalia");
  const position = colourCycle.indexOf(current);
  return { ...colors, [c]: colourCycle[(position + 1) % colourCycle.length] };
}

export interface CategoryMaps {
  readonly categoriesList: readonly CategoryId[];
  readonly categoryLabels: Readonly<Record<CategoryId, string>>;
  readonly categoryColors: Readonly<Record<CategoryId, CategoryId>>;
  readonly categoryDefaults: Readonly<Record<CategoryId, string>>;
}

/** The four maps with a new custom category named `name` (trimmed) in colour `colour` appended. */
export function addCategory(maps: CategoryMaps, name: string, colour: CategoryId, now: number): CategoryMaps & { readonly id: CategoryId } {
  const id = newCategoryId(now);
  const label = name.trim();
  return {
    id,
    categoriesList: [...effectiveCategoriesList(maps.categoriesList), id],
    categoryLabels: { ...effectiveCategoryLabels(maps.categoryLabels), [id]: label },
    categoryColors: { ...maps.categoryColors, [id]: colour },
    categoryDefaults: { ...maps.categoryDefaults, [id]: `${label}.` },
  };
}

/** The effective list without c; unchanged while it holds only one entry. */
export function removeCategory(list: readonly CategoryId[], c: CategoryId): readonly CategoryId[] {
  const effective = effectiveCategoriesList(list);
  return effective.length > 1 ? effective.filter((id) => id !== c) : effective;
}
