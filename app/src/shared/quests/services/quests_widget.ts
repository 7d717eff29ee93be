// The home feature keeps the home-screen widgets' store; its index does not offer it yet.
import { WidgetService } from '../../dashboard';
import type { QuestsState } from '../models/quests_state';

/**
 * Today's progress and the shown titles on the quests widget. Its failure is dropped: the
 * widget keeps its last values until the next update, and nothing the user does depends on it.
 */
export async function updateQuestsWidget(state: QuestsState): Promise<void> {
  try {
    await WidgetService.updateQuests(
      state.completedCount,
      state.quests.map((q) => q.title),
      state.totalCount,
    );
  } catch {
    // See above.
  }
}
