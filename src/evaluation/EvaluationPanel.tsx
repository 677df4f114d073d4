/*
 * Draws the grading column beside a hand-in, either as a narrow strip or as a full panel with
 * three tabs and a footer of export buttons. The evaluation itself is not kept here: it arrives in
 * the hand-in, and each edit travels up as a patch and returns as new props. Only the chosen tab
 * and the open popover are local state. Counts, statistics and the weighted average are derived
 * again from the hand-in, and a stored average that disagrees is reported upwards by an effect.
 * The popovers open from the Feedback tab but are drawn here, because their position depends on
 * this panel's left edge.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { Copy, Download, FileText, PanelRightClose, PanelRightOpen, Printer } from "lucide-react";
import { weightedGradeAverage, type Evaluation, type RettearkTemplate, type SnapshotKind, type Submission } from "../model";
import { computeAnnotationStats, feedbackDocxFileName, feedbackPdfFileName } from "../output";
import type { EvaluationEdit } from "./subAssignments";
import { subAssignmentsTabLabel, type EvaluationTab } from "./panelModel";
import { FeedbackTab, type OpenPopover } from "./FeedbackTab";
import { SubAssignmentsTab } from "./SubAssignmentsTab";
import { AnnotationStatsTab } from "./AnnotationStatsTab";
import { AnnotationListPopover, SubAssignmentFeedbackPopover } from "./EvaluationPopovers";

export interface EvaluationPanelProps {
  /**
   * Treated as read-only. Its sub-assignment and annotation lists may both be absent, which the
   * panel reads as empty lists.
   */
  readonly submission: Submission;
  /** Merges the fields into the current hand-in's evaluation as one undo step ("typing": grouped with the keys around it). */
  readonly onUpdateEvaluation: (patch: Partial<Evaluation>, kind?: SnapshotKind) => void;
  /**
   * Stores a recomputed weighted average on a hand-in whose stored one is stale (an imported file),
   * without an undo step. Without it a stale value is left as stored.
   */
  readonly onRefreshCalculatedAverage?: (average: number | undefined) => void;
  /** Without it the "Download PDF" button is hidden. */
  readonly onDirectDownloadPdf?: () => void;
  /** Without it the "Download Word" button is hidden. */
  readonly onDirectDownloadWord?: () => void;
  /** Without it "Vis & Print PDF" is hidden. */
  readonly onOpenPrintPreview?: () => void;
  /** Copies the feedback; true asks for inline notes. Without it "Kopiér tekst" is hidden. */
  readonly onCopyLectio?: (inlineNotes: boolean) => void;
  /**
   * Only the value "inline" matters here: it makes the copy button pass true to onCopyLectio, and
   * every other string passes false.
   */
  readonly exportFormat: string;
  /**
   * The owner holds this flag. The panel never changes it itself, it only asks through
   * onToggleCollapse, so both the strip and the full panel depend on the owner answering that
   * call.
   */
  readonly isCollapsed: boolean;
  readonly onToggleCollapse: () => void;
  /**
   * This and the two props below are handed unchanged to the sub-assignments tab, and the panel
   * makes no decision from them.
   */
  readonly onOpenRettearkModal?: () => void;
  readonly lastUsedRetteark?: RettearkTemplate | null;
  readonly onApplyLastRetteark?: () => void;
}

// Made once: an icon element that is the same object each time is not drawn again when the panel redraws.
const closePanelIcon = <PanelRightClose size={16} aria-hidden="true" />;
const downloadIcon = <Download size={14} aria-hidden="true" />;
const wordIcon = <FileText size={14} aria-hidden="true" />;
const printIcon = <Printer size={14} aria-hidden="true" />;
const copyIcon = <Copy size={14} aria-hidden="true" />;

/**
 * Both states share the same padding and font weight and differ only in colours and shadow, so
 * choosing another tab does not shift the row.
 */
const tabButton = (active: boolean) =>
  `flex-1 rounded-md px-1 py-1.5 text-[11px] font-semibold whitespace-nowrap transition-colors lg:px-1.5 lg:text-xs focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none ${
    active ? "bg-emerald-700 text-white shadow-sm" : "text-slate-600 hover:bg-white hover:text-slate-900"
  }`;

/**
 * Holds shape and spacing only. Each button adds its own colours, its width behaviour and a focus
 * ring colour, which has to be supplied because the outline is switched off here.
 */
const footerButton =
  "inline-flex items-center justify-center gap-1.5 rounded-lg px-3 py-2 text-xs font-semibold transition focus-visible:ring-2 focus-visible:outline-none";

/** Distance from the window's right edge that puts a popover just left of the panel, kept up to date while one is shown. */
function usePopoverOffset(panelRef: RefObject<HTMLElement | null>, shown: boolean): number {
  // The starting 0 is not seen as a position: the layout effect measures and sets the real offset
  // before the browser paints the popover.
  const [right, setRight] = useState(0);
  useLayoutEffect(() => {
    // No listener is attached while nothing is shown. Since shown is a dependency, opening a
    // popover runs the effect again and measures afresh.
    if (!shown) return;
    const measure = () => {
      const panel = panelRef.current;
      // In a window 1400 pixels wide with the panel's left edge at 1040, this gives 1400 - 1040 +
      // 8 = 368, so the popover's right side ends 8 pixels left of the panel. The check is needed
      // because the collapsed strip does not carry the ref; a resize then leaves the last offset
      // in place.
      if (panel) setRight(window.innerWidth - panel.getBoundingClientRect().left + 8);
    };
    // The resize event reports later changes only, so the first position has to be measured by
    // hand.
    measure();
    window.addEventListener("resize", measure);
    // Removes exactly the function that was added, when the popover closes or the panel goes away.
    // Otherwise each opening would leave another listener behind.
    return () => window.removeEventListener("resize", measure);
  }, [panelRef, shown]);
  return right;
}

/** The right column: assignment type, overall grade, strengths and focus areas, sub-assignments, statistics and the ways out. */
export function EvaluationPanel(props: EvaluationPanelProps) {
  const { submission, onUpdateEvaluation, onRefreshCalculatedAverage, isCollapsed, onToggleCollapse } = props;
  const [tab, setTab] = useState<EvaluationTab>("evaluation");
  // One value for both popovers, so opening one replaces the other. It is kept here rather than in
  // the Feedback tab, which is unmounted whenever another tab is chosen.
  const [openPopover, setOpenPopover] = useState<OpenPopover>(null);
  const panelRef = useRef<HTMLElement>(null);
  const evaluation = submission.evaluation;
  const parts = evaluation.subAssignments ?? [];
  const annotations = submission.annotations ?? [];
  // The memo compares the annotation array by identity, so a change to the marks must arrive as a
  // new array; altering the old one in place would leave the counts as they were. The result feeds
  // the strip, the tab label and the statistics tab.
  const stats = useMemo(() => computeAnnotationStats(annotations), [annotations]);
  const pdfName = feedbackPdfFileName(submission);

  // Every edit here stores the average with the parts; only a value that arrived stale is refreshed, outside undo.
  const freshAverage = weightedGradeAverage(parts);
  // Two undefined values count as equal, so a hand-in with neither a computed nor a stored average
  // triggers nothing. With 7.4 computed and 7 stored, the effect below reports 7.4; once the owner
  // has stored it the values match and the effect stays quiet. A stored number whose parts no
  // longer give an average is reported as undefined.
  const isStale = freshAverage !== evaluation.calculatedGradeAverage;
  useEffect(() => {
    if (isStale) onRefreshCalculatedAverage?.(freshAverage);
  }, [isStale, freshAverage, onRefreshCalculatedAverage]);

  // Kept for the panel's lifetime, so the tabs are not redrawn for changes they do not show.
  const change: EvaluationEdit = useCallback(
    (patch, kind) => {
      // A call without a patch is dropped. Without a kind, the owner's function is called with one
      // argument, so whatever it does by default applies.
      if (patch && kind) onUpdateEvaluation(patch, kind);
      else if (patch) onUpdateEvaluation(patch);
    },
    [onUpdateEvaluation],
  );
  // The updater form reads the current value at the time of the click, which is why the empty
  // dependency list is correct. Pressing "annotations" while "subassignments" is open switches to
  // it, and pressing it again gives null.
  const togglePopover = useCallback((popover: Exclude<OpenPopover, null>) => setOpenPopover((current) => (current === popover ? null : popover)), []);
  const showSubAssignments = useCallback(() => setTab("subassignments"), []);

  // The open popover is not cleared when the tab changes or its list becomes empty; it is only
  // hidden by these conditions. Going to the statistics and back therefore shows it again.
  const showSubAssignmentPopover = tab === "evaluation" && openPopover === "subassignments" && parts.length > 0;
  const showAnnotationPopover = tab === "evaluation" && openPopover === "annotations" && annotations.length > 0;
  const popoverRight = usePopoverOffset(panelRef, showSubAssignmentPopover || showAnnotationPopover);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The component stays mounted while collapsed, so the chosen tab is still chosen
  // when the panel is opened again.
  if (isCollapsed) {
    return (
      <aside className="flex h-full w-12 shrink-0 flex-col items-center gap-3 bg-slate-50 py-3" aria-label="Vurdering">
        <button
          type="button"
          title="Åbn højre menu: Opgavetype, Delopgaver & Feedback (Alt+])"
          aria-label="Åbn højre menu: Opgavetype, Delopgaver & Feedback (Alt+])"
          onClick={onToggleCollapse}
          className="rounded-md p-1.5 text-slate-500 hover:bg-white hover:text-slate-800 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none"
        >
          <PanelRightOpen size={18} aria-hidden="true" />
        </button>
        <span className="text-xs font-semibold whitespace-nowrap text-slate-500 [writing-mode:vertical-rl] rotate-180">
          Delopgaver &amp; Vurdering ({stats.totalAnnotations})
        </span>
      </aside>
    );
  }

  // Only the chosen tab's component is mounted, so anything a tab keeps in its own state is lost
  // on switching; what must last belongs in the evaluation or in this component. The assignment
  // type field stands outside the tab body and stays visible on all three. The footer disappears
  // altogether when none of its four callbacks is given.
  return (
    <aside ref={panelRef} className="relative flex h-full w-full flex-col bg-slate-50/70" aria-label="Vurdering">
      <div className="flex items-center gap-1 border-b border-slate-200 px-2 py-2 lg:gap-1.5 lg:px-3">
        <div role="tablist" aria-label="Vurdering" className="flex flex-1 gap-0.5 rounded-lg bg-slate-100 p-0.5">
          <button type="button" role="tab" aria-selected={tab === "evaluation"} onClick={() => setTab("evaluation")} className={tabButton(tab === "evaluation")}>
            Feedback
          </button>
          <button type="button" role="tab" aria-selected={tab === "subassignments"} onClick={() => setTab("subassignments")} className={tabButton(tab === "subassignments")}>
            {subAssignmentsTabLabel(parts.length)}
          </button>
          <button type="button" role="tab" aria-selected={tab === "stats"} onClick={() => setTab("stats")} className={tabButton(tab === "stats")}>
            Bemærkninger ({stats.totalAnnotations})
          </button>
        </div>
        <button
          type="button"
          title="Skjul højre panel (Alt+])"
          aria-label="Skjul højre panel (Alt+])"
          onClick={onToggleCollapse}
          className="rounded-md p-1.5 text-slate-500 hover:bg-white hover:text-slate-800 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none"
        >
          {closePanelIcon}
        </button>
      </div>

      <label className="flex flex-col gap-1 border-b border-slate-200 px-3 py-2">
        <span className="text-[13px] font-semibold text-slate-700">Opgavetype / Beskrivelse af opgaven</span>
        <input
          type="text"
          value={evaluation.assignmentType ?? ""}
          placeholder="F.eks. Tekstanalyse / Essay / Opgave 1-3..."
          onChange={(event) => onUpdateEvaluation({ assignmentType: event.target.value }, "typing")}
          className="rounded-md border border-slate-200 bg-white px-2.5 py-1.5 text-sm text-slate-800 placeholder:text-slate-400 focus:border-emerald-400 focus:ring-2 focus:ring-emerald-100 focus:outline-none"
        />
      </label>

      <div className="min-h-0 flex-1 overflow-y-auto px-3 py-3" role="tabpanel">
        {tab === "evaluation" && (
          <FeedbackTab submission={submission} onChange={change} onShowSubAssignments={showSubAssignments} openPopover={openPopover} onTogglePopover={togglePopover} />
        )}
        {tab === "subassignments" && (
          <SubAssignmentsTab
            evaluation={evaluation}
            onChange={change}
            onOpenRettearkModal={props.onOpenRettearkModal}
            lastUsedRetteark={props.lastUsedRetteark}
            onApplyLastRetteark={props.onApplyLastRetteark}
          />
        )}
        {tab === "stats" && <AnnotationStatsTab stats={stats} />}
      </div>

      {(props.onDirectDownloadPdf || props.onDirectDownloadWord || props.onOpenPrintPreview || props.onCopyLectio) && (
        <div className="flex flex-col gap-1.5 border-t border-slate-200 bg-white px-3 py-2.5">
          <div className="flex gap-1.5">
            {props.onDirectDownloadPdf && (
              <button
                type="button"
                title={`Download færdigt feedbackark som PDF med navnet ${pdfName}`}
                onClick={props.onDirectDownloadPdf}
                className={`${footerButton} min-w-0 flex-1 bg-emerald-700 text-white shadow-sm hover:bg-emerald-800 focus-visible:ring-emerald-300`}
              >
                {downloadIcon}
                <span className="truncate">Download PDF ({pdfName})</span>
              </button>
            )}
            {props.onDirectDownloadWord && (
              <button
                type="button"
                title={`Download elevens tekst med kommentarerne som Word-fil med navnet ${feedbackDocxFileName(submission)}`}
                onClick={props.onDirectDownloadWord}
                className={`${footerButton} shrink-0 border border-emerald-700 bg-white text-emerald-700 hover:bg-emerald-50 focus-visible:ring-emerald-300`}
              >
                {wordIcon} Download Word
              </button>
            )}
          </div>
          <div className="flex gap-1.5">
            {props.onOpenPrintPreview && (
              <button type="button" onClick={props.onOpenPrintPreview} className={`${footerButton} flex-1 border border-slate-200 bg-white text-slate-700 hover:bg-slate-50 focus-visible:ring-slate-300`}>
                {printIcon} Vis &amp; Print PDF
              </button>
            )}
            {props.onCopyLectio && (
              <button
                type="button"
                onClick={() => props.onCopyLectio?.(props.exportFormat === "inline")}
                className={`${footerButton} flex-1 border border-slate-200 bg-white text-slate-700 hover:bg-slate-50 focus-visible:ring-slate-300`}
              >
                {copyIcon} Kopiér tekst
              </button>
            )}
          </div>
        </div>
      )}

      {showSubAssignmentPopover && <SubAssignmentFeedbackPopover right={popoverRight} parts={parts} onClose={() => setOpenPopover(null)} />}
      {showAnnotationPopover && <AnnotationListPopover right={popoverRight} annotations={annotations} onClose={() => setOpenPopover(null)} />}
    </aside>
  );
}
