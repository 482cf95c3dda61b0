/**
 * A digest of the session token, kept beside the video kept for the next start, so that the
 * early first screen (which runs before the app knows whose session it is) shows that video
 * only to the session that kept it. The token itself is never stored there. Null where the
 * platform has no digest (phones: their first screen is the app's own).
 */
export async function sessionTag(token: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof TextEncoder === 'undefined') return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(`quendra-kept-video:${token}`));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
