import { memo, useRef, type KeyboardEvent } from "react";
import { gradeScale } from "../model";
import { gradeStepAfterKey, toggledGrade } from "./panelModel";

export interface GradeButtonsProps {
  /** The stored grade; the button whose text equals it exactly is shown as chosen. */
  readonly grade: string | undefined;
  readonly onChange: (grade: string) => void;
  /** Accessible name of the group, e.g. "Samlet karakter". */
  readonly label: string;
  readonly size?: "large" | "small";
}

/**
 * The seven steps as a radio group: Tab reaches the chosen step (the first while none is chosen),
 * the arrow keys, Home and End choose another; pressing the chosen one clears the grade.
 */
export const GradeButtons = memo(function GradeButtons({ grade, onChange, label, size = "large" }: GradeButtonsProps) {
  const sizing = size === "large" ? "h-9 text-sm" : "h-7 text-xs";
  const group = useRef<HTMLDivElement>(null);
  const tabStop = gradeScale.includes(grade ?? "") ? grade : gradeScale[0];
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, step: string) => {
    const target = gradeStepAfterKey(step, event.key);
    if (target === null) return;
    event.preventDefault();
    group.current?.querySelector<HTMLButtonElement>(`[data-step="${target}"]`)?.focus();
    if (target !== grade) onChange(target);
  };
  return (
    <div ref={group} role="radiogroup" aria-label={label} className="grid grid-cols-7 gap-1">
      {gradeScale.map((step) => {
        const chosen = grade === step;
        return (
          <button
            key={step}
            type="button"
            role="radio"
            data-step={step}
            aria-checked={chosen}
            aria-label={`${label}: ${step}`}
            tabIndex={step === tabStop ? 0 : -1}
            onClick={() => onChange(toggledGrade(grade, step))}
            onKeyDown={(event) => onKeyDown(event, step)}
            className={`${sizing} rounded-md border font-semibold tabular-nums transition-colors focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none ${
              chosen ? "border-emerald-700 bg-emerald-700 text-white shadow-sm" : "border-slate-200 bg-white text-slate-700 hover:border-emerald-300 hover:bg-emerald-50"
            }`}
          >
            {step}
          </button>
        );
      })}
    </div>
  );
});
