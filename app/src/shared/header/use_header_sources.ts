import { useNotifier } from '../../core/state/react';
import { avatarNotifierProvider } from '../penguin';
import { profileNotifierProvider } from '../profile/profile_notifier';

/**
 * For a screen that shows the header only once its own state has loaded: starts the header's
 * states as the screen opens, so their reads go out together with the screen's own instead of
 * after them. Nothing re-renders when they change.
 */
export function useHeaderSources(): void {
  useNotifier(profileNotifierProvider);
  useNotifier(avatarNotifierProvider);
}
