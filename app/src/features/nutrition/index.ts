/** What other parts of the app use of meals and nutrition (the screens stay behind the lazy routes). */
export { NutritionDetailState, type DailyCalories } from './models/nutrition_detail_state';
export { NutritionDetailNotifier, nutritionDetailProvider, DEFAULT_NUTRITION_DAYS } from './providers/nutrition_detail_notifier';
export { FoodScanService, FOOD_SCAN_FALLBACK } from './services/food_scan_service';
export { blankMealForm, mealFormExtra, type MealFormArgs } from './services/meal_form';
export { inferTiming, MEAL_SLOTS, type MealSlot } from './services/meal_slots';
