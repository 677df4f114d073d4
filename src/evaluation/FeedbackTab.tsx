/*
 * Draws the form for the overall judgement: grade, visibility of the grade, strengths and focus
 * areas, with a summary of the parts above. Values are read straight from the hand-in's
 * evaluation, and each control sends back a patch with just its own field. Buttons for popovers
 * and for the sub-assignments tab only call the owner, which holds that state. A hand-written
 * comparison at the end decides when the tab is drawn again, so it has to match what the body
 * reads.
 */
import { memo, useCallback } from "react";
import { ListChecks, MessageSquareText, Sparkles, WandSparkles } from "lucide-react";
import { formatDecimalComma, weightedGradeAverage, type Submission } from "../model";
import { fillStrengthsFromPraise } from "./panelModel";
import type { EvaluationEdit } from "./subAssignments";
import { suggestedFocusAreas } from "./focusAreas";
import { GradeButtons } from "./GradeButtons";
import { RichTextField } from "./RichTextField";

// Made once: an icon element that is the same object each time is not drawn again when the tab redraws.
const partsIcon = <ListChecks size={13} aria-hidden="true" />;
const marksIcon = <MessageSquareText size={13} aria-hidden="true" />;
const praiseIcon = <Sparkles size={12} aria-hidden="true" />;
const focusIcon = <WandSparkles size={12} aria-hidden="true" />;

/**
 * A single value rather than two flags, so both popovers can never be open at once; null means
 * none is.
 */
export type OpenPopover = "subassignments" | "annotations" | null;

/**
 * The comparison at the end of the component lists these props by name. A prop added here must be
 * added there too, or a change to it alone will not redraw the tab.
 */
export interface FeedbackTabProps {
  readonly submission: Submission;
  /**
   * Text fields send the kind "typing", so a run of keys is grouped into one undo step. The grade
   * buttons, the checkbox and the praise button send no kind, and the button for frequent errors
   * names "discrete".
   */
  readonly onChange: EvaluationEdit;
  readonly onShowSubAssignments: () => void;
  /**
   * Used here only for the look and wording of the two buttons; the popovers themselves are drawn
   * by the owner.
   */
  readonly openPopover: OpenPopover;
  /**
   * The button passes its own name whether it is opening or closing. The owner compares it with
   * the open one and decides which it is.
   */
  readonly onTogglePopover: (popover: Exclude<OpenPopover, null>) => void;
}

const fieldLabel = "text-[13px] font-semibold text-slate-700";
/**
 * Leaves text, hover and ring colours to the button using it, so that each can match the accent of
 * the field it fills.
 */
const smallAction =
  "inline-flex shrink-0 items-center gap-1 rounded-md px-1.5 py-0.5 text-[11px] font-semibold whitespace-nowrap transition-colors focus-visible:ring-2 focus-visible:outline-none";

/**
 * The Feedback tab: summary of the parts, the overall grade, strengths and focus areas. Redrawn only
 * when the evaluation, the marks or its callbacks change, not for the hand-in's name or text.
 */
export const FeedbackTab = memo(function FeedbackTab({ submission, onChange, onShowSubAssignments, openPopover, onTogglePopover }: FeedbackTabProps) {
  // Of the hand-in, only the evaluation and the annotations may be read in this component. The
  // comparison at the end looks at nothing else in it, so another field used here could show an
  // old value until something else caused a redraw.
  const evaluation = submission.evaluation;
  const parts = evaluation.subAssignments ?? [];
  const annotations = submission.annotations ?? [];
  // Computed from the parts instead of read from the stored average, so the summary is right even
  // while the stored value is stale. Undefined means there is no average to show, and the summary
  // then invites the user to grade the parts.
  const average = weightedGradeAverage(parts);
  // Kept across renders, so typing in one field does not redraw the other.
  const onGrade = useCallback((grade: string) => onChange({ grade }), [onChange]);
  // The patch carries only this field and is merged by the owner, so the callback needs no copy of
  // the evaluation and cannot write back old values of other fields. It changes only when onChange
  // does.
  const onStrengths = useCallback((strengths: string) => onChange({ strengths }, "typing"), [onChange]);
  // Works like the strengths callback; a separate function lets each field keep a stable one of
  // its own.
  const onFocusAreas = useCallback((focusAreas: string) => onChange({ focusAreas }, "typing"), [onChange]);

  // The grade buttons and the text box beneath them edit the same stored grade. Text that equals
  // none of the steps is kept as written and simply leaves every button unchosen. The checkbox
  // compares with true, so an evaluation where the setting is absent shows it unticked. The praise
  // button builds its text from the annotations alone and the result replaces the strengths field,
  // whereas the button for frequent errors also passes in the focus areas already written.
  return (
    <div className="flex min-h-full flex-col gap-3">
      {parts.length > 0 && (
        <section className="flex items-center justify-between gap-2 rounded-lg border border-emerald-200 bg-emerald-50 px-3 py-2">
          <div className="min-w-0">
            <p className="text-xs font-semibold text-emerald-900">{parts.length} delopgaver oprettet</p>
            <p className="text-xs text-emerald-800/80">{average === undefined ? "Klik for at give delkarakterer" : `Vægtet snit: ${formatDecimalComma(average, 2)}`}</p>
          </div>
          <button
            type="button"
            onClick={onShowSubAssignments}
            className="shrink-0 rounded-md border border-emerald-300 bg-white px-2 py-1 text-xs font-semibold text-emerald-700 hover:bg-emerald-100 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none"
          >
            Åbn delopgaver
          </button>
        </section>
      )}

      <section className="flex flex-col gap-2">
        <span className={fieldLabel} id="overall-grade-label">
          Samlet vurdering / Karakter (valgfri)
        </span>
        <GradeButtons grade={evaluation.grade} onChange={onGrade} label="Samlet karakter" />
        <input
          type="text"
          aria-labelledby="overall-grade-label"
          value={evaluation.grade ?? ""}
          placeholder="Eller skriv f.eks. 7 pil op / Godkendt..."
          onChange={(event) => onChange({ grade: event.target.value }, "typing")}
          className="rounded-md border border-slate-200 px-2.5 py-1.5 text-sm text-slate-800 placeholder:text-slate-400 focus:border-emerald-400 focus:ring-2 focus:ring-emerald-100 focus:outline-none"
        />
        <label className="flex items-center gap-2 text-xs text-slate-600">
          <input
            type="checkbox"
            checked={evaluation.hideGradeFromStudent === true}
            onChange={(event) => onChange({ hideGradeFromStudent: event.target.checked })}
            className="h-3.5 w-3.5 accent-emerald-600"
          />
          Skjul karakter på elevens PDF (kun intern)
        </label>
      </section>

      {(parts.length > 0 || annotations.length > 0) && (
        <section className="flex flex-col gap-1.5">
          {parts.length > 0 && (
            <button
              type="button"
              aria-pressed={openPopover === "subassignments"}
              onClick={() => onTogglePopover("subassignments")}
              className={`inline-flex w-full items-center justify-center gap-1.5 rounded-md border px-2 py-1.5 text-xs font-semibold transition-colors focus-visible:ring-2 focus-visible:ring-sky-300 focus-visible:outline-none ${
                openPopover === "subassignments" ? "border-sky-500 bg-sky-500 text-white" : "border-slate-200 bg-white text-slate-700 hover:bg-slate-50"
              }`}
            >
              {partsIcon}
              {openPopover === "subassignments" ? "Skjul feedback på delopgaver" : "Se feedback på delopgaver"}
            </button>
          )}
          {annotations.length > 0 && (
            <button
              type="button"
              aria-pressed={openPopover === "annotations"}
              onClick={() => onTogglePopover("annotations")}
              className={`inline-flex w-full items-center justify-center gap-1.5 rounded-md border px-2 py-1.5 text-xs font-semibold transition-colors focus-visible:ring-2 focus-visible:ring-amber-300 focus-visible:outline-none ${
                openPopover === "annotations" ? "border-amber-500 bg-amber-500 text-white" : "border-slate-200 bg-white text-slate-700 hover:bg-slate-50"
              }`}
            >
              {marksIcon}
              {openPopover === "annotations" ? "Skjul bemærkninger" : `Se bemærkninger (${annotations.length})`}
            </button>
          )}
        </section>
      )}

      <section className="flex min-h-[155px] flex-1 flex-col gap-1.5">
        <div className="flex items-center justify-between gap-2">
          <span className={fieldLabel}>Det fungerer godt (Styrker)</span>
          <button
            type="button"
            onClick={() => onChange({ strengths: fillStrengthsFromPraise(annotations) })}
            className={`${smallAction} text-emerald-700 hover:bg-emerald-50 focus-visible:ring-emerald-300`}
          >
            {praiseIcon} Hent fra ros
          </button>
        </div>
        <RichTextField
          value={evaluation.strengths ?? ""}
          onChange={onStrengths}
          placeholder="Skriv positiv feedback og styrker i elevens besvarelse..."
          accent="emerald"
          label="Det fungerer godt (Styrker)"
          testId="strengths"
        />
      </section>

      <section className="flex min-h-[155px] flex-1 flex-col gap-1.5">
        <div className="flex items-center justify-between gap-2">
          <span className={fieldLabel}>Fokusområder til næste gang</span>
          <button
            type="button"
            title="Indsæt de hyppigste fejl som fokuspunkter (Alt+F)"
            onClick={() => onChange({ focusAreas: suggestedFocusAreas(evaluation.focusAreas, annotations) }, "discrete")}
            className={`${smallAction} text-amber-700 hover:bg-amber-50 focus-visible:ring-amber-300`}
          >
            {focusIcon} Indsæt topfejl (Alt+F)
          </button>
        </div>
        <RichTextField
          value={evaluation.focusAreas ?? ""}
          onChange={onFocusAreas}
          placeholder={"1. Arbejd med...\n2. Husk tekstbelæg..."}
          accent="amber"
          label="Fokusområder til næste gang"
          testId="focus-areas"
        />
      </section>
    </div>
  );
},
(before, after) =>
  before.submission.evaluation === after.submission.evaluation &&
  before.submission.annotations === after.submission.annotations &&
  before.onChange === after.onChange &&
  before.onShowSubAssignments === after.onShowSubAssignments &&
  before.openPopover === after.openPopover &&
  before.onTogglePopover === after.onTogglePopover);
