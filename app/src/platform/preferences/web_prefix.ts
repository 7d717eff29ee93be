/** Keys are namespaced so other users of the same origin's storage cannot collide with them. (Imports nothing: the build reads it too.) */
export const WEB_PREFERENCES_PREFIX = 'tovan.pref.';
