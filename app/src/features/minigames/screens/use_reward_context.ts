/*
 * Gives reward code a function that builds its context at the moment of the call, so a payout that
 * finishes late can still ask whether the screen is open.
 */
import { useEffect, useRef } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRead, useWatch } from '../../../core/state/react';
import { showLevelUpDialog } from '../../../shared/widgets/LevelUpDialog';
import { snack } from '../../../shared/widgets/snack';
import { minigameCapsProvider, SEEDED_MINIGAME_CAPS } from '../services/minigame_caps';
import type { RewardContext } from '../services/minigame_rewards';

const DEFAULT_SNACK_MS = 4000;

/** The reward path's view of the calling screen: its client, the caps it shows and whether it is still open. */
export function useRewardContext(): () => RewardContext {
  const read = useRead();
  const caps = useWatch(minigameCapsProvider).value ?? SEEDED_MINIGAME_CAPS;
  const mounted = useRef(true);
  // Rewritten at each render, so a getter kept from an earlier render still reads the newest caps.
  const latestCaps = useRef(caps);
  latestCaps.current = caps;
  useEffect(() => {
    // Set again here because StrictMode in development runs the cleanup and then the effect once
    // more; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => ({
    client: read(backendClientProvider),
    caps: latestCaps.current,
    mounted: () => mounted.current,
    snack: (text, background, durationMs = DEFAULT_SNACK_MS) => snack(text, background, durationMs),
    showLevelUp: (result) => showLevelUpDialog(result),
  });
}
