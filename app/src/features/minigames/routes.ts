import { slide, type FeatureRoute } from '../../core/router';

/** The minigame hub and the games it opens (the games themselves are open pages). */
export const minigamesRoutes: readonly FeatureRoute[] = [
  slide('/minigames', () => import('./screens/MinigamesScreen'), { protected: true }),
  slide('/minigames/sugar-rush', () => import('./games/sugar_rush/SugarRushScreen')),
  slide('/minigames/food-catcher', () => import('./games/food_catcher/FoodCatcherScreen')),
  slide('/minigames/block-puzzle', () => import('./games/block_puzzle/BlockPuzzleScreen')),
];
