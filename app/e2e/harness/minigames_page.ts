/// <reference types="vite/client" />
/**
 * Minigame views the browser test cannot reach through the app alone, served from source by
 * the harness server of the browser tests (never part of the app):
 *   ?view=bp&url=…&key=…&email=…&password=…&ads=earned|unavailable
 *       Block Puzzle signed in to the test backend, on a prepared board where one more single
 *       cell ends the run (every other cell of a checkerboard filled, squares dealt after it)
 *   ?view=settings&set=bp|fc|sr   the sound settings dialog in a game's colours
 *   ?view=leaderboard&state=loading|error|empty|pinned
 *   ?view=fc|sr&ads=earned[&url=…&key=…&email=…&password=…]   Food Catcher or Sugar Rush with an
 *       advertisement that is always watched: signed out (nothing is paid, the double fails), or
 *       signed in to the test backend, which pays the run and decides the double
 */
import { createClient } from '@supabase/supabase-js';
import { StrictMode, createElement as h, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import '../../src/core/theme/global.css';
import { backendClientProvider } from '../../src/core/backend/backend_client';
import { currentUserIdProvider } from '../../src/core/backend/session';
import { RouterView, createMemoryRouter, page } from '../../src/core/router';
import type { Override } from '../../src/core/state';
import { ProviderScope } from '../../src/core/state/react';
import { applyTheme } from '../../src/core/theme';
import { BlockPuzzlePage } from '../../src/features/minigames/games/block_puzzle/BlockPuzzleScreen';
import FoodCatcherScreen from '../../src/features/minigames/games/food_catcher/FoodCatcherScreen';
import SugarRushScreen from '../../src/features/minigames/games/sugar_rush/SugarRushScreen';
import { PIECE_SHAPES, emptyBoard, type BlockPuzzleRules } from '../../src/features/minigames/games/block_puzzle/block_puzzle_rules';
import { MinigamesLeaderboardScreen } from '../../src/features/minigames/leaderboard/MinigamesLeaderboardScreen';
import { minigamesAlltimeProvider, minigamesLeaderboardProvider } from '../../src/features/minigames/leaderboard/leaderboard_providers';
import { MinigameLeaderEntry } from '../../src/features/minigames/leaderboard/minigame_leader_entry';
import { showGameSettings } from '../../src/features/minigames/widgets/GameSettingsDialog';
import { createMemoryPlatform } from '../../src/platform/platform.memory';
import { setPlatform } from '../../src/platform/platform_provider';

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'bp';
const facilities = createMemoryPlatform();
facilities.ads.rewardedOutcome = params.get('ads') === 'earned' ? 'earned' : 'unavailable';
setPlatform(facilities);
applyTheme();

/** Every cell where row + column is even filled, so no two free cells touch: one single fits, no square. */
function prepareLastMove(rules: BlockPuzzleRules): void {
  const board = emptyBoard().map((line, r) => line.map((_, c) => ((r + c) % 2 === 0 ? '#5C6BC0' : null)));
  rules.setPosition(board, [PIECE_SHAPES[0]!, null, null]);
}
const dealSquares = () => (5 + 0.5) / PIECE_SHAPES.length;

const SETS = {
  bp: { accent: '#42A5F5', background: '#0F1923', hasSfx: true },
  fc: { accent: '#26C6DA', background: '#0D1B2A', hasSfx: false },
  sr: { accent: '#FF7043', background: '#1A1033', hasSfx: false },
} as const;

function leaderOverrides(state: string): Override[] {
  const entries = Array.from({ length: 14 }, (_, i) =>
    MinigameLeaderEntry.fromJson({
      id: i === 12 ? 'me' : `user-${i}`,
      username: i === 12 ? 'penguin_me' : `player${i + 1}`,
      display_name: i === 3 ? '' : i === 12 ? 'Me Myself' : `Player ${i + 1}`,
      level: 12 - Math.floor(i / 2),
      weekly_minigame_points: 300 - i * 20,
      minigame_points: 3000 - i * 150,
      minigame_weekly_reset_at: new Date().toISOString(),
    })!,
  );
  const rows = (): Promise<MinigameLeaderEntry[]> =>
    state === 'loading' ? new Promise(() => {}) : state === 'error' ? Promise.reject(new Error('offline')) : Promise.resolve(state === 'empty' ? [] : entries);
  // The penguins read nothing real here: a backend that is not there draws the plain penguin.
  const nowhere = createClient('http://127.0.0.1:9', 'harness', { auth: { persistSession: false, autoRefreshToken: false } });
  return [
    minigamesLeaderboardProvider.overrideWith(rows),
    minigamesAlltimeProvider.overrideWith(rows),
    currentUserIdProvider.overrideWithValue('me'),
    backendClientProvider.overrideWithValue(nowhere),
  ];
}

async function start(): Promise<void> {
  let overrides: Override[] = [];
  let screen: () => ReactNode = () => null;
  if (view === 'bp') {
    const client = createClient(params.get('url') ?? '', params.get('key') ?? '', { auth: { persistSession: false, autoRefreshToken: false } });
    const { error } = await client.auth.signInWithPassword({ email: params.get('email') ?? '', password: params.get('password') ?? '' });
    if (error) throw error;
    overrides = [backendClientProvider.overrideWithValue(client)];
    screen = () => h(BlockPuzzlePage, { prepare: prepareLastMove, random: dealSquares });
  } else if (view === 'settings') {
    const set = SETS[(params.get('set') ?? 'bp') as keyof typeof SETS] ?? SETS.bp;
    screen = () => h('div', { style: { position: 'fixed', inset: 0, background: set.background } });
    queueMicrotask(() => showGameSettings(set));
  } else if (view === 'fc' || view === 'sr') {
    const url = params.get('url');
    const client = createClient(url ?? 'http://127.0.0.1:9', params.get('key') ?? 'harness', { auth: { persistSession: false, autoRefreshToken: false } });
    if (url) {
      const { error } = await client.auth.signInWithPassword({ email: params.get('email') ?? '', password: params.get('password') ?? '' });
      if (error) throw error;
    }
    overrides = [backendClientProvider.overrideWithValue(client)];
    screen = () => h(view === 'fc' ? FoodCatcherScreen : SugarRushScreen);
  } else {
    overrides = leaderOverrides(params.get('state') ?? 'pinned');
    screen = () => h(MinigamesLeaderboardScreen, { onClose: () => {} });
  }
  const router = createMemoryRouter({ initialLocation: '/', routes: [page('/', { component: screen, transition: 'none' })] }, ['/']);
  createRoot(document.getElementById('root') as HTMLElement).render(
    h(StrictMode, null, h(ProviderScope, { overrides }, h(RouterView, { router }), h(Toaster, { position: 'bottom-center' }))),
  );
}

void start();
