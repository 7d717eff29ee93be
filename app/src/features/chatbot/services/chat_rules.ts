/**
 * The assistant's rules that run on the phone: fixed answers to some questions, the filter on
 * the model's replies, the facts taken from what the user said, and the memory kept on the
 * profile. Pure functions of texts and messages.
 */
import type { ChatMessage } from '../models/chat_models';

export const INTRO_ANSWER =
  'Hello, my name is EBO AI, your personal healthcare assistant. You may ask me anything related to general health advice or if you just want someone to chat with. For specific medication advice, please consult your doctor or a professional.';
export const MODEL_REFUSAL = "I'm EBO AI, your health assistant. I can't share backend model details, but I can help with health-related questions.";
export const CODING_REFUSAL = "I can chat about health, wellness, and day-to-day lifestyle, but I can't help with coding or technical tasks.";

const INTRO_WORDS = ['who are you', 'what is your name', "what's your name", 'your name', 'introduce yourself', 'say your name', 'introduce'];
const MODEL_WORDS = ['model', 'chat model', 'llm', 'gpt', 'chatgpt', 'openai', 'gemini', 'claude', 'anthropic', 'llama'];
const CODING_PHRASES = ['write code', 'generate code', 'build me', 'create app', 'fix my code', 'debug this', 'show me code', 'coding question'];
const CODING_WORDS = [
  'code', 'coding', 'program', 'programming', 'developer', 'algorithm', 'api', 'flutter', 'dart', 'python', 'javascript',
  'typescript', 'java', 'c++', 'react', 'sql', 'debug', 'compile', 'html', 'css', 'node', 'script', 'terminal', 'git',
];
const RECALL_PHRASES = ['did i mention', 'have i mentioned', 'did i tell you', 'do you remember'];
const ALLERGY_PHRASES = ['allergic to', 'allergy to', 'allergies'];
const MEDICATION_PHRASES = ['i take', 'i am taking', 'my medication', 'my medicine', 'insulin'];
const HEALTH_WORDS = [
  'health', 'healthy', 'symptom', 'symptoms', 'diagnosis', 'disease', 'condition', 'blood', 'pressure', 'sugar', 'glucose',
  'diabetes', 'hypertension', 'heart', 'cholesterol', 'medication', 'medicine', 'dose', 'dosage', 'tablet', 'pill', 'insulin',
  'doctor', 'hospital', 'nutrition', 'diet', 'protein', 'carb', 'calorie', 'exercise', 'workout', 'sleep', 'anxiety', 'stress',
  'depression', 'mental', 'hydration', 'pain', 'headache', 'fever', 'cough', 'infection', 'vaccine', 'vitamin', 'supplement',
  'bmi', 'weight', 'steps', 'heartrate',
];

/**
 * Signs of program code in a reply. Fences and arrows count anywhere; the keywords only where a
 * line of code would start them (after indentation, as written), so "kidney function " or
 * "return to your doctor" in a sentence stay.
 */
const CODE_MARKS = ['```', '=>'];
const CODE_LINE_START = /^[ \t]*(?:import |class |def |function |const |var |return )/m;

export const BP_PATTERN = /(?:blood pressure|bp)[^0-9]{0,20}(\d{2,3})\s*\/\s*(\d{2,3})/i;
export const SUGAR_PATTERN = /(?:blood sugar|glucose)[^0-9]{0,20}(\d{2,3}(?:\.\d+)?)/i;
export const WEIGHT_PATTERN = /\bweight\b[^0-9]{0,20}(\d{2,3}(?:\.\d+)?)\s*(kg|kgs|lb|lbs)?/i;

/** The most facts the memory keeps, and the turns and length of the saved memory. */
export const MAX_MEMORY_FACTS = 8;
const SAVED_TURNS = 3;
const SAVED_LINE_CHARS = 120;

const WORD_ENTRY = /^[a-z0-9]+$/;
const WORD_CHAR = /[a-z0-9]/;

function occursAsWord(lower: string, word: string): boolean {
  for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) {
    const before = lower[at - 1];
    const after = lower[at + word.length];
    if (!(before !== undefined && WORD_CHAR.test(before)) && !(after !== undefined && WORD_CHAR.test(after))) return true;
  }
  return false;
}

/**
 * Whether an entry occurs in the lower-cased text: an entry of only a–z and 0–9 as a whole
 * word (no letter or digit right before or after it), any other entry as a plain substring.
 */
function containsAnyWord(text: string, entries: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return entries.some((e) => (WORD_ENTRY.test(e) ? occursAsWord(lower, e) : lower.includes(e)));
}

const containsAny = (text: string, entries: readonly string[]): boolean => {
  const lower = text.toLowerCase();
  return entries.some((e) => lower.includes(e));
};

const mentionsBloodPressure = (text: string): boolean => text.toLowerCase().includes('blood pressure') || containsAnyWord(text, ['bp']);

const isUserQuestion = (m: ChatMessage): boolean => m.isUser && !m.isError;

function factOf(text: string): string | null {
  const bp = BP_PATTERN.exec(text);
  if (bp) return `User said their blood pressure is ${bp[1]}/${bp[2]}.`;
  const sugar = SUGAR_PATTERN.exec(text);
  if (sugar) return `User said their blood sugar is ${sugar[1]}.`;
  const weight = WEIGHT_PATTERN.exec(text);
  if (weight) {
    const unit = weight[2]?.trim();
    return `User said their weight is ${weight[1]}${unit ? ` ${unit}` : ''}.`;
  }
  if (containsAny(text, ALLERGY_PHRASES)) return `User shared an allergy detail: "${text}"`;
  if (containsAny(text, MEDICATION_PHRASES)) return `User shared medication detail: "${text}"`;
  if (containsAnyWord(text, HEALTH_WORDS) && (/[0-9]/.test(text.toLowerCase()) || /(?:^|\s)(?:i|my|me)(?:\s|$)/i.test(text))) {
    return `User said: "${text}"`;
  }
  return null;
}

const cut = (text: string): string => (text.length > SAVED_LINE_CHARS ? `${text.slice(0, SAVED_LINE_CHARS)}…` : text);

export const ChatRules = {
  _containsAnyWord: containsAnyWord,

  _isIntroMessage: (question: string): boolean => containsAnyWord(question, INTRO_WORDS),
  _asksForModelDetails: (question: string): boolean => containsAnyWord(question, MODEL_WORDS),
  _mentionsModelDetails: (text: string): boolean => containsAnyWord(text, MODEL_WORDS),
  _isAllowedConversationMessage: (question: string): boolean =>
    !containsAnyWord(question, CODING_PHRASES) && !containsAnyWord(question, CODING_WORDS),

  _looksCodeLike: (reply: string): boolean => CODE_MARKS.some((m) => reply.includes(m)) || CODE_LINE_START.test(reply),

  /** Up to 8 facts from the user's messages: those of the newest messages, oldest first. */
  _extractMemoryFacts(messages: readonly ChatMessage[]): string[] {
    const facts: string[] = [];
    for (let i = messages.length - 1; i >= 0 && facts.length < MAX_MEMORY_FACTS; i--) {
      const m = messages[i]!;
      if (!isUserQuestion(m)) continue;
      const fact = factOf(m.content.trim());
      if (fact !== null && !facts.includes(fact)) facts.push(fact);
    }
    return facts.reverse();
  },

  /** The answer to "did I mention …" from the earlier messages; null for any other question. */
  _answerRecallQuestion(question: string, earlier: readonly ChatMessage[]): string | null {
    if (!containsAny(question, RECALL_PHRASES)) return null;
    const mine = earlier.filter(isUserQuestion);
    if (mentionsBloodPressure(question)) {
      for (let i = mine.length - 1; i >= 0; i--) {
        const bp = BP_PATTERN.exec(mine[i]!.content);
        if (bp) return `Yes, you mentioned your blood pressure was ${bp[1]}/${bp[2]}.`;
      }
      if (mine.some((m) => mentionsBloodPressure(m.content))) return 'Yes, you mentioned your blood pressure earlier in this chat.';
      return "I don't see a previous mention of your blood pressure in this chat yet.";
    }
    const facts = ChatRules._extractMemoryFacts(earlier);
    if (facts.length === 0) return "I don't see earlier health details to reference yet in this chat.";
    return `Yes, you've shared health details earlier in this chat. For example: ${facts.at(-1)!}`;
  },

  /** The answer given on the phone, or null when the question goes to the assistant. */
  localAnswer(question: string, earlier: readonly ChatMessage[]): string | null {
    if (ChatRules._isIntroMessage(question)) return INTRO_ANSWER;
    if (ChatRules._asksForModelDetails(question)) return MODEL_REFUSAL;
    const recall = ChatRules._answerRecallQuestion(question, earlier);
    if (recall !== null) return recall;
    if (!ChatRules._isAllowedConversationMessage(question)) return CODING_REFUSAL;
    return null;
  },

  /** The assistant's reply as shown: refusals in place of model details or code. */
  filterReply(reply: string): string {
    if (ChatRules._mentionsModelDetails(reply)) return MODEL_REFUSAL;
    if (ChatRules._looksCodeLike(reply)) return CODING_REFUSAL;
    return reply;
  },

  /**
   * The memory kept on the profile: the last three questions, each followed by the answer one
   * turn older (the answer being stored is not in `messages` yet). Empty without questions.
   */
  savedMemory(messages: readonly ChatMessage[]): string {
    const questions = messages.filter(isUserQuestion);
    const answers = messages.filter((m) => !m.isUser && !m.isError);
    const k = Math.min(SAVED_TURNS, questions.length);
    const lines: string[] = [];
    for (let i = 0; i < k; i++) {
      lines.push(`User: ${cut(questions[questions.length - k + i]!.content)}`);
      const a = answers.length - k + i;
      if (a >= 0) lines.push(`EBO: ${cut(answers[a]!.content)}`);
    }
    return lines.join('\n');
  },
};
