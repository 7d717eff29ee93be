/**
 * The longest texts the backend stores in the fields the app's forms write, in characters. The
 * forms stop typing at these lengths, so a save is never refused for a text's length.
 */
export const TEXT_LIMITS = {
  mealName: 200,
  medicationName: 200,
  medicationDosage: 100,
  medicationNotes: 2000,
  contactName: 100,
  contactPhone: 40,
  displayName: 100,
  username: 50,
  chatTitle: 200,
} as const;
