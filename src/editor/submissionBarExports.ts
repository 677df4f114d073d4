// Public names of the submission bar.
export * from "./submissionBarModel";
export { SubmissionBar, type SubmissionBarProps } from "./SubmissionBar";
