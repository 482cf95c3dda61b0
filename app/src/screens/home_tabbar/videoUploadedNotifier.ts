import { EventChannel } from '../../platform/state';

/**
 * Fired by the upload flow after each successful upload. It is an event rather than a
 * stored truth value, so that the second and every later upload are signalled too.
 */
export const videoUploadedNotifier = new EventChannel<void>();
