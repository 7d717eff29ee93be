/*
 * Turns a photo of a meal into one nutrition estimate for the whole plate. readImageInput checks
 * the photo, the fixed sentence and the photo form the user message, and jsonReply holds the
 * model's answer to MEAL_REPLY_SCHEMA before plausibleMeal bounds the figures.
 */
import { aiFunction, imagePart, jsonReply, readImageInput } from '../_shared/ai';
import { MEAL_REPLY_SCHEMA, plausibleMeal } from './meal';

/**
 * The keys must match MEAL_REPLY_SCHEMA, where none is required: a figure under another key still
 * passes validation and is answered as 0.
 */
const SYSTEM_PROMPT = `You estimate the nutrition of a meal from a photo.
Answer with one JSON object and nothing else, for everything on the plate together:
{"name": short name of the meal in English, "calories": kcal, "carbs": grams, "protein": grams, "fat": grams, "fiber": grams, "confidence": "high" or "low"}
When the photo shows no food you can recognise, answer {"name": "Unknown food", "calories": 0, "carbs": 0, "protein": 0, "fat": 0, "fiber": 0, "confidence": "low"}.
Estimate typical portion sizes from what is visible. Say "high" only when the dish and its portion are clear.`;

const USER_TEXT = 'Estimate the nutrition of this meal.';

/** Estimates name, energy and macros of a whole plate from a photo of the meal. */
export default aiFunction({
  kind: 'scan',
  systemPrompt: SYSTEM_PROMPT,
  maxTokens: 200,
  readInput: readImageInput,
  userContent: (image) => [{ type: 'text', text: USER_TEXT }, imagePart(image)],
  reply: jsonReply(MEAL_REPLY_SCHEMA, plausibleMeal),
});
