import { memo } from "react";
import { gradeScale } from "../model";
import { toggledGrade } from "./panelModel";

export interface GradeButtonsProps {
  /** The stored grade; the button whose text equals it exactly is shown as chosen. */
  readonly grade: string | undefined;
  readonly onChange: (grade: string) => void;
  /** Accessible name of the group, e.g. "Samlet karakter". */
  readonly label: string;
  readonly size?: "large" | "small";
}

/** The seven steps as toggle buttons: pressing the chosen one clears the grade. */
export const GradeButtons = memo(function GradeButtons({ grade, onChange, label, size = "large" }: GradeButtonsProps) {
  const sizing = size === "large" ? "h-9 text-sm" : "h-7 text-xs";
  return (
    <div role="group" aria-label={label} className="grid grid-cols-7 gap-1">
      {gradeScale.map((step) => {
        const chosen = grade === step;
        return (
          <button
            key={step}
            type="button"
            aria-pressed={chosen}
            aria-label={`${label}: ${step}`}
            onClick={() => onChange(toggledGrade(grade, step))}
            className={`${sizing} rounded-md border font-semibold tabular-nums transition-colors focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none ${
              chosen ? "border-emerald-600 bg-emerald-600 text-white shadow-sm" : "border-slate-200 bg-white text-slate-700 hover:border-emerald-300 hover:bg-emerald-50"
            }`}
          >
            {step}
          </button>
        );
      })}
    </div>
  );
});
