/*
 * Checks how the border code is derived from the avatar state, using a bare container without
 * React. `FixedAvatar` replaces the real notifier and settles with a border, fails, or never
 * settles. The code is then read from the container and compared.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state';
import { AvatarState } from '../penguin';
import { AvatarNotifier, avatarNotifierProvider } from '../penguin';
import { headerBorderCodeProvider } from './app_header_border';

/** An avatar state that arrives with `border` equipped, or never (null), or fails ('fail'). */
class FixedAvatar extends AvatarNotifier {
  constructor(private readonly border: string | null | 'fail') {
    super();
  }
  override build(): Promise<AvatarState> {
    if (this.border === null) return new Promise(() => {});
    // 'fail' is a marker for this class, not an item code.
    if (this.border === 'fail') return Promise.reject(new Error('offline'));
    return Promise.resolve(
      new AvatarState({
        coins: 0,
        diamonds: 0,
        inventory: [],
        equippedCape: null,
        equippedHat: null,
        equippedTop: null,
        equippedShoes: null,
        equippedAccessory: null,
        equippedRoom: 0,
        equippedBorderId: this.border,
        equippedBackgroundId: '',
      }),
    );
  }
}

describe('headerBorderCodeProvider', () => {
  it.each([
    { name: 'the equipped border', border: 'border_neon', code: 'border_neon' },
    { name: 'none equipped', border: '', code: '' },
    { name: 'a failed avatar load', border: 'fail', code: '' },
  ])('follows the avatar state: $name', async ({ border, code }) => {
    const container = new ProviderContainer({ overrides: [avatarNotifierProvider.overrideWith(() => new FixedAvatar(border))] });
    // Subscribes before the load settles, so the final read shows the provider following a change.
    container.listen(headerBorderCodeProvider, () => {});
    // Waits for the load; the catch keeps the rejected case from ending the test before its
    // assertion.
    await container.read(avatarNotifierProvider.future).catch(() => {});
    expect(container.read(headerBorderCodeProvider)).toBe(code);
  });

  it('is empty while the avatar state has no value', () => {
    const container = new ProviderContainer({ overrides: [avatarNotifierProvider.overrideWith(() => new FixedAvatar(null))] });
    // Read without waiting, since this future never settles.
    expect(container.read(headerBorderCodeProvider)).toBe('');
  });
});
