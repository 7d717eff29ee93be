/**
 * The longest texts the app's forms take, in characters: each within what the backend stores in
 * its field, so the form stops typing before a save could be refused for a text's length.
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
