import { ALL_QUESTIONS, type Difficulty, type QuizQuestion } from './quiz_questions';

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

export const QUESTIONS_PER_ROUND = 10;
export const SECONDS_PER_QUESTION = 12;
export const CORRECT_POINTS = 10;
/** A correct answer with this many seconds or more left earns the speed points. */
export const SPEED_BONUS_FROM_SECONDS = 8;
export const SPEED_POINTS = 13;
/** From a run this long, the run divided by it (whole division) is added to a correct answer. */
export const RUN_BONUS_EVERY = 3;

export const PASS_THRESHOLD: Readonly<Record<Difficulty, number>> = { easy: 6, medium: 7, hard: 8 };

/** What a finished round asks to be paid, by level and outcome. */
export const QUIZ_REWARDS: Readonly<
  Record<Difficulty, { readonly xpPassed: number; readonly xpPerfect: number; readonly xpFailed: number; readonly coinsPassed: number; readonly coinsFailed: number; readonly pointsPassed: number; readonly pointsFailed: number }>
> = {
  easy: { xpPassed: 30, xpPerfect: 40, xpFailed: 8, coinsPassed: 5, coinsFailed: 1, pointsPassed: 15, pointsFailed: 5 },
  medium: { xpPassed: 40, xpPerfect: 50, xpFailed: 10, coinsPassed: 6, coinsFailed: 1, pointsPassed: 20, pointsFailed: 8 },
  hard: { xpPassed: 50, xpPerfect: 60, xpFailed: 12, coinsPassed: 8, coinsFailed: 2, pointsPassed: 30, pointsFailed: 10 },
};

export const PRAISE = ['🔥 On Fire!', '🧠 Brilliant!', '💪 Correct!', '⚡ Lightning Fast!', '🎯 Spot On!', '✨ Amazing!', '🏆 Perfect!', '👑 Champion!'] as const;
export const ENCOURAGEMENT = ['💡 Keep Going!', '📚 Keep Learning!', '💪 Don\'t Give Up!', '🤔 Almost There!', '👊 Next One\'s Yours!', '🌟 You\'ve Got This!'] as const;
export const TIME_UP_FEEDBACK = '⏰ Time\'s Up!';
/** The chosen option of a question that ran out of time. */
export const TIMED_OUT = -1;

const pick = <T>(list: readonly T[], random: RandomSource): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;

/** The level's questions in a random order (Fisher–Yates), at most ten. */
export function drawQuestions(difficulty: Difficulty, random: RandomSource, bank: readonly QuizQuestion[] = ALL_QUESTIONS): QuizQuestion[] {
  const list = bank.filter((q) => q.difficulty === difficulty);
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list.slice(0, QUESTIONS_PER_ROUND);
}

/** A round in progress or finished. */
export interface RoundState {
  readonly difficulty: Difficulty;
  readonly questions: readonly QuizQuestion[];
  readonly index: number;
  readonly score: number;
  readonly correct: number;
  readonly streak: number;
  readonly bestStreak: number;
  readonly speedBonuses: number;
  readonly answered: boolean;
  /** The chosen option, `TIMED_OUT`, or null before an answer. */
  readonly selected: number | null;
  readonly feedback: string;
  readonly lastCorrect: boolean;
  readonly finished: boolean;
}

export function startRound(difficulty: Difficulty, random: RandomSource): RoundState {
  return {
    difficulty,
    questions: drawQuestions(difficulty, random),
    index: 0,
    score: 0,
    correct: 0,
    streak: 0,
    bestStreak: 0,
    speedBonuses: 0,
    answered: false,
    selected: null,
    feedback: '',
    lastCorrect: true,
    finished: false,
  };
}

export const currentQuestion = (s: RoundState): QuizQuestion => s.questions[s.index]!;
export const isLastQuestion = (s: RoundState): boolean => s.index + 1 >= s.questions.length;
/** The answer earned the speed points. */
export const earnsSpeedBonus = (timeLeft: number): boolean => timeLeft >= SPEED_BONUS_FROM_SECONDS;

/** Points of a correct answer with `timeLeft` seconds left that makes the run `streak` long. */
export function pointsFor(timeLeft: number, streak: number): number {
  const base = earnsSpeedBonus(timeLeft) ? SPEED_POINTS : CORRECT_POINTS;
  return base + (streak >= RUN_BONUS_EVERY ? Math.floor(streak / RUN_BONUS_EVERY) : 0);
}

/** Judges option `index` (`TIMED_OUT` for a time-out) with `timeLeft` seconds left; an answered question ignores it. */
export function answer(s: RoundState, index: number, timeLeft: number, random: RandomSource): RoundState {
  if (s.answered || s.finished) return s;
  const correct = index !== TIMED_OUT && index === currentQuestion(s).correctIndex;
  if (correct) {
    const streak = s.streak + 1;
    return {
      ...s,
      correct: s.correct + 1,
      speedBonuses: s.speedBonuses + (earnsSpeedBonus(timeLeft) ? 1 : 0),
      streak,
      bestStreak: Math.max(s.bestStreak, streak),
      score: s.score + pointsFor(timeLeft, streak),
      answered: true,
      selected: index,
      feedback: pick(PRAISE, random),
      lastCorrect: true,
    };
  }
  return {
    ...s,
    streak: 0,
    answered: true,
    selected: index,
    feedback: index === TIMED_OUT ? TIME_UP_FEEDBACK : pick(ENCOURAGEMENT, random),
    lastCorrect: false,
  };
}

/** The next question, or the finished round after the last one. */
export function next(s: RoundState): RoundState {
  if (!s.answered || s.finished) return s;
  if (!isLastQuestion(s)) return { ...s, index: s.index + 1, answered: false, selected: null, feedback: '' };
  return { ...s, finished: true };
}

export interface RoundResult {
  readonly passed: boolean;
  readonly perfect: boolean;
  readonly xp: number;
  readonly coins: number;
  readonly minigamePoints: number;
}

export function roundResult(difficulty: Difficulty, correct: number, questionCount: number): RoundResult {
  const passed = correct >= PASS_THRESHOLD[difficulty];
  const perfect = passed && correct === questionCount;
  const r = QUIZ_REWARDS[difficulty];
  return {
    passed,
    perfect,
    xp: perfect ? r.xpPerfect : passed ? r.xpPassed : r.xpFailed,
    coins: passed ? r.coinsPassed : r.coinsFailed,
    minigamePoints: passed ? r.pointsPassed : r.pointsFailed,
  };
}

/** The share of correct answers as a whole percentage. */
export const accuracyPercent = (correct: number, questionCount: number): number =>
  questionCount === 0 ? 0 : Math.round((correct / questionCount) * 100);
