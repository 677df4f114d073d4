export * from "./subAssignments";
export * from "./panelModel";
export * from "./templates";
export { RichTextField, type RichTextFieldProps, type RichTextAccent } from "./RichTextField";
export { EvaluationPanel, type EvaluationPanelProps } from "./EvaluationPanel";
export { RettearkDialog, type RettearkDialogProps } from "./RettearkDialog";
export * from "./evaluationActions";
