/// <reference types="vite/client" />
/**
 * The app header, the coin-earning sheet and the walkthrough on phone-sized pages, for a look
 * by eye; served only by the hand-run script e2e/header_harness/shoot.ts, never part of the app.
 * It lives beside the header so that it is checked and linted with the app's sources.
 *   ?view=gallery      headers of several profiles and every border
 *   ?view=home         a home-like page with the header (the script opens the coin sheet on it)
 *   ?view=walkthrough  the same page under the walkthrough overlay
 */
import { StrictMode, createElement as h, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/global.css';
import { RouterView, createMemoryRouter, page } from '../../src/core/router';
import { ProviderScope } from '../../src/core/state/react';
import { applyTheme } from '../../src/core/theme';
import { ProfileNotifier, ProfileState, profileFromRow, profileNotifierProvider } from '../../src/shared/profile/profile_notifier';
import { WalkthroughOverlay } from '../../src/features/onboarding/widgets/walkthrough_overlay';
import { walkthroughHealthLogKey, walkthroughStreakPillKey } from '../../src/features/onboarding/widgets/walkthrough_keys';
import { AppHeader } from '../../src/shared/header';
import { headerBorderCodeProvider } from '../../src/shared/header';
import { createMemoryPlatform } from '../../src/platform/platform.memory';
import { setPlatform } from '../../src/platform/platform_provider';

/**
 * Loose on purpose: a row lists just the columns a case cares about, and profileFromRow turns them
 * into a profile.
 */
type RowValues = Record<string, unknown>;

/** A profile that arrives at once (or never, for `null`). */
class ShownProfile extends ProfileNotifier {
  constructor(private readonly row: RowValues | null) {
    super();
  }
  override build(): Promise<ProfileState> {
    // A promise that never settles holds the header in its state before a profile has arrived, for
    // as long as the page is open.
    if (!this.row) return new Promise(() => {});
    // Read as the app reads a row, so the level follows the XP.
    return Promise.resolve(new ProfileState(profileFromRow({ id: 'harness', created_at: '2026-01-01T00:00:00Z', ...this.row })));
  }
}

/**
 * Each header gets a provider scope of its own, so many profiles and borders can stand on one page
 * without sharing state. The overrides replace the profile source and the border code for this
 * header alone.
 */
function ScopedHeader({ row, border }: { readonly row: RowValues | null; readonly border: string }): ReactNode {
  return h(
    ProviderScope,
    {
      overrides: [
        profileNotifierProvider.overrideWith(() => new ShownProfile(row)),
        headerBorderCodeProvider.overrideWith(() => border),
      ],
    },
    h(AppHeader),
  );
}

/**
 * The base profile; cases spread it first and then override single columns, so the order of the
 * spread matters.
 */
const ANA: RowValues = { display_name: 'Ana Kusuma', username: 'ana', xp: 5600, coins: 1250, diamonds: 12 };
const BORDERS = ['border_gold', 'border_neon', 'border_lava', 'border_ice', 'border_rose_gold', 'border_cosmic', 'border_diamond'];

function Caption({ text }: { readonly text: string }): ReactNode {
  return h('div', { style: { padding: '6px 16px 0', font: '600 11px sans-serif', color: '#9e9e9e' } }, text);
}

function Gallery(): ReactNode {
  // The caption doubles as the React key and as the text shoot.ts finds a section by, so captions
  // must stay unique. Four hand-written cases and seven borders make eleven headers.
  const rows: [string, RowValues | null, string][] = [
    ['no profile yet', null, ''],
    ['display name, 1.3k coins, no border', ANA, ''],
    ['empty display name: user name; 999 / 1000', { ...ANA, display_name: '', username: 'bima_s', coins: 999, diamonds: 1000 }, ''],
    ['long name, 999999 / 2500000', { ...ANA, display_name: 'Bartholomew Alexander Fitzgerald', coins: 999999, diamonds: 2500000 }, 'unknown_code'],
    ...BORDERS.map((b): [string, RowValues, string] => [b, { ...ANA, xp: 200000 }, b]),
  ];
  // The main element is the scroller, fixed to the window's height, so headers further down have
  // to be scrolled into view before a screenshot shows them.
  return h(
    'main',
    { style: { background: '#f7f8fa', height: '100vh', overflowY: 'auto', paddingBottom: 16 } },
    rows.map(([caption, row, border]) => h('section', { key: caption }, h(Caption, { text: caption }), h(ScopedHeader, { row, border }))),
  );
}

/** A page laid out roughly like the home screen, with the two keyed places. */
function HomeLike({ walkthrough }: { readonly walkthrough: boolean }): ReactNode {
  // The prop gives just the starting value. When the overlay reports that it is done, this turns
  // false and the overlay is unmounted, which shoot.ts waits for.
  const [showTour, setShowTour] = useState(walkthrough);
  const box = (height: number, text: string) =>
    h('div', { style: { height, margin: '12px 16px', borderRadius: 20, background: '#fff', boxShadow: '0 4px 20px rgba(0,0,0,.08)', display: 'grid', placeItems: 'center', color: '#9e9e9e', font: '600 13px sans-serif' } }, text);
  // A tap leaves its label on the body as data-page-tapped. shoot.ts clicks through the hole over
  // "Health Log" and throws if the attribute is set, so the handler is what makes a leaked tap
  // visible. The key argument is a ref callback that marks the element for the walkthrough, not a
  // React key.
  const shortcut = (label: string, key?: (el: Element | null) => void) =>
    h('button', { ref: key, type: 'button', onClick: () => document.body.setAttribute('data-page-tapped', label), style: { width: 70, height: 70, borderRadius: 16, border: 0, background: '#e8f7f1', font: '700 11px sans-serif', color: '#2dae7b' } }, label);
  return h(
    'main',
    { style: { background: '#f7f8fa', height: '100vh', position: 'relative', overflow: 'hidden' } },
    h(ScopedHeader, { row: { ...ANA, coins: 1250, diamonds: 3 }, border: 'border_gold' }),
    h(
      'div',
      { style: { display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 16px' } },
      h('span', { style: { font: '800 20px sans-serif' } }, 'Good morning, Ana'),
      h('span', { ref: walkthroughStreakPillKey.ref, style: { padding: '6px 12px', borderRadius: 999, background: '#fff3e0', font: '800 13px sans-serif', color: '#ef6c00' } }, '🔥 4 days'),
    ),
    box(170, 'penguin card'),
    h('div', { style: { display: 'flex', gap: 14, justifyContent: 'center', margin: '12px 16px' } }, shortcut('Meds'), shortcut('Health Log', walkthroughHealthLogKey.ref), shortcut('Water'), shortcut('Food')),
    box(120, 'health cards'),
    box(80, 'quests'),
    h('nav', { style: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 72, background: '#fff', boxShadow: '0 -2px 12px rgba(0,0,0,.06)', display: 'grid', placeItems: 'center' } }, h('span', { style: { width: 56, height: 56, marginTop: -28, borderRadius: '50%', background: '#3dbd8d' } })),
    showTour ? h(WalkthroughOverlay, { onDone: () => setShowTour(false) }) : null,
  );
}

/**
 * Without a view the gallery is shown; a value other than "gallery" or "walkthrough" gives the
 * home-like page without the overlay.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'gallery';
// The in-memory platform is put in place before the first render, so components that ask for the
// platform find it.
setPlatform(createMemoryPlatform());
applyTheme();
/**
 * "/profile" is a bare page with a known text, so that shoot.ts can tell that the header's "Open
 * profile" button really navigated.
 */
const router = createMemoryRouter(
  {
    initialLocation: '/home',
    routes: [
      page('/home', { component: () => (view === 'gallery' ? h(Gallery) : h(HomeLike, { walkthrough: view === 'walkthrough' })), transition: 'none' }),
      page('/profile', { component: () => h('main', { style: { padding: 24 } }, 'profile page'), transition: 'none' }),
    ],
  },
  ['/home'],
);
// The outer scope has no overrides; the headers' own scopes sit inside it.
createRoot(document.getElementById('root') as HTMLElement).render(h(StrictMode, null, h(ProviderScope, null, h(RouterView, { router }))));
