// The record kept beside the kept video; also read by the browser's first screen before the app runs.

/** A kept video older than this is not shown: its post may be gone and its counters are old. */
export const NEXT_VIDEO_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface KeptRecord {
  userId: string;
  savedAt: number;
  item: unknown;
  /** The digest of the session that kept it (`sessionTag`), where the platform has one. */
  sessionTag?: string;
}
