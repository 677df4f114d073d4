// Public names of the submission bar.
export {};
