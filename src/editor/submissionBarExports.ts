// Public names of the submission bar.
export * from "./submissionBarModel";
export { SubmissionBar, intakeFileFilter, type SubmissionBarProps } from "./SubmissionBar";
