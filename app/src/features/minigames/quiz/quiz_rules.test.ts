/*
 * Checks the question bank and the quiz rules without rendering anything. Whole rounds are played
 * by a small helper that repeats the game's own order of answering and then moving on, while the
 * boundary tests call the rule functions directly. Since the questions are drawn at random, the
 * expectations rest on counts, scores and levels and not on particular questions.
 */
import { describe, expect, it } from 'vitest';
import { ALL_QUESTIONS, DIFFICULTIES, FALSE_OPTION, TRUE_OPTION } from './quiz_questions';
import {
  ENCOURAGEMENT,
  PRAISE,
  TIMED_OUT,
  TIME_UP_FEEDBACK,
  answer,
  currentQuestion,
  drawQuestions,
  next,
  pointsFor,
  roundResult,
  startRound,
  type RoundState,
} from './quiz_rules';

/**
 * A fixed value in place of Math.random, so that whatever the rules pick with it is the same on
 * each run.
 */
const random = () => 0.42;

/** Answers every question of the round by `choose` with `timeLeft` seconds left. */
function play(round: RoundState, choose: (s: RoundState, i: number) => 'right' | 'wrong' | 'timeout', timeLeft = 10): RoundState {
  let s = round;
  // Ends when the rules mark the round finished, not after a fixed count; `i` only tells `choose`
  // which question it is, from 0.
  for (let i = 0; !s.finished; i++) {
    const q = currentQuestion(s);
    const how = choose(s, i);
    // The next option after the right one is surely wrong, and the remainder wraps it into range:
    // with the answer at 3 of four options it gives 0.
    const index = how === 'right' ? q.correctIndex : how === 'wrong' ? (q.correctIndex + 1) % q.options.length : TIMED_OUT;
    s = next(answer(s, index, timeLeft, random));
  }
  return s;
}

describe('the question bank', () => {
  it('holds 20 easy, 19 medium and 14 hard questions, 30 true/false and 23 four-option', () => {
    const count = (d: string, n: number) => ALL_QUESTIONS.filter((q) => q.difficulty === d && q.options.length === n).length;
    // Pairs of two-option and four-option counts per level: 16 + 4 easy, 10 + 9 medium, 4 + 10
    // hard. Adding or removing a question means updating this row.
    expect([count('easy', 2), count('easy', 4), count('medium', 2), count('medium', 4), count('hard', 2), count('hard', 4)]).toEqual([16, 4, 10, 9, 4, 10]);
    for (const q of ALL_QUESTIONS) {
      expect(q.correctIndex).toBeLessThan(q.options.length);
      if (q.options.length === 2) expect(q.options).toEqual([TRUE_OPTION, FALSE_OPTION]);
    }
  });

  it('states normal blood pressure as below 120/80, as the app rates it', () => {
    const q = ALL_QUESTIONS.find((x) => x.question.includes('120/80') && x.difficulty === 'easy')!;
    expect(q.question).toBe('Normal blood pressure is below 120/80 mmHg.');
    expect(q.correctIndex).toBe(0);
    expect(q.explanation).toBe('120–129 systolic is elevated; 130/80 or higher is hypertension.');
  });

  it.each(DIFFICULTIES)('draws ten distinct %s questions of that level only', (d) => {
    const drawn = drawQuestions(d, Math.random);
    expect(drawn).toHaveLength(10);
    // A Set keeps one copy of each object, so a question drawn twice would bring the size below
    // ten.
    expect(new Set(drawn).size).toBe(10);
    expect(drawn.every((q) => q.difficulty === d)).toBe(true);
  });
});

describe('scoring', () => {
  // The rows fit 10 points, plus 3 from 8 seconds left upwards, plus 1 for each full three in the
  // run. With 9 seconds and a run of 6 that is 10 + 3 + 2 = 15.
  it.each([
    { timeLeft: 12, streak: 1, points: 13 },
    { timeLeft: 8, streak: 1, points: 13 },
    { timeLeft: 7, streak: 1, points: 10 },
    { timeLeft: 7, streak: 3, points: 11 },
    { timeLeft: 9, streak: 5, points: 14 },
    { timeLeft: 9, streak: 6, points: 15 },
    { timeLeft: 1, streak: 9, points: 13 },
  ])('$timeLeft s left, run $streak: $points points', ({ timeLeft, streak, points }) => {
    expect(pointsFor(timeLeft, streak)).toBe(points);
  });

  it('ten fast correct answers score 145 with ten speed bonuses', () => {
    // Base 100, speed bonuses 30, and run bonuses 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, which add 15.
    const s = play(startRound('medium', Math.random), () => 'right', 9);
    expect(s).toMatchObject({ score: 145, correct: 10, speedBonuses: 10, bestStreak: 10 });
  });

  it('a wrong answer or a time-out resets the run but not the best run, and takes nothing away', () => {
    // Right for 0 to 3, wrong at 4, right for 5 and 6, timed out at 7, right for 8 and 9: the runs
    // are 4, 2 and 2. With 5 seconds left no speed bonus comes in.
    const s = play(startRound('easy', Math.random), (_s, i) => (i === 4 ? 'wrong' : i === 7 ? 'timeout' : 'right'), 5);
    expect(s).toMatchObject({ correct: 8, streak: 2, bestStreak: 4 });
    // 10 each; a run bonus of 1 only for the third and fourth answers, the runs after are too short
    expect(s.score).toBe(80 + 1 + 1);
  });

  it('words the feedback by outcome and ignores a second answer', () => {
    const s0 = startRound('hard', Math.random);
    const q = currentQuestion(s0);
    const right = answer(s0, q.correctIndex, 10, random);
    expect(PRAISE).toContain(right.feedback);
    // `toBe` compares identity: a second answer must return the very same state object, not an
    // equal copy.
    expect(answer(right, (q.correctIndex + 1) % q.options.length, 10, random)).toBe(right);
    expect(ENCOURAGEMENT).toContain(answer(s0, (q.correctIndex + 1) % q.options.length, 10, random).feedback);
    expect(answer(s0, TIMED_OUT, 0, random)).toMatchObject({ feedback: TIME_UP_FEEDBACK, selected: TIMED_OUT, lastCorrect: false });
  });
});

describe('pass boundaries and rewards', () => {
  // Each level is tested on both sides of its pass mark: 6 for easy, 7 for medium and 8 for hard,
  // out of ten.
  it.each([
    { d: 'easy', correct: 6, passed: true },
    { d: 'easy', correct: 5, passed: false },
    { d: 'medium', correct: 7, passed: true },
    { d: 'medium', correct: 6, passed: false },
    { d: 'hard', correct: 8, passed: true },
    { d: 'hard', correct: 7, passed: false },
  ] as const)('$d with $correct correct: passed $passed', ({ d, correct, passed }) => {
    expect(roundResult(d, correct, 10).passed).toBe(passed);
  });

  // A perfect round earns 10 XP more than another pass on its level, with equal coins and points.
  // A failed round still earns something, even with no correct answer.
  it.each([
    { d: 'easy', correct: 10, reward: { xp: 40, coins: 5, minigamePoints: 15, perfect: true } },
    { d: 'easy', correct: 7, reward: { xp: 30, coins: 5, minigamePoints: 15, perfect: false } },
    { d: 'easy', correct: 2, reward: { xp: 8, coins: 1, minigamePoints: 5, perfect: false } },
    { d: 'medium', correct: 10, reward: { xp: 50, coins: 6, minigamePoints: 20, perfect: true } },
    { d: 'medium', correct: 8, reward: { xp: 40, coins: 6, minigamePoints: 20, perfect: false } },
    { d: 'medium', correct: 0, reward: { xp: 10, coins: 1, minigamePoints: 8, perfect: false } },
    { d: 'hard', correct: 10, reward: { xp: 60, coins: 8, minigamePoints: 30, perfect: true } },
    { d: 'hard', correct: 9, reward: { xp: 50, coins: 8, minigamePoints: 30, perfect: false } },
    { d: 'hard', correct: 7, reward: { xp: 12, coins: 2, minigamePoints: 10, perfect: false } },
  ] as const)('$d with $correct correct asks for $reward', ({ d, correct, reward }) => {
    expect(roundResult(d, correct, 10)).toMatchObject(reward);
  });
});
