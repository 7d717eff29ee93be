/*
 * Shows a just-logged meal in the shared success overlay: its name, calories and three macros,
 * then the closing actions. It keeps no state and saves nothing; both buttons' work is left to the
 * callbacks handed in.
 */
import type { ReactNode } from 'react';
import type { MealModel } from '../../../shared/models/meal_model';
import { SuccessOverlay, SuccessOverlayActions } from '../../../shared/widgets/SuccessOverlay';
import { whole } from '../services/nutrition_rules';
import styles from './MealLoggedOverlay.module.css';

export interface MealLoggedOverlayProps {
  readonly meal: MealModel;
  /**
   * Runs from the "Done" button; hiding the overlay is up to the caller.
   */
  readonly onDone: () => void;
  readonly onViewHistory: () => void;
}

/** The full-screen confirmation of a logged meal; only its buttons close it. */
export function MealLoggedOverlay({ meal, onDone, onViewHistory }: MealLoggedOverlayProps): ReactNode {
  // Value and label pairs in display order. A missing figure reads as 0 here, so null protein
  // gives "0g", whereas `mealRowTexts` leaves a missing macro out. The labels double as React keys
  // below and must stay distinct.
  const figures: readonly [string, string][] = [
    [whole(meal.calories ?? 0), 'kcal'],
    [`${whole(meal.carbs ?? 0)}g`, 'Carbs'],
    [`${whole(meal.protein ?? 0)}g`, 'Protein'],
    [`${whole(meal.fat ?? 0)}g`, 'Fat'],
  ];
  // The XP line is fixed text, not derived from the meal.
  return (
    <SuccessOverlay title="Meal Logged!" tone="#f5a623" checkClassName={styles.check} titleClassName={styles.logged}>
      <p className={styles.earned}>+25 XP earned</p>
      <div className={styles.summary}>
        <div className={styles.summaryHead}>
          <span aria-hidden="true">🍽️</span>
          <span className={styles.summaryName} data-testid="logged-meal-name">
            {meal.name}
          </span>
        </div>
        <div className={styles.figures}>
          {figures.map(([value, label]) => (
            <div key={label} className={styles.figure}>
              <span className={styles.figureValue}>{value}</span>
              <span className={styles.figureLabel}>{label}</span>
            </div>
          ))}
        </div>
        <SuccessOverlayActions closeLabel="Done" onClose={onDone} onViewHistory={onViewHistory} />
      </div>
    </SuccessOverlay>
  );
}
