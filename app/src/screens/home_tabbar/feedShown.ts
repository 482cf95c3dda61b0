import { EventChannel } from '../../platform/state';

/**
 * Said when the feed page of the home tab bar starts playing a video. The tab bar draws its
 * other pages only then (or after a short wait), so that they do not hold up the first video.
 */
export const feedShown = new EventChannel<void>();

/**
 * Said when the feed page shows something other than a playing video at its start: its for-you
 * list is empty (or could not be loaded), or the video it shows failed.
 */
export const feedShowsNoVideo = new EventChannel<void>();
