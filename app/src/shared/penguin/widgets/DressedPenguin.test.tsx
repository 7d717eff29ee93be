// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../../core/state/react';
import { ProfileModel } from '../../models/profile_model';
import { ProfileNotifier, ProfileState, profileNotifierProvider } from '../../profile/profile_notifier';
import { ShopItem } from '../../items/shop_item';
import { AvatarState } from '../models/avatar_state';
import { AvatarNotifier, avatarNotifierProvider } from '../providers/avatar_notifier';
import { DressedPenguin, DressedPenguinAnimated } from './DressedPenguin';
import { PenguinAnimated } from './PenguinAnimated';

// The queries returned by render search the whole document body, so a tree left mounted by an
// earlier test could be picked up by getAllByTestId.
afterEach(cleanup);

const hat = ShopItem.fromJson({ id: 'h', name: 'Crown', item_code: 'hat_crown', item_type: 'HAT', image_url: 'hat_crown.png' });
/**
 * The back picture gives the cape a second layer, drawn behind the body; the hat has none and
 * yields one layer.
 */
const cape = ShopItem.fromJson({ id: 'c', name: 'Cape', item_code: 'cape_red', item_type: 'CAPE', image_url: 'cape_red.png', image_url_back: 'cape_red_back.png' });

const dressed = new AvatarState({
  coins: 0,
  diamonds: 0,
  inventory: [hat, cape],
  equippedCape: cape,
  equippedHat: hat,
  equippedTop: null,
  equippedShoes: null,
  equippedAccessory: null,
  equippedRoom: 0,
  equippedBorderId: '',
  equippedBackgroundId: '',
});

/** An avatar state that arrives at once, fails, or never arrives. */
class FixedAvatar extends AvatarNotifier {
  constructor(private readonly outcome: AvatarState | Error | null) {
    super();
  }
  override build(): Promise<AvatarState> {
    // A promise that never settles holds the notifier in its loading state for the whole test.
    if (this.outcome === null) return new Promise(() => {});
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

class FixedProfile extends ProfileNotifier {
  constructor(private readonly mood: string | null) {
    super();
  }
  override build(): Promise<ProfileState> {
    // The mood travels as feeling_label through the real model parsing, so the widget reads it as
    // it would from a profile row.
    return Promise.resolve(new ProfileState(ProfileModel.fromJson({ id: 'u1', created_at: '2026-01-01T00:00:00Z', feeling_label: this.mood })));
  }
}

/**
 * Renders the penguin with both notifiers replaced and returns its layers as "layer asset" strings
 * in document order. Later SVG elements paint over earlier ones, so the order of the list is the
 * stacking order.
 */
async function layersShown(avatar: AvatarState | Error | null, mood: string | null): Promise<string[]> {
  const { container } = render(
    <ProviderScope overrides={[avatarNotifierProvider.overrideWith(() => new FixedAvatar(avatar)), profileNotifierProvider.overrideWith(() => new FixedProfile(mood))]}>
      <DressedPenguin size={40} />
    </ProviderScope>,
  );
  await act(async () => {
    // A zero timeout runs after the pending promise callbacks, so the resolved or rejected builds
    // have reached the widget before the layers are read; act flushes the resulting renders.
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(container.querySelector('svg')?.getAttribute('width')).toBe('40');
  return [...container.querySelectorAll('[data-layer]')].map((g) => `${g.getAttribute('data-layer')} ${g.getAttribute('data-asset')}`);
}

describe('DressedPenguin', () => {
  it("dresses the mood's body in the worn items", async () => {
    // Back of the cape, body, cape, then hat: swapping the first two would paint the cape's back
    // over the penguin.
    expect(await layersShown(dressed, 'Great')).toEqual([
      'cape.back assets/images/clothing/cape_red_back.png',
      'body assets/penguin_great.png',
      'cape assets/images/clothing/cape_red.png',
      'hat assets/images/clothing/hat_crown.png',
    ]);
  });

  it.each([
    ['still loading', null],
    ['failed to load', new Error('offline')],
  ])('draws the body alone while the avatar is %s', async (_name, outcome) => {
    // The mood still picks the body here, because the profile loads on its own and does not wait
    // for the avatar.
    expect(await layersShown(outcome, 'Low')).toEqual(['body assets/penguin_low.png']);
  });

  it('draws the idle body for a mood it does not know', async () => {
    // Mood labels are case-sensitive: "Great" finds its picture above, while "great" falls back to
    // the idle one. toContain leaves the clothing layers out of the check.
    expect(await layersShown(dressed, 'great')).toContain('body assets/penguin_idle_avatar.png');
  });
});

describe('animated penguins', () => {
  it('bob the dressed penguin at 240 and the waving picture at its width', () => {
    // The avatar never arrives and nothing is awaited, so the assertions read the first render.
    const { getAllByTestId } = render(
      <ProviderScope overrides={[avatarNotifierProvider.overrideWith(() => new FixedAvatar(null)), profileNotifierProvider.overrideWith(() => new FixedProfile(null))]}>
        <DressedPenguinAnimated />
        <PenguinAnimated size={180} asset="assets/penguin_waving.png" />
        <PenguinAnimated size={90} asset="assets/penguin_unknown.png" />
      </ProviderScope>,
    );
    // Matches come in document order, which is the order the three penguins are listed in the
    // scope.
    const [still, waving, unknown] = getAllByTestId('penguin-bob').map((el) => el.querySelector('svg'));
    expect(still?.getAttribute('width')).toBe('240');
    expect([waving?.getAttribute('width'), waving?.getAttribute('data-asset')]).toEqual(['180', 'assets/penguin_waving.png']);
    // an unknown picture still shows a penguin, never a broken image
    expect(unknown?.querySelector('path')).not.toBeNull();
  });
});
