/*
 * What a benchmark started (server processes, the ceiling, wrk, PostgreSQL, scratch folders)
 * is stopped when the benchmark itself is stopped by SIGINT or SIGTERM: each starter registers
 * a synchronous stop here and removes it once it has stopped the thing itself. The stops run
 * newest first, then the benchmark exits with the signal's usual status.
 */
const stops = new Set<() => void>();

function stopAll(signal: NodeJS.Signals): void {
  for (const stop of [...stops].reverse()) {
    try {
      stop();
    } catch {
      // Already gone.
    }
  }
  stops.clear();
  process.exit(signal === 'SIGINT' ? 130 : 143);
}

process.once('SIGINT', stopAll);
process.once('SIGTERM', stopAll);

/** Runs `stop` if the benchmark is interrupted; the returned function forgets it. */
export function onInterrupt(stop: () => void): () => void {
  stops.add(stop);
  return () => stops.delete(stop);
}
