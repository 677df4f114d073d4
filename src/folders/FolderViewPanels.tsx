/*
 * Supplies the display parts of the folder view: figures with the grade distribution, a note for
 * empty lists, the overview of students and the table of hand-ins. All of them are stateless and
 * draw what they are given; averages, trends and names are worked out by the folder model. User
 * actions leave through callbacks that carry a submission or its id, and the parent answers with
 * new props. Lists are drawn in the order they arrive, so sorting and filtering have to happen
 * before the data gets here.
 */
import type { ReactNode } from "react";
import { FileDown, FolderOpen, LoaderCircle, Minus, Trash2, TrendingDown, TrendingUp, Users } from "lucide-react";
import { gradeScale, type Submission } from "../model";
import { feedbackPdfFileName } from "../output";
import { displayNameOf, rawNameOf, type StudentTrendRow, type ViewStats } from "./folderModel";

/**
 * One labelled figure. `accent` turns it green and is used for the grade average, so that this
 * card stands out in both views; left out, the card is plain.
 */
function Card(props: { label: string; children: ReactNode; accent?: boolean }) {
  return (
    <div className={`rounded-xl border px-4 py-3 ${props.accent ? "border-emerald-200 bg-emerald-50/70" : "border-slate-200 bg-white"}`}>
      <div className="text-[11px] font-semibold uppercase tracking-wide text-slate-500">{props.label}</div>
      <div className={`mt-1 text-2xl font-bold tabular-nums ${props.accent ? "text-emerald-700" : "text-slate-900"}`}>{props.children}</div>
    </div>
  );
}

/** The cards of the view (two in the class view, four otherwise) and the grade distribution chips, with `actions` at the end of their line. */
export function StatsBand(props: { stats: ViewStats; isClassView: boolean; classAssignmentCount: number; actions?: ReactNode }) {
  // The class view takes its count from classAssignmentCount, whereas the other view uses
  // stats.total and sets gradedCount against it, so 18 graded of 25 reads "18 / 25". The
  // distribution below is drawn in both views.
  const { stats } = props;
  return (
    <div data-testid="folder-stats" className="space-y-3">
      {props.isClassView ? (
        <div className="grid grid-cols-2 gap-3">
          <Card label="Antal afleveringer">{props.classAssignmentCount}</Card>
          <Card label="Karaktersnit" accent>{stats.avgGrade}</Card>
        </div>
      ) : (
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <Card label="Antal opgaver">{stats.total}</Card>
          <Card label="Bedømt m. karakter">
            {stats.gradedCount}
            <span className="ml-1 text-sm font-medium text-slate-500">/ {stats.total}</span>
          </Card>
          <Card label="Karaktersnit" accent>{stats.avgGrade}</Card>
          <Card label="Gns. kommentarer">{stats.avgAnnotations}</Card>
        </div>
      )}
      <div data-testid="grade-distribution" className="flex flex-wrap items-center gap-1.5 text-xs">
        <span className="mr-1 font-semibold text-slate-600">Karakterfordeling:</span>
        {gradeScale.map((step) => {
          // A step nobody received may be absent from `dist`, and it counts as 0. Because the loop
          // runs over gradeScale and not over `dist`, every step keeps its chip and its place,
          // greyed when the count is 0; a grade outside the scale gets no chip.
          const count = stats.dist[step] ?? 0;
          return (
            <span
              key={step}
              data-step={step}
              data-count={count}
              className={`rounded-full border px-2 py-0.5 font-medium tabular-nums ${count > 0 ? "border-emerald-200 bg-emerald-50 text-emerald-700" : "border-slate-200 bg-slate-50 text-slate-500"}`}
            >
              Trin {step}: <span className="font-bold">{count}</span>
            </span>
          );
        })}
        {props.actions && <div className="ml-auto flex flex-wrap gap-1.5">{props.actions}</div>}
      </div>
    </div>
  );
}

/** A centred note for an empty list. */
export function EmptyNote(props: { title: string; hint: string }) {
  // The height fills the parent but does not go below min-h-48, so the note stays readable in a
  // container without a height of its own.
  return (
    <div className="flex h-full min-h-48 flex-col items-center justify-center rounded-xl border border-dashed border-slate-300 bg-slate-50/60 px-6 py-10 text-center">
      <FolderOpen className="size-8 text-slate-300" />
      <p className="mt-3 text-sm font-semibold text-slate-700">{props.title}</p>
      <p className="mt-1 max-w-sm text-xs text-slate-500">{props.hint}</p>
    </div>
  );
}

/**
 * The coloured label at the end of a student's line. Its wording comes from row.trendLabel and its
 * colour and icon from row.trend, so the two fields must agree. The fixed width keeps the badges
 * in one column down the list.
 */
function TrendBadge({ row }: { row: StudentTrendRow }) {
  // A lookup by trend in place of a chain of conditions. A new kind of trend needs an entry here,
  // because `look` would otherwise be undefined and reading its className would throw. "single"
  // has null for an icon, which React renders as nothing.
  const look = {
    up: { className: "bg-emerald-100 text-emerald-700", icon: <TrendingUp className="size-3.5" /> },
    down: { className: "bg-rose-100 text-rose-700", icon: <TrendingDown className="size-3.5" /> },
    neutral: { className: "bg-slate-200 text-slate-700", icon: <Minus className="size-3.5" /> },
    single: { className: "bg-slate-100 text-slate-500", icon: null },
  }[row.trend];
  return (
    <span data-testid="trend" data-trend={row.trend} className={`inline-flex w-24 shrink-0 items-center justify-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold ${look.className}`}>
      {look.icon}
      {row.trendLabel}
    </span>
  );
}

/** "Elevoversigt": one line per student with the grades in time order, the average and the trend. */
export function StudentOverview({ rows }: { rows: readonly StudentTrendRow[] }) {
  // The row key joins name and index, since two rows may carry the same name and the name alone
  // would then give duplicate keys. Grades are shown in the order of row.graded, with the title of
  // the assignment in each tooltip, and wrap onto more lines when there are many. An empty `rows`
  // still draws the header, with 0 students.
  return (
    <section data-testid="student-overview" className="overflow-hidden rounded-xl border border-slate-200 bg-white">
      <header className="flex flex-wrap items-baseline justify-between gap-2 border-b border-slate-100 bg-slate-50 px-4 py-2.5">
        <h3 className="flex items-center gap-2 text-sm font-semibold text-slate-800">
          <Users className="size-4 text-emerald-600" />
          Elevoversigt: Gennemsnit &amp; Udvikling ({rows.length} elever)
        </h3>
        <span className="text-xs text-slate-500">Sammenligner seneste karakter med elevens tidligere snit</span>
      </header>
      <ul className="divide-y divide-slate-100">
        {rows.map((row, i) => (
          <li key={`${row.name}-${i}`} data-testid="student-row" className="flex items-center gap-3 px-4 py-2">
            <span className="min-w-0 flex-1 truncate text-sm font-bold text-slate-800" title={row.name}>{row.name}</span>
            <span className="flex flex-wrap justify-end gap-1">
              {row.graded.map((g, j) => (
                <span key={j} title={`${g.title}: ${g.grade}`} className="rounded-md bg-slate-100 px-1.5 py-0.5 font-mono text-xs font-semibold text-slate-700">
                  {g.grade}
                </span>
              ))}
            </span>
            <span className="w-20 shrink-0 text-right text-xs font-semibold tabular-nums text-slate-600">Snit: {row.avg}</span>
            <TrendBadge row={row} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Everything the table needs from its parent. The table keeps no state, so a deleted hand-in
 * disappears only when the parent passes new `items`.
 */
export interface HandInTableProps {
  /**
   * Drawn in this order. The number in the first column is the position in this list, so it
   * changes with sorting and filtering and cannot identify a hand-in; the id does that.
   */
  readonly items: readonly Submission[];
  /**
   * Id of the hand-in whose row is tinted. An id that is not among the items tints no row.
   */
  readonly currentId: string;
  /**
   * Reached from both the name and the open button of a row.
   */
  readonly onOpen: (submission: Submission) => void;
  readonly onDownloadPdf: (submission: Submission) => void;
  /** Hand-ins whose sheet is being made: their PDF button waits. */
  readonly pdfBusyIds: ReadonlySet<string>;
  /**
   * Leaving this out removes the delete button from all rows. It gets the id alone, while the
   * other two callbacks get the whole submission.
   */
  readonly onDeleteHistoryItem?: (id: string) => void;
}

/**
 * Look of the open and PDF buttons. The disabled part takes effect only on the PDF button, the one
 * of the two that is ever disabled.
 */
const rowButton = "inline-flex h-7 items-center gap-1 rounded-md border border-slate-200 bg-white px-2 text-xs font-semibold text-slate-700 transition hover:bg-slate-50 disabled:cursor-wait disabled:opacity-60";

/** The listed hand-ins with their folder, marks and grade, and opening, PDF and deleting per row. */
export function HandInTable(props: HandInTableProps) {
  // The wrapper clips with overflow-clip because overflow-hidden would make it a scroll container,
  // and the sticky header would then stick to the wrapper and not to the area that really scrolls.
  // With table-fixed the column widths come from the header cells; the name column has none and
  // takes the remaining space, which lets long names be cut off.
  return (
    <div className="overflow-clip rounded-xl border border-slate-200 bg-white">
      <table data-testid="hand-in-table" className="w-full table-fixed border-collapse text-sm">
        <thead className="sticky -top-5 z-10 bg-slate-50 text-left text-[11px] font-semibold uppercase tracking-wide text-slate-500 shadow-[0_1px_0_var(--color-slate-200)]">
          <tr>
            <th className="w-10 px-3 py-2">#</th>
            <th className="px-3 py-2">Elev / Filnavn</th>
            <th className="w-40 px-3 py-2">Aflevering</th>
            <th className="w-20 px-3 py-2 text-center">Nedslag</th>
            <th className="w-20 px-3 py-2 text-center">Karakter</th>
            <th className="w-48 px-3 py-2 text-right">Handlinger</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">
          {props.items.map((s, i) => {
            // Shown in the tooltip at all times, and on a second line only when it differs from
            // the display name, so the same text is not printed twice.
            const raw = rawNameOf(s);
            const shown = displayNameOf(s);
            // Trimmed for the test below, so a grade of only spaces gives a dash, just like a
            // missing evaluation. A grade such as "02" passes the test and is printed from the
            // submission itself, as text with its leading zero.
            const grade = (s.evaluation?.grade ?? "").trim();
            // Rows are keyed by id, so React keeps each row with its hand-in when the order
            // changes. The PDF button is disabled per row through pdfBusyIds, so one sheet being
            // made does not block the others.
            return (
              <tr key={s.id} data-testid="hand-in-row" className={s.id === props.currentId ? "bg-emerald-50/70" : "hover:bg-slate-50/70"}>
                <td className="px-3 py-2 text-xs tabular-nums text-slate-500">{i + 1}</td>
                <td className="px-3 py-2">
                  <button type="button" title={`Klik for at åbne (${raw})`} onClick={() => props.onOpen(s)} className="block w-full min-w-0 text-left">
                    <span className="block truncate font-bold text-slate-800 hover:text-emerald-700">{shown}</span>
                    {shown !== raw && <span className="block truncate text-[11px] text-slate-500">Fil: {raw}</span>}
                  </button>
                </td>
                <td className="truncate px-3 py-2 text-xs text-slate-600">{(s.assignmentTitle ?? "").trim() || "—"}</td>
                <td className="px-3 py-2 text-center text-xs tabular-nums text-slate-600">{s.annotations?.length ?? 0}</td>
                <td className="px-3 py-2 text-center">
                  {grade !== "" ? (
                    <span className="inline-block rounded-md bg-emerald-100 px-2 py-0.5 font-mono text-xs font-bold text-emerald-700">{s.evaluation.grade}</span>
                  ) : (
                    <span className="text-slate-300">—</span>
                  )}
                </td>
                <td className="px-3 py-2">
                  <div className="flex justify-end gap-1">
                    <button type="button" onClick={() => props.onOpen(s)} className={rowButton}>
                      Åbn
                    </button>
                    <button
                      type="button"
                      title={`Download PDF med filnavnet: ${feedbackPdfFileName(s)}`}
                      disabled={props.pdfBusyIds.has(s.id)}
                      onClick={() => props.onDownloadPdf(s)}
                      className={rowButton}
                    >
                      {props.pdfBusyIds.has(s.id) ? <LoaderCircle className="size-3.5 animate-spin" /> : <FileDown className="size-3.5" />}
                      PDF
                    </button>
                    {props.onDeleteHistoryItem && (
                      <button
                        type="button"
                        title="Slet denne aflevering"
                        aria-label="Slet denne aflevering"
                        onClick={() => props.onDeleteHistoryItem?.(s.id)}
                        className="inline-flex size-7 items-center justify-center rounded-md text-slate-500 transition hover:bg-rose-50 hover:text-rose-600"
                      >
                        <Trash2 className="size-3.5" />
                      </button>
                    )}
                  </div>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
