/*
 * Holds the fixed texts of the suggested questions: one prompt for the health card and two lists
 * of topic cards. Both lists draw their questions from one shared table, so a subject asks the
 * same thing wherever it is picked, while each list words its subtitles for itself.
 */
import type { ChatIconName } from './ChatIcons';

/** A suggested first question of a new conversation. */
export interface Topic {
  readonly icon: ChatIconName;
  /**
   * Must be a six-digit hex colour with its hash, because the welcome panel appends two alpha
   * digits for the icon's background: "#FF6B8A" becomes "#FF6B8A40", about a quarter opaque. A
   * colour name or a three-digit form would break that.
   */
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * The full question handed on when the card is picked; the welcome panel does not display it.
   */
  readonly prompt: string;
}

export const HEALTH_CHECK_PROMPT = 'Can you give me feedback on my health data today?';

/**
 * Keyed by subject, not by icon: the "drop" card uses `sugar` and the "run" card uses `exercise`.
 * Changing a text here changes it in both lists.
 */
const PROMPTS = {
  heart: 'Give me advice on managing my blood pressure and heart health.',
  sugar: 'How can I manage my blood sugar levels better?',
  sleep: 'How can I improve my sleep quality and energy levels?',
  food: 'What should I eat to improve my overall health?',
  exercise: 'What exercises are best for my health condition?',
  stress: 'How can I reduce stress and improve my mental wellness?',
};

/** The thread list's starters. */
export const LIST_TOPICS: readonly Topic[] = [
  { icon: 'heart', color: '#FF6B8A', title: 'Heart & BP', subtitle: 'Blood pressure & heart rate', prompt: PROMPTS.heart },
  { icon: 'drop', color: '#56CCF2', title: 'Blood Sugar', subtitle: 'Glucose & diabetes tips', prompt: PROMPTS.sugar },
  { icon: 'moon', color: '#BB86FC', title: 'Sleep & Energy', subtitle: 'Rest, recovery & fatigue', prompt: PROMPTS.sleep },
  { icon: 'restaurant', color: '#6FCF97', title: 'Nutrition', subtitle: 'Diet, foods & meal planning', prompt: PROMPTS.food },
  { icon: 'run', color: '#FFB347', title: 'Exercise', subtitle: 'Activity, steps & workouts', prompt: PROMPTS.exercise },
  { icon: 'meditate', color: '#4FC3F7', title: 'Stress & Wellness', subtitle: 'Mental health & relaxation', prompt: PROMPTS.stress },
];

/** The welcome view's cards in a conversation without messages. */
export const WELCOME_TOPICS: readonly Topic[] = [
  { icon: 'heart', color: '#FF6B8A', title: 'Heart & BP', subtitle: 'Blood pressure, heart rate tips', prompt: PROMPTS.heart },
  { icon: 'drop', color: '#56CCF2', title: 'Blood Sugar', subtitle: 'Glucose levels & diabetes tips', prompt: PROMPTS.sugar },
  { icon: 'moon', color: '#BB86FC', title: 'Sleep & Energy', subtitle: 'Rest, recovery & fatigue', prompt: PROMPTS.sleep },
  { icon: 'restaurant', color: '#6FCF97', title: 'Nutrition', subtitle: 'Diet, foods & meal planning', prompt: PROMPTS.food },
  { icon: 'run', color: '#FFB347', title: 'Exercise', subtitle: 'Activity, steps & workouts', prompt: PROMPTS.exercise },
  { icon: 'meditate', color: '#4FC3F7', title: 'Stress & Wellness', subtitle: 'Mental health & relaxation', prompt: PROMPTS.stress },
];
