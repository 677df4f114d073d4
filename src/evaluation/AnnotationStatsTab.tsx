/*
 * Draws ready-made annotation statistics as one or two cards and computes nothing itself. The
 * first card walks a fixed table that pairs each built-in category with its counter in the
 * statistics, and takes colour and label from the category's built-in style. The second lists the
 * most frequent issues in the order received, and is left out when there are none.
 */
import { builtInStyleOf, type CategoryId } from "../model";
import type { AnnotationStats } from "../output";
import { shortLabel } from "./panelModel";

/**
 * The order here is the order on screen. The grid has two columns and fills row by row, so
 * formalia and analyse share the first row and ros stands alone in the last. Typing the counter as
 * a key of the statistics makes a renamed field a compile error here.
 */
const rows: readonly { readonly category: CategoryId; readonly count: keyof AnnotationStats }[] = [
  { category: "formalia", count: "formaliaCount" },
  { category: "analyse", count: "analyseCount" },
  { category: "sprog", count: "sprogCount" },
  { category: "struktur", count: "strukturCount" },
  { category: "ros", count: "rosCount" },
];

/** The Bemærkninger tab: marks per built-in category, the praise share and the most frequent issues. */
export function AnnotationStatsTab({ stats }: { readonly stats: AnnotationStats }) {
  // Issue titles serve as React keys in the second card, so they must be unique within topIssues.
  return (
    <div className="flex flex-col gap-3">
      <section className="rounded-lg border border-slate-200 bg-white p-3">
        <div className="flex items-baseline justify-between">
          <h3 className="text-xs font-semibold tracking-wide text-slate-600 uppercase">Fordeling af nedslag</h3>
          <span className="text-xs font-semibold text-emerald-700">{stats.praiseRatio}% ros</span>
        </div>
        <dl className="mt-2 grid grid-cols-2 gap-x-3 gap-y-1.5">
          {rows.map(({ category, count }) => {
            // One lookup supplies both the dot and the label, which keeps the two in step for a
            // category.
            const style = builtInStyleOf(category);
            return (
              <div key={category} className="flex items-center justify-between gap-2 rounded-md bg-slate-50 px-2 py-1">
                <dt className="flex items-center gap-1.5 text-xs text-slate-700">
                  <span className={`h-2 w-2 rounded-full ${style.dotColor}`} aria-hidden="true" />
                  {shortLabel(style.label)}
                </dt>
                <dd className="text-xs font-semibold text-slate-900 tabular-nums">{String(stats[count])}</dd>
              </div>
            );
          })}
        </dl>
      </section>
      {stats.topIssues.length > 0 && (
        <section className="rounded-lg border border-slate-200 bg-white p-3">
          <h3 className="text-xs font-semibold tracking-wide text-slate-600 uppercase">Hyppigste nedslag i opgaven</h3>
          <ul className="mt-2 flex flex-col gap-1">
            {stats.topIssues.map((issue) => (
              <li key={issue.title} className="flex items-center justify-between gap-2 text-xs">
                <span className="flex min-w-0 items-center gap-1.5 text-slate-700">
                  <span className={`h-2 w-2 shrink-0 rounded-full ${builtInStyleOf(issue.category).dotColor}`} aria-hidden="true" />
                  <span className="truncate">{issue.title}</span>
                </span>
                <span className="font-semibold text-slate-900 tabular-nums">{issue.count}x</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
