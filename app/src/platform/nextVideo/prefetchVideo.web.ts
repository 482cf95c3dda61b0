/**
 * Starts downloading a video the page is about to show, so that the player's own request
 * is answered from the browser's HTTP cache (media answers may be cached for a day).
 * A failed download costs nothing: the player asks again.
 */
export function prefetchVideo(url: string): void {
  if (!url) return;
  void globalThis.fetch(url, { credentials: 'same-origin' }).then(
    (response) => response.arrayBuffer(),
    () => undefined,
  );
}
