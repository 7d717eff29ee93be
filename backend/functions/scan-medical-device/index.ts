/*
 * Turns a photo of a blood-pressure monitor or glucose meter into a typed reading. readImageInput
 * checks the photo, and the model's reply must satisfy DEVICE_REPLY_SCHEMA before plausibleReading
 * judges whether its numbers can be real.
 */
import { aiFunction, imagePart, jsonReply, readImageInput } from '../_shared/ai';
import { DEVICE_REPLY_SCHEMA, plausibleReading } from './reading';

/**
 * The spellings of type, confidence and unit must stay those of the schema's enums: a reply with
 * the unit `mg/dl` fails validation and ends as a 502, not as `unknown`.
 */
const SYSTEM_PROMPT = `You read the display of a home blood-pressure monitor or blood-glucose meter from a photo.
Answer with one JSON object and nothing else:
- a blood-pressure monitor: {"type": "blood_pressure", "confidence": "high" or "low", "systolic": whole number, "diastolic": whole number, "pulse": whole number or null}
- a glucose meter: {"type": "blood_sugar", "confidence": "high" or "low", "value": number as shown, "unit": "mg/dL" or "mmol/L"}
- anything else, or a display you cannot read: {"type": "unknown", "confidence": "low"}
Give the numbers exactly as the display shows them, in the unit it shows; never convert or guess.
Say "high" only when every number is clearly legible.`;

const USER_TEXT = 'Read the values shown on this device.';

/** Reads a blood-pressure or blood-sugar reading from a photo of the measuring device. */
export default aiFunction({
  kind: 'scan',
  systemPrompt: SYSTEM_PROMPT,
  maxTokens: 200,
  readInput: readImageInput,
  userContent: (image) => [{ type: 'text', text: USER_TEXT }, imagePart(image)],
  reply: jsonReply(DEVICE_REPLY_SCHEMA, plausibleReading),
});
