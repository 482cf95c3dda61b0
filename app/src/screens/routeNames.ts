/**
 * The names of the routes whose screens load on first use: kept apart from the screens so
 * that naming a route does not load its screen.
 */
export const SETTINGS_ROUTE = '/settings';
export const FRIEND_LIST_ROUTE = '/friendList';
export const AVATAR_REVIEW_ROUTE = '/avatarReview';
export const PLAYBACK_ROUTE = '/playback';
export const TRIM_VIDEO_ROUTE = '/trimVideo';
export const RECORD_VIDEO_ROUTE = '/recordVideo';
export const HASHTAG_VIDEO_LIST_ROUTE = '/hashtag/:name';
export const UPLOAD_VIDEO_ROUTE = '/uploadVideo';
