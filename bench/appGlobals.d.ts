// The client's modules the upload benchmark imports read this build-time flag.
declare const __DEV__: boolean;
