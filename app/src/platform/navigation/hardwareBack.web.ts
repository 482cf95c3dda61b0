/** A browser has no system back action of its own here (its back button moves through the addresses). */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
