/**
 * Meals, food scans and the nutrition page. Offers its routes, its detail state, the food scan and
 * the meal form helpers.
 */
export { NutritionDetailState, type DailyCalories } from './models/nutrition_detail_state';
export { NutritionDetailNotifier, nutritionDetailProvider, DEFAULT_NUTRITION_DAYS } from './providers/nutrition_detail_notifier';
export { FoodScanService, FOOD_SCAN_FALLBACK } from './services/food_scan_service';
export { blankMealForm, mealFormExtra, type MealFormArgs } from './services/meal_form';
export { inferTiming, MEAL_SLOTS, type MealSlot } from './services/meal_slots';
