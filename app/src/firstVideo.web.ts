import { API_BASE_PATH, Environment } from './config/environment';
import { webAttestation } from './platform/attestation/webAttestation';
import { showFirstVideo } from './platform/firstVideo/firstVideoLayer';
import { sessionTag } from './platform/firstVideo/sessionTag';
import { offerEarlyAnswer } from './platform/http/earlyAnswers';
import type { RawHTTPResponse } from './platform/http/multipartUploader';
import { CacheApiNextVideoStore } from './platform/nextVideo/cacheApiNextVideoStore';
import { WebSecureStore } from './platform/storage/webSecureStore';
import { FIRST_RUN_KEY, SESSION_TOKEN_KEY } from './repository/auth/implementations/sessionKeys';
import { NEXT_VIDEO_MAX_AGE_MS, type KeptRecord } from './repository/feed_loader/implementations/keptRecord';

// This module and what it imports are evaluated before the rest of the bundle: keep them small
// (no contract schemas, no React).

/** The stored session, as the app's session storage reads it (none on a first run). */
async function storedSession(): Promise<string | null> {
  if (localStorage.getItem(FIRST_RUN_KEY) !== 'false') return null;
  return new WebSecureStore().getItem(SESSION_TOKEN_KEY);
}

/** The for-you request the app sends first, sent now; its answer, or null when none came. */
async function forYouAnswer(url: string, authorization: string): Promise<RawHTTPResponse | null> {
  try {
    const appCheck = await webAttestation.getToken(false);
    if (!appCheck) return null;
    // The app's authenticated client sends these headers.
    const response = await fetch(url, {
      headers: { Authorization: authorization, accept: '*/*', 'X-Firebase-AppCheck': appCheck },
    });
    return { status: response.status, statusText: response.statusText, bodyText: await response.text() };
  } catch {
    return null;
  }
}

/** The first item of a for-you answer: its video's address and its post, or null. */
export function firstItemOf(
  answer: RawHTTPResponse | null,
  base: string = location.href,
): { src: string; postId: string | null } | null {
  if (!answer || answer.status !== 200 || !answer.bodyText) return null;
  try {
    const items = (JSON.parse(answer.bodyText) as { data?: Array<{ id?: unknown; mediaPath?: unknown }> }).data;
    const first = Array.isArray(items) ? items[0] : undefined;
    const path = first?.mediaPath;
    if (typeof path !== 'string' || path === '') return null;
    return { src: new URL(path, base).href, postId: typeof first?.id === 'string' ? first.id : null };
  } catch {
    return null;
  }
}

/** The address of the first video in a for-you answer, or null. */
export function firstVideoOf(answer: RawHTTPResponse | null, base: string = location.href): string | null {
  return firstItemOf(answer, base)?.src ?? null;
}

/** The post a kept record is of, or null. */
function keptPostId(record: string): string | null {
  try {
    const item = (JSON.parse(record) as Partial<KeptRecord>).item as { id?: unknown } | undefined;
    const id = item?.id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** What the app kept for the next start (its record and an object address of the file), or null. */
async function keptVideo(): Promise<{ record: string; videoUri: string } | null> {
  if (typeof caches === 'undefined') return null;
  return new CacheApiNextVideoStore().load();
}

/** The kept video's address when it was kept by this session within the day; else null (and released). */
export async function keptForSession(
  kept: { record: string; videoUri: string } | null,
  session: string,
  now: number,
): Promise<string | null> {
  if (!kept) return null;
  try {
    const record = JSON.parse(kept.record) as Partial<KeptRecord>;
    const age = now - Number(record.savedAt);
    const ownSession = record.sessionTag !== undefined && record.sessionTag === (await sessionTag(session));
    if (ownSession && age >= 0 && age <= NEXT_VIDEO_MAX_AGE_MS) return kept.videoUri;
  } catch {
    // An unreadable record: nothing is shown (the app deals with it).
  }
  URL.revokeObjectURL(kept.videoUri);
  return null;
}

/**
 * Whether an address opens the app on the feed: "/", "/home" and the referral link lead to the
 * home's feed and nothing over it (as `destinationOf` in `screens/notifications/sharedPostAddress.ts`
 * reads them); any other address shows another screen first, which the early video must not cover.
 */
export function opensOnFeed(pathname: string): boolean {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' || trimmed === '/home' || trimmed === '/referral';
}

/** Where the first video's start is kept: the page's own early script and the app share it. */
const STARTED = '__quendraFirstVideo';

/**
 * The browser's first screen. With a stored session it sends the for-you request at once
 * (the app's client takes its answer instead of asking again) and draws the video the app
 * kept for this session, or else the answer's first video, over the splash; it resolves when
 * that video shows its first frame (or at once when there is nothing to draw), so the app's
 * evaluation, which keeps the page busy for a while, comes after it. The app removes the
 * video when its own feed plays (or it shows another screen). Never fails.
 *
 * The built page runs this from a small script of its own before the app's bundle has even
 * arrived (`build/firstVideoScript.mjs`); the app's call then takes that start. Without it
 * (the development server) the app's call starts it.
 */
export function prepareFirstVideo(): Promise<void> {
  const page = globalThis as { [STARTED]?: Promise<void> };
  page[STARTED] ??= drawFirstVideo();
  return page[STARTED];
}

async function drawFirstVideo(): Promise<void> {
  try {
    // The kept file is read beside the session: only the check of whose it is needs both.
    const kept = keptVideo().catch(() => null);
    const session = await storedSession();
    if (!session) {
      const unused = await kept;
      if (unused) URL.revokeObjectURL(unused.videoUri);
      return;
    }
    const authorization = `Bearer ${session}`;
    const url = `${Environment.apiOrigin()}${API_BASE_PATH}/Post/list/recommended`;
    const answer = forYouAnswer(url, authorization);
    offerEarlyAnswer(url, authorization, answer);
    const keptNow = await kept;
    if (!opensOnFeed(location.pathname)) {
      if (keptNow) URL.revokeObjectURL(keptNow.videoUri);
      return;
    }
    const keptSrc = await keptForSession(keptNow, session, Date.now());
    // The post is told too: the app's player of that post takes the video over where it is.
    const first = keptSrc && keptNow ? { src: keptSrc, postId: keptPostId(keptNow.record) } : firstItemOf(await answer);
    if (first) await showFirstVideo(first.src, first.postId);
  } catch {
    // Nothing is drawn early; the app starts as it would have.
  }
}
