/** The settings screen, opened from the own profile's settings button. */
export const SETTINGS_ROUTE = '/settings';
