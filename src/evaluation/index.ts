// The evaluation panel: the grade, sub-assignments and their weights, strengths and focus areas, and retteark templates.
export * from "./subAssignments";
export * from "./panelModel";
export * from "./templates";
export { RichTextField, type RichTextFieldProps, type RichTextAccent } from "./RichTextField";
export { EvaluationPanel, type EvaluationPanelProps } from "./EvaluationPanel";
export { RettearkDialog, type RettearkDialogProps } from "./RettearkDialog";
export * from "./evaluationActions";
export { focusAreasWithSuggestion, suggestedFocusAreas, withFocusAreasSuggested } from "./focusAreas";
