/*
 * Joins the rules of a run to the components on screen. The rules decide when something spawns,
 * what the score is and when the run ends, and call back into the game, which adds obstacles,
 * copies the figures into observable values and finishes the run. In the other direction the
 * runner and the obstacles see the game as their SrScene: they read speed, ground and isPlaying
 * from it and report coins and hits, which go straight to the rules.
 */
import type { Audio } from '../../../../platform/audio/audio';
import type { SpriteSheet } from '../../engine/sprites';
import { ObservableValue } from '../../services/observable_value';
import { SOUND_ASSETS } from '../../services/sound_assets';
import { ArcadeGame } from '../arcade/arcade_game';
import type { RunEndReason, RunRewards } from '../run_end';
import { SrBgComponent } from './components/bg_component';
import { ObstacleComponent } from './components/obstacle_component';
import { RunnerComponent } from './components/runner_component';
import type { SrScene } from './components/scene';
import { SugarRushRules, type RandomSource } from './sugar_rush_rules';
import { SUGAR_RUSH_ATLAS } from './sugar_rush_atlas';

export const SR_BACKGROUND = '#1A1033';
export interface SugarRushDeps {
  readonly audio: Audio;
  readonly random?: RandomSource;
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
}

/** Sugar Rush on the engine: the runner jumps sugary obstacles and collects coins until its third hit. */
export class SugarRushGame extends ArcadeGame<SugarRushRules> implements SrScene {
  readonly rules: SugarRushRules;
  readonly distanceNotifier = new ObservableValue(0);
  readonly livesNotifier = new ObservableValue(3);
  readonly coinsNotifier = new ObservableValue(0);
  private runner: RunnerComponent | null = null;
  private readonly random: RandomSource;

  constructor(deps: SugarRushDeps) {
    super(deps.audio, SOUND_ASSETS.sugarRushMusic, SUGAR_RUSH_ATLAS);
    this.backgroundColor = SR_BACKGROUND;
    this.random = deps.random ?? Math.random;
    // The rules draw once for the type, then spawn draws again from the same source for the
    // picture. The callbacks may read this.rules because the rules' constructor fires no event.
    this.rules = new SugarRushRules(this.random, {
      spawn: (type) => this.add(new ObstacleComponent(this, type, this.random())),
      onGameOver: (rewards, reason) => this.finishRun(deps.onGameOver, rewards, reason),
      onChange: () => {
        this.distanceNotifier.value = this.rules.distance;
        this.livesNotifier.value = this.rules.lives;
        this.coinsNotifier.value = this.rules.coinsCollected;
      },
    });
  }

  /**
   * Y grows downward: a view 800 high has its ground at 576.
   */
  get groundY(): number {
    return this.height * 0.72;
  }

  get isPlaying(): boolean {
    return this.rules.isPlaying;
  }

  /**
   * In view widths a second: at 0.54 a view 400 wide moves its obstacles by 216 a second.
   */
  get speed(): number {
    return this.rules.speed;
  }

  collectCoin(): void {
    this.rules.collectCoin();
  }

  loseLife(): void {
    this.rules.loseLife();
  }

  protected addScene(penguin: SpriteSheet | null): void {
    this.add(new SrBgComponent(this));
    this.runner = new RunnerComponent(this);
    if (penguin) this.runner.sheet = penguin;
    this.add(this.runner);
  }

  protected removeRunParts(): void {
    // Loops over a copy, so removing a part cannot make the loop skip the next one.
    for (const part of [...this.components]) if (part instanceof ObstacleComponent) this.remove(part);
  }

  protected resetCharacter(): void {
    this.runner?.resetState();
  }

  override onTapDown(): void {
    if (!this.takesInput) return;
    // The result of jump is ignored: a tap after both jumps are used does nothing.
    this.runner?.jump();
  }
}
