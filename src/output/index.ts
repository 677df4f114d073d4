// What leaves the program, free of components and style sheets so that it runs in Node: statistics, rich text, feedback text, PDF, Word.
export * from "./stats";
export * from "./feedbackText";
export * from "./richText";
export * from "./selectionQuote";
export * from "./pdf";
export * from "./word";
export * from "./delivery";
export * from "./printModel";
