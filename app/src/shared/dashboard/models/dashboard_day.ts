/**
 * What one dashboard load learnt of the user's local day beyond what the dashboard shows: the
 * quests are worked out from the same reads (the catalogue, today's records, today's readings,
 * meals and water), so that opening the home screen asks the backend for each of them once.
 * A part is null when its read failed: whoever uses it then reads that part itself.
 */
export interface DashboardDay {
  /** The local day ("yyyy-MM-dd") the reads were made for. */
  readonly dayKey: string;
  /** The quest catalogue, lowest id first. */
  readonly catalogue: readonly { readonly id: number; readonly title: string }[] | null;
  /** Catalogue ids recorded as completed today. */
  readonly completedTaskIds: ReadonlySet<number> | null;
  /** A reading the user logged today, not one the health-store sync wrote. */
  readonly loggedByUser: boolean | null;
  /** Readings of these kinds were stored today (by anyone, the sync too). */
  readonly sugarLogged: boolean;
  readonly bpLogged: boolean;
  readonly sleepLogged: boolean;
  readonly mealLogged: boolean | null;
  readonly waterGlasses: number;
  /** The latest blood-pressure row's systolic value and the latest blood sugar, mmol/L, whatever their day. */
  readonly lastSystolic: number | null;
  readonly lastSugar: number | null;
}
