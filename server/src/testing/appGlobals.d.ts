// The client's modules imported by contract tests read this build-time flag.
declare const __DEV__: boolean;
