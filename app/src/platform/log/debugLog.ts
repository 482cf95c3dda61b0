/**
 * The debug log: one plain line per event on the platform's debug output, never
 * persisted or sent. Never write tokens, secrets or personal identifiers here.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(line);
};

export function debugLog(line: string): void {
  sink(line);
}

/** For tests: capture the lines instead of printing them. Returns a function that restores the old sink. */
export function setDebugLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
