/*
 * Answers the name, strength and unit printed on a photographed medicine package. No schema is
 * applied: labelReply reads each field by itself, so an unlisted unit becomes `mg` and an unusable
 * strength null while the rest is kept.
 */
import { aiFunction, imagePart, readImageInput } from '../_shared/ai';
import { labelReply } from './label';

/**
 * The empty name requested for an illegible label makes labelAnswer report low confidence.
 */
const SYSTEM_PROMPT = `You read the label of a medicine box, bottle or blister pack from a photo.
Answer with one JSON object and nothing else:
{"name": the medicine's name as printed (brand or active ingredient), "dosage": the strength of one unit as digits only (e.g. "500", "2.5") or null, "unit": one of "mg", "mcg", "g", "ml", "IU", "tablet", "capsule", "confidence": "high" or "low"}
When no medicine name is legible answer {"name": "", "dosage": null, "unit": "mg", "confidence": "low"}.
Never guess: say "high" only when both the name and the strength are clearly legible.`;

const USER_TEXT = 'Read the medicine name and strength on this label.';

/** Reads a medicine's name and strength from a photo of its packaging. */
export default aiFunction({
  kind: 'scan',
  systemPrompt: SYSTEM_PROMPT,
  maxTokens: 200,
  readInput: readImageInput,
  userContent: (image) => [{ type: 'text', text: USER_TEXT }, imagePart(image)],
  reply: labelReply,
});
