/**
 * A web page cannot end its process. Closing the window works only for windows a script
 * opened; otherwise this does nothing and the blocking dialog stays with no way past it.
 */
export function exitApp(_code: number): void {
  if (typeof window !== 'undefined') window.close();
}
