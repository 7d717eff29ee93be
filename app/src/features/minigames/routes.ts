import { slide, type FeatureRoute } from '../../core/router';

/** The minigame hub and the games it opens (the games themselves are open pages). */
export const minigamesRoutes: readonly FeatureRoute[] = [
  slide('/minigames', () => import('./screens/MinigamesScreen'), { protected: true }),
  slide('/minigames/sugar-rush', null),
  slide('/minigames/food-catcher', null),
  slide('/minigames/block-puzzle', () => import('./games/block_puzzle/BlockPuzzleScreen')),
];
