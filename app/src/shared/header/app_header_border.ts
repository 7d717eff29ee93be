import { provider } from '../../core/state';
import { avatarNotifierProvider } from '../penguin';

/**
 * The item code of the equipped avatar border, the empty text for none or while the avatar
 * state has no value. Its own provider, so the header redraws only when the code changes.
 */
export const headerBorderCodeProvider = provider<string>(
  (ref) => ref.watch(avatarNotifierProvider).value?.equippedBorderId ?? '',
  { name: 'headerBorderCode' },
);
