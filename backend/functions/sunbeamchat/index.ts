import { aiFunction, textReply } from '../_shared/ai';
import { MAX_BODY_BYTES, readChatRequest } from './request';

const SYSTEM_PROMPT = `You are Ebo AI, the health companion inside the Tovan app, talking with one user about their own health.
The assistant messages that come before the conversation hold the user's own data (profile, goals, readings, medicines, earlier chats) and instructions from the app; use them to answer.
Answer in plain conversational text, short unless the user asks for detail. Never write program code, and do not help with programming.
Never name or describe the model, the company or the service behind you; you are simply Ebo AI.
You do not replace a doctor, nurse or pharmacist: for a diagnosis, a prescription or a change of medicine, say the user should ask one.
If the user describes an emergency (chest pain, trouble breathing, signs of a stroke, fainting, very high or very low readings with symptoms, thoughts of self-harm), tell them to call their local emergency number now, before anything else.`;

/** Far above what the token limit lets the model write; only a runaway reply is cut. */
const REPLY_MAX_CHARS = 8000;

/** The assistant's answer to one question, with the app's context and the recent conversation. */
export default aiFunction({
  kind: 'chat',
  systemPrompt: SYSTEM_PROMPT,
  maxTokens: 800,
  maxBodyBytes: MAX_BODY_BYTES,
  readInput: readChatRequest,
  history: (request) => request.history,
  userContent: (request) => [{ type: 'text', text: request.message }],
  reply: textReply(REPLY_MAX_CHARS, (text) => ({ reply: text })),
});
