// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router, RouterView, page, type AppRouter } from '../../core/router';
import { stateProvider, type Override, type ProviderContainer } from '../../core/state';
import { ProviderScope, useContainer } from '../../core/state/react';
import { ProfileNotifier, ProfileState, profileNotifierProvider } from '../profile/profile_notifier';
import { ProfileModel } from '../models/profile_model';
import { AppHeader } from './AppHeader';
import { headerBorderCodeProvider } from './app_header_border';

afterEach(() => {
  // Unmounts the header, which also ends its animation frame loop. Emptying the body then drops
  // anything left outside the rendered tree, because `screen` searches the whole body.
  cleanup();
  document.body.innerHTML = '';
});

beforeEach(() => {
  // jsdom lacks it; the sheet library asks for it.
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
});

/** A profile state that never arrives, or arrives at once with `row`. */
class FixedProfile extends ProfileNotifier {
  constructor(private readonly row: Record<string, unknown> | null) {
    super();
  }
  /**
   * The row is spread last, so a test names only the fields it cares about and could even replace
   * the id or creation date.
   */
  override build(): Promise<ProfileState> {
    if (!this.row) return new Promise(() => {});
    return Promise.resolve(new ProfileState(ProfileModel.fromJson({ id: 'u1', created_at: '2026-01-01T00:00:00Z', ...this.row })));
  }
}

/**
 * Feeds the overridden border provider, so a test can change the border without building an avatar
 * state.
 */
const borderCode = stateProvider('');
let router: AppRouter;
let scope: ProviderContainer | undefined;

/**
 * Hands the container out to the test. It has to be rendered inside `ProviderScope`, and `scope`
 * is set only once `showHeader` has rendered.
 */
function ScopeProbe(): null {
  scope = useContainer();
  return null;
}

/**
 * Mounts the header on a real two-page router, with transitions off so that no animation delays a
 * page change. Each call replaces the shared `router`.
 */
async function showHeader(row: Record<string, unknown> | null, extra: Override[] = []): Promise<void> {
  router = new Router({
    initialLocation: '/home',
    routes: [
      page('/home', { component: () => <AppHeader />, transition: 'none' }),
      page('/profile', { component: () => <main>profile page</main>, transition: 'none' }),
    ],
  });
  render(
    <ProviderScope
      overrides={[
        profileNotifierProvider.overrideWith(() => new FixedProfile(row)),
        headerBorderCodeProvider.overrideWith((ref) => ref.watch(borderCode)),
        ...extra,
      ]}
    >
      <ScopeProbe />
      <RouterView router={router} />
    </ProviderScope>,
  );
  await act(async () => {
    // The zero timeout lets the already resolved profile promise run its callbacks, and `act`
    // applies the resulting renders before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await router.idle();
  });
}

const header = () => screen.getByRole('banner');
/**
 * The first direct child span is the frame that the paint step styles inline; the level badge is a
 * later sibling.
 */
const frameOf = () => header().querySelector<HTMLElement>('[data-border] > span')!;

describe('AppHeader', () => {
  it('shows stand-ins before the profile arrives', async () => {
    await showHeader(null);
    const bar = header();
    expect(within(bar).getByText('User')).toBeTruthy();
    expect(within(bar).getByText('Level 1')).toBeTruthy();
    expect(within(bar).getByRole('button', { name: 'Open profile' }).textContent).toBe('1');
    // A prefix pattern, because the chip's label goes on with ", how to earn more". The diamonds
    // label ends at the figure and is matched whole.
    expect(within(bar).getByRole('button', { name: /^Coins 0/ })).toBeTruthy();
    expect(within(bar).getByRole('group', { name: 'Diamonds 0' })).toBeTruthy();
  });

  it("shows the profile's name, level and compact balances", async () => {
    // 1250 / 1000 is exactly 1.25 and the half goes up, giving 1.3k. 999999 is still below a
    // million, so it stays in thousands and rounds to 1000.0k.
    await showHeader({ display_name: 'Ana Kusuma', username: 'ana', xp: 5600, level: 12, coins: 1250, diamonds: 999999 });
    const bar = header();
    expect(within(bar).getByText('Ana Kusuma')).toBeTruthy();
    expect(within(bar).getByText('Level 12')).toBeTruthy();
    expect(within(bar).getByRole('button', { name: 'Open profile' }).textContent).toBe('12');
    expect(within(bar).getByRole('button', { name: /^Coins 1\.3k/ }).textContent).toContain('1.3k');
    expect(within(bar).getByRole('group', { name: 'Diamonds 1000.0k' })).toBeTruthy();
  });

  it('the penguin opens the profile page', async () => {
    await showHeader({ username: 'ana' });
    fireEvent.click(screen.getByRole('button', { name: 'Open profile' }));
    // The click only starts the navigation; the location is read once the router has settled.
    await act(() => router.idle());
    expect(router.location).toBe('/profile');
  });

  it('the coin chip opens the coin-earning sheet, which has no buttons', async () => {
    await showHeader({ username: 'ana', coins: 5 });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Coins 5/ }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const sheet = screen.getByRole('dialog', { name: 'How to earn 🪙 Coins' });
    expect(within(sheet).getByText('Coins are spent in the Shop on avatar items.')).toBeTruthy();
    // `textContent` joins the icon, heading and explanation without separators, hence the missing
    // spaces.
    expect(within(sheet).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '🏆Complete daily questsEarn coins for each quest you finish',
      '⬆️Level upEach level-up rewards bonus coins',
      '📺Watch a rewarded adTap "Watch an ad" below for +50 coins (3×/day)',
      '🔥Keep your streakDaily login streaks earn streak bonus coins',
    ]);
    expect(within(sheet).queryAllByRole('button')).toEqual([]);
    expect(router.location).toBe('/home');
  });

  it('a newly equipped border changes the glow at once', async () => {
    await showHeader({ username: 'ana' });
    expect(frameOf().style.boxShadow).toBe('0 2px 15px 0px rgba(61, 189, 141, 0.22)');
    // No animation frame has to be awaited: the header's layout effect repaints within the same
    // commit.
    act(() => scope!.read(borderCode.notifier).set('border_gold'));
    // The opacities are left open because they depend on the time since the first paint. Gold's
    // intensity runs from 0.7 to 1.2, so its glow lies between 0.154 and 0.264.
    expect(frameOf().style.boxShadow).toMatch(/rgba\(255, 179, 0, [\d.]+\).*rgba\(255, 255, 255, [\d.]+\)/);
    expect(header().querySelector('[data-border]')!.getAttribute('data-border')).toBe('border_gold');
  });
});
