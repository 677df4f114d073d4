export * from "./grades";
export * from "./subAssignments";
export * from "./richText";
export * from "./panelModel";
export * from "./templates";
export { RichTextField, type RichTextFieldProps, type RichTextAccent } from "./RichTextField";
