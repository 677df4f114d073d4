/*
 * Edits the weighted parts of one evaluation and shows the sum of their weights and their weighted
 * average. The evaluation is not copied into state: handlers build a change from the current
 * `evaluation`, mostly through the imported helpers, and hand it to `onChange`, and the result
 * comes back as new props. Local state covers only what is unfinished, namely the text in a weight
 * field and the two positions of a drag. The tab holds the drag positions because source and
 * target are different cards, which report to it through callbacks. A locked evaluation withholds
 * the controls that alter weights or the number of parts one by one, while modes, grades and texts
 * stay editable.
 */
import { useState, type DragEvent, type KeyboardEvent } from "react";
import { ArrowRight, BookOpen, Equal, GripVertical, Lock, LockOpen, Plus, RotateCcw, Trash, X } from "lucide-react";
import {
  formatDecimalComma,
  nearestGradeStep,
  parseWeightInput,
  typedWeight,
  weightedGradeAverage,
  weightSum,
  weightSumText,
  type Evaluation,
  type RettearkTemplate,
  type SubAssignment,
  type SubAssignmentMode,
} from "../model";
import {
  addSubAssignment,
  clearSubAssignments,
  distributeWeightsEvenly,
  moveSubAssignment,
  removeSubAssignment,
  setModeForAll,
  setSubAssignmentCount,
  toggleWeightsLock,
  updateSubAssignment,
  type EvaluationEdit,
} from "./subAssignments";
import { modeOf, partDisplayName, sharedMode, subAssignmentCountOptions } from "./panelModel";
import { GradeButtons } from "./GradeButtons";

/**
 * The three optional members only decide whether the grading sheet buttons appear; the parts can
 * be edited without them.
 */
export interface SubAssignmentsTabProps {
  /**
   * Must be the latest evaluation, because handlers compute the next state from this object; a
   * stale one would bring old parts back.
   */
  readonly evaluation: Evaluation;
  /** Stores one change in one undo step; null (a refused operation) stores nothing. */
  readonly onChange: EvaluationEdit;
  /**
   * Leaving it out hides the button that opens the sheet dialog.
   */
  readonly onOpenRettearkModal?: () => void;
  /**
   * The shortcut button needs both this and the callback below; from the template only the name is
   * read here, for the tooltip.
   */
  readonly lastUsedRetteark?: RettearkTemplate | null;
  /**
   * Gets no argument, so the parent decides which sheet is applied and must keep it in step with
   * the name shown.
   */
  readonly onApplyLastRetteark?: () => void;
}

/**
 * The array order is the button order. `mode` is the value stored, `label` only the text shown.
 */
const modes: readonly { readonly mode: SubAssignmentMode; readonly label: string }[] = [
  { mode: "grade", label: "Karakter" },
  { mode: "feedback", label: "Feedback" },
  { mode: "both", label: "Begge" },
];

/** MIME type of a card being dragged, so a drop into a text field never receives it as text. */
const dragType = "application/x-mervok-subassignment";

/**
 * Holds shape and focus ring but no colours, so the amber lock button and the red clear button can
 * add their own without competing with the neutral ones.
 */
const smallButton =
  "inline-flex items-center gap-1 rounded-md border px-2 py-1 text-xs font-medium transition-colors focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none";
/**
 * The neutral colouring, used wherever a button carries no warning or state.
 */
const plainSmallButton = `${smallButton} border-slate-200 bg-white text-slate-600 hover:bg-slate-50 hover:text-slate-900`;

/**
 * Serves both one card and all cards at once. A `mode` of null matches no entry, so no button is
 * marked as pressed. Pressing the active button still calls `onChange`, so the receiver must
 * accept an unchanged mode.
 */
function ModeSwitch({ mode, onChange, label, compact }: { mode: SubAssignmentMode | null; onChange: (mode: SubAssignmentMode) => void; label: string; compact?: boolean }) {
  return (
    <div role="group" aria-label={label} className="inline-flex rounded-md border border-slate-200 bg-slate-50 p-0.5">
      {modes.map((entry) => (
        <button
          key={entry.mode}
          type="button"
          aria-pressed={mode === entry.mode}
          onClick={() => onChange(entry.mode)}
          className={`rounded px-2 ${compact ? "py-0.5 text-[11px]" : "py-1 text-xs"} font-medium transition-colors focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none ${
            mode === entry.mode ? "bg-emerald-700 text-white shadow-sm" : "text-slate-600 hover:text-slate-900"
          }`}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A weight as the teacher types it ("12,5"): every valid number is stored as it is typed (`onType`),
 * while the field keeps showing the text typed; what stands on leaving the field or Enter is stored
 * then (`onCommit`), so a cleared field is not 0 mid-typing.
 */
function WeightField(props: { weight: number; locked: boolean; label: string; onType: (weight: number) => void; onCommit: (weight: number) => void }) {
  const { weight, locked, label, onCommit } = props;
  // Null means nobody is typing and the stored weight is shown; a string is shown exactly as
  // typed, even when it is not a number yet.
  const [draft, setDraft] = useState<string | null>(null);
  // A stored 12.5 is shown as "12,5", and NaN as "0". While a draft exists the stored weight is
  // ignored, so new props arriving after a keystroke do not rewrite the text under the caret.
  const shown = draft ?? (Number.isFinite(Number(weight)) ? String(weight).replace(".", ",") : "0");
  // Shared by blur and Enter. After Enter the draft is null, so the blur that follows stores
  // nothing a second time.
  const commit = () => {
    // Passing through the field without typing must not create a change.
    if (draft === null) return;
    const next = parseWeightInput(draft);
    // Back to the stored weight, so the field shows its normal form again instead of the typed
    // text.
    setDraft(null);
    // A number typed in full has usually been stored by `onType` already; the comparison then
    // avoids a second, identical change.
    if (next !== weight) onCommit(next);
  };
  // Escape drops only the text: a number already sent through `onType` stays stored, and the field
  // shows that. The later blur finds no draft and does nothing.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") commit();
    if (event.key === "Escape") setDraft(null);
  };
  // A locked field is read-only instead of disabled, so it can still be focused and its text
  // selected, but no draft can arise from typing.
  return (
    <label className="flex items-center gap-1 text-xs text-slate-500">
      <input
        type="text"
        inputMode="decimal"
        aria-label={label}
        value={shown}
        readOnly={locked}
        onChange={(event) => {
          // Set before the number is checked, so that unfinished text remains visible.
          setDraft(event.target.value);
          // Null means the text does not count as a weight yet: the draft stays, and nothing is
          // stored until the text becomes valid or is committed.
          const typed = typedWeight(event.target.value);
          // Text that changes without changing the number causes no store: with 12 stored, another
          // spelling that still reads as 12 ends here.
          if (typed !== null && typed !== weight) props.onType(typed);
        }}
        onBlur={commit}
        onKeyDown={onKeyDown}
        className={`w-14 rounded-md border px-1.5 py-1 text-right text-sm tabular-nums focus:border-emerald-400 focus:ring-2 focus:ring-emerald-100 focus:outline-none ${
          locked ? "border-slate-100 bg-slate-50 text-slate-500" : "border-slate-200 bg-white text-slate-800"
        }`}
      />
      %
    </label>
  );
}

/**
 * What the tab hands each card: the data to show, and callbacks that always name the card's own
 * position.
 */
interface CardProps {
  readonly part: SubAssignment;
  /**
   * Zero-based index in the list. Labels show it plus one, so position 0 reads "Delopgave 1".
   */
  readonly position: number;
  /**
   * Number of parts, needed as the upper bound when a card is moved by keyboard.
   */
  readonly count: number;
  /**
   * Makes the weight read-only and removes the delete button; the card leaves its handle, name,
   * mode, grade and feedback in use.
   */
  readonly locked: boolean;
  /**
   * The card needs the whole evaluation, not just its part, because the update, remove and move
   * helpers take it as their starting point.
   */
  readonly evaluation: Evaluation;
  readonly onChange: EvaluationEdit;
  readonly isDragSource: boolean;
  /**
   * The tab never sets this on the card being dragged, as dropping it on itself changes nothing.
   */
  readonly isDropTarget: boolean;
  readonly onDragStartAt: (position: number) => void;
  readonly onDragOverAt: (position: number) => void;
  /**
   * Sends the card's own position, so the tab can tell whether that card is still the marked one.
   */
  readonly onDragLeaveAt: (position: number) => void;
  readonly onDropAt: (position: number) => void;
  /**
   * The browser fires this on the handle also when the drag is cancelled or released outside the
   * cards, so the marks are cleared then too.
   */
  readonly onDragEnd: () => void;
}

/**
 * One part as a card. It keeps no state of its own except the draft inside its weight field; edits
 * go straight to `onChange`.
 */
function SubAssignmentCard(props: CardProps) {
  const { part, position, count, locked, evaluation, onChange } = props;
  const mode = modeOf(part);
  // For labels and the feedback placeholder only. The name field is bound to `part.name` itself,
  // so a part without a name shows a placeholder there and not an editable default.
  const name = partDisplayName(part, position);
  // For single actions: a mode, a grade, a committed weight. The part is found by id, not by
  // position, and the type leaves `id` out so an edit cannot change which part it is.
  const update = (fields: Partial<Omit<SubAssignment, "id">>) => onChange(updateSubAssignment(evaluation, part.id, fields));
  // The same change marked "typing", so the receiver can tell keystrokes in the name, feedback and
  // weight fields from single actions.
  const type = (fields: Partial<Omit<SubAssignment, "id">>) => onChange(updateSubAssignment(evaluation, part.id, fields), "typing");

  // The keyboard way to reorder, on the same handle as the drag.
  const onHandleKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // With three parts, ArrowDown at position 1 gives 2 and moves the card. ArrowUp at position 0
    // gives -1 and ArrowDown at position 2 gives 3, which both stop at the range check.
    const to = event.key === "ArrowUp" ? position - 1 : event.key === "ArrowDown" ? position + 1 : null;
    if (to === null || to < 0 || to >= count) return;
    // Keeps the arrow key from scrolling the panel too. It comes after the checks, so other keys,
    // and arrows at either end of the list, keep their normal effect.
    event.preventDefault();
    onChange(moveSubAssignment(evaluation, position, to));
  };
  // The drag starts on the handle alone, so text in the card's fields can still be selected with
  // the mouse.
  const onDragStart = (event: DragEvent<HTMLButtonElement>) => {
    event.dataTransfer.effectAllowed = "move";
    // What matters is the type, not the value: during dragover a page can read the types but not
    // the data. The drop uses the source position held by the tab.
    event.dataTransfer.setData(dragType, String(position));
    // Without this the drag picture would be the small handle; the whole card is shown instead,
    // held 16 pixels in from its top left corner.
    const card = event.currentTarget.closest("[data-subassignment-card]");
    if (card instanceof HTMLElement) event.dataTransfer.setDragImage(card, 16, 16);
    props.onDragStartAt(position);
  };
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Files, text and other foreign drags are left to the browser. The type constant must stay in
    // lower case, because the browser lowercases the types it lists and the comparison is exact.
    if (!event.dataTransfer.types.includes(dragType)) return;
    // An element refuses drops by default; without this call no drop event would follow.
    event.preventDefault();
    // Has to agree with the "move" set in `effectAllowed` at the start, or the browser rejects the
    // drop.
    event.dataTransfer.dropEffect = "move";
    // Dragover repeats while the pointer rests on the card; setting the same position again
    // changes nothing in the tab's state.
    props.onDragOverAt(position);
  };
  // Passes on only where the card landed; where it came from is the tab's knowledge.
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    if (!event.dataTransfer.types.includes(dragType)) return;
    event.preventDefault();
    props.onDropAt(position);
  };

  // The mode picks the controls: "grade" shows weight and grade buttons, "feedback" only the text
  // area, "both" all of them. The `data-subassignment-card` attribute is what the drag start
  // searches for, so the two must be renamed together.
  return (
    <div
      data-subassignment-card={position}
      aria-label={name}
      role="group"
      onDragOver={onDragOver}
      onDragLeave={() => props.onDragLeaveAt(position)}
      onDrop={onDrop}
      className={`rounded-lg border bg-white p-2.5 shadow-sm transition-colors ${props.isDragSource ? "opacity-40" : ""} ${
        props.isDropTarget ? "border-emerald-500 ring-2 ring-emerald-200" : "border-slate-200"
      }`}
    >
      <div className="flex items-center gap-1.5">
        <button
          type="button"
          draggable
          title="Træk for at ændre rækkefølge"
          aria-label={`Træk for at ændre rækkefølge: ${name}`}
          onDragStart={onDragStart}
          onDragEnd={props.onDragEnd}
          onKeyDown={onHandleKeyDown}
          className="cursor-grab rounded p-0.5 text-slate-500 hover:bg-slate-100 hover:text-slate-600 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none active:cursor-grabbing"
        >
          <GripVertical size={14} aria-hidden="true" />
        </button>
        <input
          type="text"
          aria-label={`Navn på delopgave ${position + 1}`}
          value={part.name ?? ""}
          placeholder={`Delopgave ${position + 1}`}
          onChange={(event) => type({ name: event.target.value })}
          className="min-w-0 flex-1 rounded-md border border-transparent px-1.5 py-1 text-sm font-medium text-slate-800 hover:border-slate-200 focus:border-emerald-400 focus:ring-2 focus:ring-emerald-100 focus:outline-none"
        />
        {mode !== "feedback" && <WeightField weight={part.weight} locked={locked} label={`Vægt for ${name} i procent`} onType={(next) => type({ weight: next })} onCommit={(weight) => update({ weight })} />}
        {!locked && (
          <button
            type="button"
            title="Fjern delopgave"
            aria-label={`Fjern delopgave: ${name}`}
            onClick={() => onChange(removeSubAssignment(evaluation, part.id))}
            className="rounded p-1 text-slate-500 hover:bg-rose-50 hover:text-rose-600 focus-visible:ring-2 focus-visible:ring-rose-300 focus-visible:outline-none"
          >
            <Trash size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="mt-2">
        <ModeSwitch mode={mode} onChange={(next) => update({ mode: next })} label={`Form for ${name}`} compact />
      </div>
      {mode !== "feedback" && (
        <div className="mt-2">
          <GradeButtons grade={part.grade} onChange={(grade) => update({ grade })} label={`Karakter for ${name}`} size="small" />
        </div>
      )}
      {(mode === "feedback" || mode === "both") && (
        <textarea
          rows={2}
          aria-label={`Skriftlig feedback til ${name}`}
          value={part.feedback ?? ""}
          placeholder={`Skriftlig feedback til ${name}...`}
          onChange={(event) => type({ feedback: event.target.value })}
          className="mt-2 w-full resize-y rounded-md border border-slate-200 px-2 py-1.5 text-sm text-slate-800 placeholder:text-slate-400 focus:border-emerald-400 focus:ring-2 focus:ring-emerald-100 focus:outline-none"
        />
      )}
    </div>
  );
}

/** The Delopgaver tab: grading sheet tools, the parts as cards, the sum of weights and the weighted average. */
export function SubAssignmentsTab({ evaluation, onChange, onOpenRettearkModal, lastUsedRetteark, onApplyLastRetteark }: SubAssignmentsTabProps) {
  // Position of the card being dragged, or null when no drag began in this tab.
  const [dragSource, setDragSource] = useState<number | null>(null);
  // Position of the marked card. A leave event clears it only if that card is still marked, so it
  // cannot wipe the mark of another card. Leave events also bubble up from elements inside a card;
  // the next dragover then sets the mark again.
  const [dropTarget, setDropTarget] = useState<number | null>(null);
  // An evaluation without a list is treated like one with an empty list.
  const parts = evaluation.subAssignments ?? [];
  const locked = evaluation.isWeightsLocked === true;
  const hasParts = parts.length > 0;
  // Undefined when there is nothing to average: a dash is shown and the transfer button is left
  // out. The average is never stored by itself; only pressing that button writes its nearest step
  // as the grade.
  const average = weightedGradeAverage(parts);
  // Shown in green when less than 0.05 from 100, which leaves room for rounding: three weights of
  // 33.33 give 99.99 and count as full, while 99.9 turns amber.
  const sum = weightSum(parts);
  const allMode = sharedMode(parts);
  // The select needs an option equal to the current count, or it would show a wrong one. A count
  // missing from the standard list, say 11, gets its own "11 delopgaver" in numeric order. The
  // spread makes a copy, so the sort leaves the shared list as it is.
  const countOptions = subAssignmentCountOptions.some((option) => option.count === parts.length)
    ? subAssignmentCountOptions
    : [...subAssignmentCountOptions, { count: parts.length, label: `${parts.length} delopgaver` }].sort((a, b) => a.count - b.count);

  // Clears both positions together, since a leftover source would keep its card faded.
  const endDrag = () => {
    setDragSource(null);
    setDropTarget(null);
  };
  // Dragging position 0 onto 2 moves the first part to index 2. A drop on the card itself, or one
  // without a source in this tab, stores nothing. The positions are cleared in every case, because
  // after a move they would point at other cards.
  const dropAt = (position: number) => {
    if (dragSource !== null && dragSource !== position) onChange(moveSubAssignment(evaluation, dragSource, position));
    endDrag();
  };

  // The lock takes away even distribution, adding and the count choice; the form for all, the hide
  // checkbox and clearing everything stay available. Without parts a prompt offers to create
  // three. Cards are keyed by `part.id`, so a weight draft follows its part when the order
  // changes.
  return (
    <div className="flex flex-col gap-3">
      <section className="flex flex-col gap-2 rounded-lg border border-slate-200 bg-slate-50 p-2.5">
        <div className="flex flex-wrap items-center justify-between gap-1.5">
          <div className="flex flex-wrap items-center gap-1.5">
            {onOpenRettearkModal && (
              <button type="button" onClick={onOpenRettearkModal} className={plainSmallButton}>
                <BookOpen size={13} aria-hidden="true" /> Retteark / Skabeloner
              </button>
            )}
            {lastUsedRetteark && onApplyLastRetteark && (
              <button type="button" title={`Brug seneste retteark: "${lastUsedRetteark.name}"`} onClick={onApplyLastRetteark} className={plainSmallButton}>
                <RotateCcw size={13} aria-hidden="true" /> Brug seneste retteark
              </button>
            )}
            {hasParts && (
              <button
                type="button"
                aria-pressed={locked}
                onClick={() => onChange(toggleWeightsLock(evaluation))}
                className={locked ? `${smallButton} border-amber-300 bg-amber-50 text-amber-700` : plainSmallButton}
              >
                {locked ? <Lock size={13} aria-hidden="true" /> : <LockOpen size={13} aria-hidden="true" />}
                {locked ? "Låst" : "Lås vægt"}
              </button>
            )}
          </div>
          {hasParts && !locked && (
            <button type="button" onClick={() => onChange(distributeWeightsEvenly(evaluation))} className={plainSmallButton}>
              <Equal size={13} aria-hidden="true" /> Fordel lige
            </button>
          )}
        </div>
        {(evaluation.appliedTemplateName || hasParts) && (
          <div className="flex items-center justify-between gap-2 text-xs text-slate-600">
            {evaluation.appliedTemplateName ? (
              <span className="min-w-0 truncate">
                Aktivt retteark: <strong className="text-emerald-700">{evaluation.appliedTemplateName}</strong>
              </span>
            ) : (
              <span>{parts.length} delopgaver aktive</span>
            )}
            <button
              type="button"
              title="Fjern retteark og alle delopgaver fra denne opgave"
              onClick={() => onChange(clearSubAssignments())}
              className={`${smallButton} border-transparent text-rose-700 hover:bg-rose-50`}
            >
              <X size={13} aria-hidden="true" /> {evaluation.appliedTemplateName ? "Fjern retteark" : "Fjern alle"}
            </button>
          </div>
        )}
        <label className={`flex items-center justify-between gap-2 text-xs font-medium text-slate-600 ${locked ? "opacity-50" : ""}`}>
          Antal delopgaver
          <select
            value={parts.length}
            disabled={locked}
            onChange={(event) => onChange(setSubAssignmentCount(evaluation, Number(event.target.value)))}
            className="rounded-md border border-slate-200 bg-white px-2 py-1 text-xs text-slate-800 focus:border-emerald-400 focus:ring-2 focus:ring-emerald-100 focus:outline-none disabled:cursor-not-allowed"
          >
            {countOptions.map((option) => (
              <option key={option.count} value={option.count}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
        {hasParts && (
          <div className="flex items-center justify-between gap-2 text-xs font-medium text-slate-600">
            Form for alle:
            <ModeSwitch mode={allMode} onChange={(mode) => onChange(setModeForAll(evaluation, mode))} label="Form for alle delopgaver" />
          </div>
        )}
        {hasParts && (
          <label className="flex items-center gap-2 text-xs text-slate-600">
            <input
              type="checkbox"
              checked={evaluation.hideSubGradesFromStudent === true}
              onChange={(event) => onChange({ hideSubGradesFromStudent: event.target.checked })}
              className="h-3.5 w-3.5 accent-emerald-600"
            />
            Skjul delopgave-karakterer på elevens PDF (kun intern)
          </label>
        )}
      </section>

      {!hasParts ? (
        <section className="rounded-lg border border-dashed border-emerald-300 bg-emerald-50/60 p-4 text-center">
          <h3 className="text-sm font-semibold text-emerald-900">Opret delopgaver med vægtning &amp; delkarakterer</h3>
          <p className="mt-1 text-xs leading-relaxed text-emerald-800/80">
            Tilføj f.eks. Delopgave 1, 2 og 3 (eller Redegørelse, Analyse, Diskussion) og lad programmet udregne det vægtede karaktergennemsnit automatisk.
          </p>
          <button
            type="button"
            onClick={() => onChange(setSubAssignmentCount(evaluation, 3))}
            className="mt-3 inline-flex items-center gap-1 rounded-md bg-emerald-700 px-3 py-1.5 text-xs font-semibold text-white shadow-sm hover:bg-emerald-800 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none"
          >
            <Plus size={13} aria-hidden="true" /> Opret 3 delopgaver
          </button>
        </section>
      ) : (
        <>
          <div className="flex flex-col gap-2">
            {parts.map((part, position) => (
              <SubAssignmentCard
                key={part.id}
                part={part}
                position={position}
                count={parts.length}
                locked={locked}
                evaluation={evaluation}
                onChange={onChange}
                isDragSource={dragSource === position}
                isDropTarget={dropTarget === position && dragSource !== position}
                onDragStartAt={setDragSource}
                onDragOverAt={(target) => setDropTarget(target === dragSource ? null : target)}
                onDragLeaveAt={(target) => setDropTarget((current) => (current === target ? null : current))}
                onDropAt={dropAt}
                onDragEnd={endDrag}
              />
            ))}
          </div>
          <div className="flex items-center justify-between text-xs">
            {locked ? (
              <span className="inline-flex items-center gap-1 text-amber-700">
                <Lock size={12} aria-hidden="true" /> Vægtning låst
              </span>
            ) : (
              <button type="button" onClick={() => onChange(addSubAssignment(evaluation))} className={plainSmallButton}>
                <Plus size={13} aria-hidden="true" /> Tilføj delopgave
              </button>
            )}
            <span className={`font-semibold tabular-nums ${Math.abs(sum - 100) < 0.05 ? "text-emerald-700" : "text-amber-600"}`}>Sum: {weightSumText(parts)} %</span>
          </div>
          <section className="rounded-lg border border-emerald-200 bg-emerald-50 p-3" aria-label="Vægtet gennemsnit">
            <div className="flex items-baseline justify-between">
              <span className="text-xs font-semibold tracking-wide text-emerald-900 uppercase">Vægtet gennemsnit</span>
              <span className="text-xl font-bold text-emerald-800 tabular-nums" data-testid="weighted-average">
                {average === undefined ? "—" : formatDecimalComma(average, 2)}
              </span>
            </div>
            {average !== undefined && (
              <div className="mt-2 flex items-center justify-between gap-2">
                <span className="text-xs text-emerald-900">Nærmeste trin: {nearestGradeStep(average)}</span>
                <button
                  type="button"
                  onClick={() => onChange({ grade: nearestGradeStep(average) })}
                  className="inline-flex items-center gap-1 rounded-md bg-emerald-700 px-2.5 py-1 text-xs font-semibold text-white shadow-sm hover:bg-emerald-800 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none"
                >
                  <ArrowRight size={13} aria-hidden="true" /> Overfør {nearestGradeStep(average)} til karakter
                </button>
              </div>
            )}
          </section>
        </>
      )}
    </div>
  );
}
