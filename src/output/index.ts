export * from "./stats";
export * from "./feedbackText";
export * from "./richText";
export * from "./selectionQuote";
export * from "./pdf";
export * from "./word";
export * from "./delivery";
export * from "./printModel";
