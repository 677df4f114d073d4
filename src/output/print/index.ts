// The print layout and the export preview of the feedback sheet.
export * from "./printModel";
