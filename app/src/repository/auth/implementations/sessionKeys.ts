// Where the session is stored; also read by the browser's first screen before the app runs.
export const SESSION_TOKEN_KEY = 'quendra_user_session_storage';
export const FIRST_RUN_KEY = 'quendra_app_first_run';
