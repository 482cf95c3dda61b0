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
/** The address of a hashtag's list screen. */
export const hashtagVideoListAddress = (name: string) => `/hashtag/${encodeURIComponent(name)}`;
export const UPLOAD_VIDEO_ROUTE = '/uploadVideo';
/** The comment sheet of a post, over the video (it keeps playing). */
export const COMMENTS_ROUTE = '/post/:postId/comments';
export const commentsRoute = (postId: string) => `/post/${encodeURIComponent(postId)}/comments`;
/** The activity inbox. */
export const ACTIVITY_ROUTE = '/activity';
