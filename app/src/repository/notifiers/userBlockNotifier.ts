import { EventChannel } from '../../platform/state';

/** The signed-in user blocked (or unblocked) another user. */
export interface UserBlockState {
  userId: string;
  isBlocked: boolean;
}

/**
 * The process-wide signal of block changes: lists of videos drop a user's videos when
 * the signed-in user blocks them, so the user never sees them again in what is loaded.
 */
export const userBlockNotifier = new EventChannel<UserBlockState>();
