/*
 * Runs a health quiz from the choice of level to the results. A nullable round state picks the
 * page: null gives the welcome page, an unfinished round the current question, a finished one the
 * results. The rules module computes each new round state, while the main component owns the
 * one-second clock, the sounds and the reward request. A tap and an expired clock go through the
 * same answer step, which stops the clock; moving on either starts it again or ends the round and
 * asks for the rewards. Refs mirror the round and the seconds left, because the interval callback
 * outlives the render that created it.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRead } from '../../../core/state/react';
import { ArtImage, PENGUIN_IDLE_AVATAR, PENGUIN_WAVING } from '../../../shared/penguin';
import { useRewardContext } from '../screens/use_reward_context';
import { GameAudioSettings } from '../services/game_audio_settings';
import { GameMusic, SoundEffect } from '../services/game_sounds';
import { grantMinigameRewards, newRunId } from '../services/minigame_rewards';
import { SOUND_ASSETS } from '../services/sound_assets';
import { DIFFICULTIES, DIFFICULTY_LABELS, isTrueFalse, type Difficulty, type QuizQuestion } from './quiz_questions';
import {
  PASS_THRESHOLD,
  QUESTIONS_PER_ROUND,
  SECONDS_PER_QUESTION,
  TIMED_OUT,
  accuracyPercent,
  answer,
  currentQuestion,
  earnsSpeedBonus,
  isLastQuestion,
  next,
  roundResult,
  startRound,
  type RoundState,
} from './quiz_rules';
import styles from './HealthQuizGame.module.css';

/**
 * Look of the level buttons on the welcome page. The Record type demands an entry for each
 * Difficulty, so a new level does not compile until it has one here. `shadow` is the darker tone
 * drawn as a 6px edge below the button.
 */
const LEVELS: Readonly<Record<Difficulty, { emoji: string; description: string; color: string; shadow: string }>> = {
  easy: { emoji: '🟢', description: 'Basic health facts — True or False', color: '#2E7D32', shadow: '#1B5E20' },
  medium: { emoji: '🟡', description: 'Mix of T/F and multiple choice', color: '#F57F17', shadow: '#E65100' },
  hard: { emoji: '🔴', description: 'Medical terms & tricky concepts', color: '#C62828', shadow: '#B71C1C' },
};

/**
 * Looked up by option index, so the order must match the options that `tf` builds: green for True
 * at 0, red for False at 1.
 */
const TF_COLORS = ['#43A047', '#E53935'];
const TF_MARKS = ['✓', '✗'];
/**
 * Indexed by the option's position. Before an answer these colours only tell the four buttons
 * apart: the red one at 0 may well be the right choice.
 */
const MC_COLORS = ['#E53935', '#1E88E5', '#F9A825', '#43A047'];
const MC_MARKS = ['▲', '◆', '●', '■'];

/**
 * The players of one mounted game. They are created together in the mount effect and released
 * together by its cleanup, which loops over the values, so a sound added here is released without
 * further code.
 */
interface Sounds {
  readonly welcome: GameMusic;
  readonly quiz: GameMusic;
  readonly correct: SoundEffect;
  readonly wrong: SoundEffect;
  readonly passed: SoundEffect;
  readonly failed: SoundEffect;
}

/** The timer ring's colour by the share of time left. */
export function ringColor(timeLeft: number): string {
  // Both comparisons are strict: at exactly half the time the ring is already orange, and at
  // exactly a quarter it is red.
  if (timeLeft > SECONDS_PER_QUESTION / 2) return '#7E57C2';
  if (timeLeft > SECONDS_PER_QUESTION / 4) return '#FF9800';
  return '#F44336';
}

/**
 * Shows the seconds as a number and as an arc. The number follows `timeLeft`, but the arc is a CSS
 * animation that runs by itself. Using `questionKey` as the React key mounts a new circle for each
 * question, which restarts the animation; without it the arc would carry on from the previous
 * question. `running` pauses it in place once an answer is in.
 */
function TimerRing({ timeLeft, running, questionKey }: { readonly timeLeft: number; readonly running: boolean; readonly questionKey: number }): ReactNode {
  const r = 26;
  // Circumference of the arc, about 163.4 for a radius of 26. It serves as the dash length and
  // goes to the stylesheet as --ring-length, so both follow a change of the radius.
  const length = 2 * Math.PI * r;
  const color = ringColor(timeLeft);
  return (
    <div className={styles.ring} role="timer" aria-label={`${timeLeft} seconds left`}>
      <svg width="62" height="62" viewBox="0 0 62 62" aria-hidden="true">
        <circle cx="31" cy="31" r={r} fill="none" stroke="#EEEEEE" strokeWidth="5" />
        <circle
          key={questionKey}
          className={styles.ringArc}
          cx="31"
          cy="31"
          r={r}
          fill="none"
          stroke={color}
          strokeWidth="5"
          strokeLinecap="round"
          strokeDasharray={length}
          style={{ '--ring-length': `${length}px`, animationPlayState: running ? 'running' : 'paused' } as CSSProperties}
          transform="rotate(-90 31 31)"
        />
      </svg>
      <span className={styles.ringNumber} style={{ color }}>
        {timeLeft}
      </span>
    </div>
  );
}

/**
 * One option, drawn from the round state alone. Once the round is answered the button is disabled,
 * the right option turns green, a wrongly chosen one turns red, and the others keep their colour
 * but fade.
 */
function ChoiceButton({ index, question, round, onAnswer }: { readonly index: number; readonly question: QuizQuestion; readonly round: RoundState; readonly onAnswer: (i: number) => void }): ReactNode {
  const tf = isTrueFalse(question);
  // The assertion holds because `index` comes from the question's own options: two for a
  // true/false statement, four otherwise, the same lengths as these arrays.
  const base = (tf ? TF_COLORS : MC_COLORS)[index]!;
  const mark = (tf ? TF_MARKS : MC_MARKS)[index]!;
  const isCorrect = index === question.correctIndex;
  // Also true for a wrong pick only; the right option is never marked this way, even when it was
  // the one tapped.
  const isChosenWrong = round.selected === index && !isCorrect;
  const color = round.answered ? (isCorrect ? '#2E7D32' : isChosenWrong ? '#C62828' : base) : base;
  const faded = round.answered && !isCorrect && !isChosenWrong;
  return (
    <button
      type="button"
      className={`${styles.choice} ${tf ? styles.choiceTf : styles.choiceMc} ${round.answered ? styles.choiceDone : ''}`}
      style={{ background: color, opacity: faded ? 0.35 : 1, '--shadow': base } as CSSProperties}
      disabled={round.answered}
      onClick={() => onAnswer(index)}
    >
      <span className={styles.mark} aria-hidden="true">
        {mark}
      </span>
      <span className={styles.choiceText}>
        {round.answered && isCorrect && <span aria-hidden="true">✔ </span>}
        {round.answered && isChosenWrong && <span aria-hidden="true">✖ </span>}
        {question.options[index]}
      </span>
    </button>
  );
}

/** The health quiz: a welcome page with the levels, ten timed questions, and the results. */
export function HealthQuizGame({ onClose }: { readonly onClose: () => void }): ReactNode {
  const read = useRead();
  const rewardContext = useRewardContext();
  // Math.random itself is stored, not a number drawn from it. The ref lets `choose` use it without
  // listing a dependency.
  const random = useRef(Math.random);
  const [round, setRound] = useState<RoundState | null>(null);
  const [timeLeft, setTimeLeft] = useState(SECONDS_PER_QUESTION);
  // Hides the feedback badge of the current answer only. It is set back to false with each new
  // answer, or the next badge would stay hidden.
  const [badgeDismissed, setBadgeDismissed] = useState(false);
  // Kept apart from the round because it is computed once, when the round ends, and then only
  // displayed.
  const [xpEarned, setXpEarned] = useState(0);
  // Handle of the running interval, or null when the clock stands still. It is a ref because
  // changing it should not cause a render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sounds = useRef<Sounds | null>(null);
  const roundRef = useRef<RoundState | null>(null);
  // Refreshed on each render so that `choose`, which is created once, sees the latest round and
  // not the null of the first render.
  roundRef.current = round;
  const timeRef = useRef(timeLeft);
  timeRef.current = timeLeft;

  // Builds the players on mount and frees them on unmount. They live in a ref, so the handlers
  // reach them through optional chaining and do nothing when there are none.
  useEffect(() => {
    const audio = read(platformProvider).audio;
    let alive = true;
    const made: Sounds = {
      welcome: new GameMusic(audio, SOUND_ASSETS.welcomeMusic),
      quiz: new GameMusic(audio, SOUND_ASSETS.quizMusic),
      correct: new SoundEffect(audio, SOUND_ASSETS.correctAnswer),
      wrong: new SoundEffect(audio, SOUND_ASSETS.wrongAnswer),
      passed: new SoundEffect(audio, SOUND_ASSETS.passedGame),
      failed: new SoundEffect(audio, SOUND_ASSETS.failedGame),
    };
    sounds.current = made;
    // The shared mute flags hold here as in every game; the players follow them once loaded.
    void GameAudioSettings.load().then(() => {
      // The settings load asynchronously and the player may have left by then; `alive` keeps the
      // welcome music from starting on released players.
      if (alive) void made.welcome.play();
    });
    return () => {
      alive = false;
      // An interval is not tied to the component's life, so without this it would go on ticking
      // after the game is closed.
      if (timer.current) clearInterval(timer.current);
      for (const s of Object.values(made)) s.release();
      sounds.current = null;
    };
  }, [read]);

  // Can be called when no clock runs, which lets the other handlers call it without checking
  // first. It touches only a ref, so `choose` and `startClock` may keep the copy from the first
  // render.
  const stopClock = (): void => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  // The single way to answer, for a tap as well as for a time-out. The guard drops calls without a
  // round or after an answer, so a question is scored once even if a tap and the last tick fall
  // close together.
  const choose = useCallback((index: number): void => {
    const current = roundRef.current;
    if (!current || current.answered) return;
    stopClock();
    // The seconds left decide the speed bonus. After a time-out the ref already holds 0, since the
    // tick writes it before calling here.
    const judged = answer(current, index, timeRef.current, random.current);
    setRound(judged);
    setBadgeDismissed(false);
    // Playback is not awaited, so the answer shows without waiting for the sound.
    void (judged.lastCorrect ? sounds.current?.correct : sounds.current?.wrong)?.play();
  }, []);

  // Gives a question its full time. Any earlier interval is cleared first, because two running at
  // once would count down twice as fast.
  const startClock = useCallback((): void => {
    stopClock();
    setTimeLeft(SECONDS_PER_QUESTION);
    // The state only changes with the next render, while ticks read the ref, so both are reset
    // here.
    timeRef.current = SECONDS_PER_QUESTION;
    timer.current = setInterval(() => {
      // Counts from the ref. The `timeLeft` variable caught by this callback would keep the value
      // of the render in which the clock was started.
      const left = timeRef.current - 1;
      timeRef.current = left;
      setTimeLeft(left);
      if (left > 0) return;
      // Goes from 1 to 0, shows the 0, then stops. Stopping before `choose` matters because
      // `choose` can return early, and the count would then run below zero.
      stopClock();
      choose(TIMED_OUT);
    }, 1000);
  }, [choose]);

  // Swaps the music, draws the questions and starts the clock for the first one. This runs inside
  // the tap on a level button.
  const startWithDifficulty = (d: Difficulty): void => {
    void sounds.current?.welcome.pause();
    void sounds.current?.quiz.play();
    setRound(startRound(d, random.current));
    setBadgeDismissed(false);
    startClock();
  };

  // Handles the Next button, which is only shown for an answered question. It either opens the
  // next question with a fresh clock or, after the last one, does the closing work. Leaving the
  // quiz midway never reaches that part, so an unfinished round asks for no reward.
  const goOn = (): void => {
    if (!round) return;
    const moved = next(round);
    setRound(moved);
    if (!moved.finished) {
      startClock();
      return;
    }
    stopClock();
    void sounds.current?.quiz.pause();
    // Uses `moved` rather than `round`, because the state set above is not visible in this call
    // yet. By the rules' tests, an easy round with 7 of 10 correct passes and gives 30 XP, 5 coins
    // and 15 minigame points.
    const result = roundResult(moved.difficulty, moved.correct, moved.questions.length);
    void (result.passed ? sounds.current?.passed : sounds.current?.failed)?.play();
    setXpEarned(result.xp);
    // One run per round; the round's results show whatever the backend answers.
    void grantMinigameRewards(rewardContext(), { xp: result.xp, coins: result.coins, minigamePoints: result.minigamePoints, runId: newRunId() });
  };

  // Returns to the welcome page, so a level is chosen again and new questions are drawn. The old
  // XP figure may stay, since the next finished round overwrites it before its results show.
  const restart = (): void => {
    void sounds.current?.quiz.pause();
    void sounds.current?.welcome.play();
    stopClock();
    setRound(null);
    setBadgeDismissed(false);
  };

  // Stops the clock before handing over to the parent, so no tick can answer a question while the
  // screen closes.
  const leave = (): void => {
    stopClock();
    onClose();
  };

  // The badge lies outside the page switch as a layer of its own. Tapping it only hides it: the
  // round stays answered, and the explanation and the Next button below remain until the player
  // moves on.
  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        {round === null ? (
          <Welcome onBack={leave} onStart={startWithDifficulty} />
        ) : !round.finished ? (
          <Question round={round} timeLeft={timeLeft} onBack={leave} onAnswer={choose} onNext={goOn} />
        ) : (
          <Results round={round} xpEarned={xpEarned} onPlayAgain={restart} onBack={leave} />
        )}
      </div>
      {round && !round.finished && round.answered && round.feedback !== '' && !badgeDismissed && (
        <button type="button" className={styles.feedbackLayer} onClick={() => setBadgeDismissed(true)} aria-label="Tap anywhere to continue">
          <span className={`${styles.badge} ${round.lastCorrect ? styles.badgeRight : styles.badgeWrong}`}>
            <span className={styles.badgeEmoji}>{round.lastCorrect ? '✅' : '❌'}</span>
            <span className={styles.badgeText}>{round.feedback}</span>
            <span className={styles.badgeHint}>Tap anywhere to continue</span>
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * Holds no state: a tap on a level passes the level up, and the parent starts the round. The
 * figures come from the rule constants and the list of levels, so they change along with them.
 */
function Welcome({ onBack, onStart }: { readonly onBack: () => void; readonly onStart: (d: Difficulty) => void }): ReactNode {
  return (
    <div className={styles.page}>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        ←
      </button>
      <div className={styles.centre}>
        <ArtImage asset={PENGUIN_IDLE_AVATAR} size={110} />
        <h1 className={styles.welcomeTitle}>Health Quiz</h1>
        <p className={styles.welcomeLine}>Test your health knowledge!</p>
        <div className={styles.stats}>
          <WelcomeStat value={String(QUESTIONS_PER_ROUND)} label="Questions" />
          <WelcomeStat value={`${SECONDS_PER_QUESTION}s`} label="Per Q" />
          <WelcomeStat value={String(DIFFICULTIES.length)} label="Levels" />
        </div>
      </div>
      <h2 className={styles.choose}>Choose Difficulty</h2>
      <div className={styles.levels}>
        {DIFFICULTIES.map((d) => (
          <button key={d} type="button" className={styles.level} style={{ background: LEVELS[d].color, boxShadow: `0 6px 0 ${LEVELS[d].shadow}` }} onClick={() => onStart(d)}>
            <span className={styles.levelEmoji} aria-hidden="true">
              {LEVELS[d].emoji}
            </span>
            <span className={styles.levelText}>
              <span className={styles.levelLabel}>{DIFFICULTY_LABELS[d]}</span>
              <span className={styles.levelDescription}>{LEVELS[d].description}</span>
            </span>
            <span className={styles.levelCount}>{QUESTIONS_PER_ROUND} Qs</span>
            <span aria-hidden="true">›</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function WelcomeStat({ value, label }: { readonly value: string; readonly label: string }): ReactNode {
  return (
    <div className={styles.stat}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Draws the current question before and after the answer. It decides nothing about the score; it
 * reads the judged round and adds the explanation and the Next button once `answered` is set.
 */
function Question({
  round,
  timeLeft,
  onBack,
  onAnswer,
  onNext,
}: {
  readonly round: RoundState;
  /**
   * Stays at the value it had when the answer came, because the clock has stopped. The speed chip
   * relies on this: it tests the same number that was used for scoring.
   */
  readonly timeLeft: number;
  readonly onBack: () => void;
  readonly onAnswer: (i: number) => void;
  readonly onNext: () => void;
}): ReactNode {
  const q = currentQuestion(round);
  const total = round.questions.length;
  // Means something only once the round is answered; the parts that use it are drawn only then.
  const right = round.selected === q.correctIndex;
  // The time-out is tested before the general wrong case, as it is also not right and would
  // otherwise read as a wrong pick.
  const heading = right ? '✅  Correct!' : round.selected === TIMED_OUT ? '⏰  Time\'s up!' : '❌  Wrong!';
  const indices = q.options.map((_, i) => i);
  // True/false gives one row of two, multiple choice two rows of two, [0, 1] and [2, 3]. The rows
  // hold original option indices, so the number passed to `onAnswer` needs no conversion.
  const rows = isTrueFalse(q) ? [indices] : [indices.slice(0, 2), indices.slice(2, 4)];
  return (
    <div className={styles.page}>
      <div className={styles.questionHeader}>
        <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
          ←
        </button>
        <span className={styles.headerTitle}>Health Quiz</span>
        <span className={styles.scorePill}>⭐ {round.score}</span>
      </div>
      <div className={styles.progressRow}>
        <span className={styles.progressText}>
          {round.index + 1}/{total}
        </span>
        <span className={styles.progressTrack}>
          <span className={styles.progressFill} style={{ width: `${((round.index + 1) / total) * 100}%` }} />
        </span>
        {round.streak > 2 && <span className={styles.streakChip}>🔥 {round.streak}</span>}
      </div>
      <div className={styles.questionCard}>
        <TimerRing timeLeft={timeLeft} running={!round.answered} questionKey={round.index} />
        {!isTrueFalse(q) && <span className={styles.mcTag}>Multiple Choice</span>}
        <p className={styles.questionText}>{q.question}</p>
      </div>
      <div className={styles.choices} data-testid="quiz-choices">
        {rows.map((row, r) => (
          <div key={r} className={styles.choiceRow}>
            {row.map((i) => (
              <ChoiceButton key={i} index={i} question={q} round={round} onAnswer={onAnswer} />
            ))}
          </div>
        ))}
      </div>
      {round.answered && (
        <>
          <div className={styles.strip} style={{ background: right ? '#1B5E20' : '#B71C1C' }}>
            <div className={styles.stripHead}>
              <span className={styles.stripTitle}>{heading}</span>
              {right && earnsSpeedBonus(timeLeft) && <span className={styles.speedChip}>⚡ +3 Speed!</span>}
              {right && round.streak > 2 && <span className={styles.streakChip}>🔥 {round.streak} streak!</span>}
            </div>
            <p className={styles.explanation}>{q.explanation}</p>
          </div>
          <button type="button" className={styles.next} onClick={onNext}>
            {isLastQuestion(round) ? 'See Results →' : 'Next →'}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Passes its accent colour to the stylesheet as the custom property --c; the cast is needed
 * because CSSProperties does not know custom properties.
 */
function ResultTile({ label, value, color }: { readonly label: string; readonly value: string; readonly color: string }): ReactNode {
  return (
    <div className={styles.tile} style={{ '--c': color } as CSSProperties}>
      <span className={styles.tileValue}>{value}</span>
      <span className={styles.tileLabel}>{label}</span>
    </div>
  );
}

/**
 * Shows a finished round. The verdict is worked out again from the round, while the XP is handed
 * in from the moment the round ended.
 */
function Results({ round, xpEarned, onPlayAgain, onBack }: { readonly round: RoundState; readonly xpEarned: number; readonly onPlayAgain: () => void; readonly onBack: () => void }): ReactNode {
  const total = round.questions.length;
  // Same inputs as in `goOn`, so the verdict here agrees with the rewards that were requested.
  const { passed, perfect } = roundResult(round.difficulty, round.correct, total);
  const threshold = PASS_THRESHOLD[round.difficulty];
  // Perfect is tested first because a perfect round has also passed and would otherwise get the
  // plain pass text.
  const [emoji, title, text] = perfect
    ? ['🏆', 'Perfect Score!', 'Flawless! You answered every question correctly.']
    : passed
      ? ['🎉', 'You Passed!', 'Great job! You know your health facts well.']
      : ['📚', 'Not Quite!', 'Keep practising — every attempt makes you smarter!'];
  return (
    <div className={styles.page}>
      <div className={styles.verdictBox} style={{ background: passed ? '#2E7D32' : '#C62828' }}>
        <span className={styles.verdict}>{passed ? '✅ PASSED' : '❌ FAILED'}</span>
        <span className={styles.verdictLine}>
          {round.correct} / {total} correct  •  {DIFFICULTY_LABELS[round.difficulty]}  •  Pass: {threshold}/{total}
        </span>
      </div>
      <div className={styles.centre}>
        <span className={styles.resultEmoji}>{emoji}</span>
        <h1 className={styles.resultTitle}>{title}</h1>
        <p className={styles.resultText}>{text}</p>
        <ArtImage asset={passed ? PENGUIN_WAVING : PENGUIN_IDLE_AVATAR} size={100} />
      </div>
      <div className={styles.resultCard}>
        <div className={styles.tiles}>
          <ResultTile label="Score" value={`${round.score} pts`} color="#7E57C2" />
          <ResultTile label="Best Streak" value={`🔥 ${round.bestStreak}`} color="#FF9800" />
          <ResultTile label="Speed Bonuses" value={`⚡ ${round.speedBonuses}`} color="#FFA000" />
          <ResultTile label="Accuracy" value={`${accuracyPercent(round.correct, total)}%`} color={passed ? '#43A047' : '#FF9800'} />
        </div>
        <div className={styles.xpStrip}>⭐ +{xpEarned} XP earned</div>
      </div>
      <button type="button" className={styles.playAgain} onClick={onPlayAgain}>
        Play Again
      </button>
      <button type="button" className={styles.backToGames} onClick={onBack}>
        Back to Games
      </button>
    </div>
  );
}
