import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { toUtcIso } from '../../../core/utils/iso';
import { MealModel } from '../../../shared/models/meal_model';
import type { Row } from '../../../shared/models/row_values';
import { readAllRows } from '../../../shared/services/paged_reader';
import { NutritionDetailState, periodStart } from '../models/nutrition_detail_state';

/** The period the page opens with. */
export const DEFAULT_NUTRITION_DAYS = 7;

/** The signed-in user's meals of the last `days` local days (today included), oldest first. */
export class NutritionDetailNotifier extends AsyncNotifier<NutritionDetailState> {
  constructor(private readonly days: number) {
    super();
  }

  build(): Promise<NutritionDetailState> {
    return this._load(this.days);
  }

  /** Loads another period into this member; the member's key stays as it is. */
  async changeRange(days: number): Promise<void> {
    await this.reload(days);
  }

  /** Loads the period in force again (7 days while the state holds none). */
  async refresh(): Promise<void> {
    await this.reload(this.state.value?.rangeDays ?? DEFAULT_NUTRITION_DAYS);
  }

  private async reload(days: number): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(await this._load(days));
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  private async _load(days: number): Promise<NutritionDetailState> {
    const userId = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!userId) return NutritionDetailState.empty(days);
    const client = this.ref.read(backendClientProvider);
    const since = toUtcIso(periodStart(days, clock.now()));
    const { data, error } = await readAllRows<Row>(
      () => client.from('meals').select('*').eq('user_id', userId).gte('logged_at', since),
      ['logged_at', 'id'],
    );
    if (error) throw error;
    return new NutritionDetailState(data.map((row) => MealModel.fromJson(row)), days);
  }
}

/** The meals of a period, by its number of days; a member lives until it is invalidated. */
export const nutritionDetailProvider = asyncNotifierProvider.family((days: number) => new NutritionDetailNotifier(days), {
  keepAlive: true,
  name: 'nutritionDetail',
});
