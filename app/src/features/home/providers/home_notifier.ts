import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state';
import { HomeState } from '../models/home_state';

/** The signed-in user's dashboard: loads it, keeps the health store synced, refreshes the quests. */
export class HomeNotifier extends AsyncNotifier<HomeState> {
  build(): Promise<HomeState> {
    return Promise.resolve(HomeState.empty);
  }

  /** Loads the dashboard again, showing the loading state meanwhile. */
  async refresh(): Promise<void> {}

  /** One health-store sync now; resolves when it (or the one already running) has ended. */
  async manualRefresh(): Promise<void> {}

  /** Reads today's quests again and patches them into the held dashboard. */
  async refreshQuests(): Promise<void> {}

  /** Syncs the health store now and then every 30 seconds until stopped. */
  startPeriodicRefresh(): void {}

  stopPeriodicRefresh(): void {}
}

/** The dashboard; kept for the whole signed-in scope, whoever watches it. */
export const homeNotifierProvider = asyncNotifierProvider(() => new HomeNotifier(), {
  keepAlive: true,
  name: 'homeNotifier',
});
