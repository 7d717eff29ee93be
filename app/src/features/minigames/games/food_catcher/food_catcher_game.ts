/*
 * Connects the rules, the components and the screen. Taps steer the catcher, the components report
 * catches and misses here, and the game passes them to the rules, which answer through callbacks
 * that spawn items, publish changes or end the run. Score, lives and clock live in the rules
 * alone: the getters read them directly, and the notifiers hold copies for the screen.
 */
import type { Audio } from '../../../../platform/audio/audio';
import type { Vec } from '../../engine/game';
import type { SpriteSheet } from '../../engine/sprites';
import { ObservableValue } from '../../services/observable_value';
import { SOUND_ASSETS } from '../../services/sound_assets';
import { ArcadeGame } from '../arcade/arcade_game';
import type { RunEndReason, RunRewards } from '../run_end';
import { FcBgComponent } from './components/bg_component';
import { CatcherComponent } from './components/catcher_component';
import { FoodItemComponent } from './components/food_item_component';
import { FOOD_CATCHER_ATLAS } from './food_catcher_atlas';
import type { FcScene } from './components/scene';
import { FoodCatcherRules, LANES, laneForTap, type FcFoodType, type RandomSource } from './food_catcher_rules';

export const FC_BACKGROUND = '#DFF5E3';

export interface FoodCatcherDeps {
  readonly audio: Audio;
  readonly random?: RandomSource;
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
}

/** Food Catcher on the engine: items fall in five lanes onto the penguin; its clock is the game's time. */
export class FoodCatcherGame extends ArcadeGame<FoodCatcherRules> implements FcScene {
  readonly rules: FoodCatcherRules;
  readonly scoreNotifier = new ObservableValue(0);
  readonly livesNotifier = new ObservableValue(3);
  readonly timeNotifier = new ObservableValue(45);
  readonly multiplierNotifier = new ObservableValue(1);
  readonly coinsNotifier = new ObservableValue(0);
  private catcher: CatcherComponent | null = null;
  private readonly random: RandomSource;

  constructor(deps: FoodCatcherDeps) {
    super(deps.audio, SOUND_ASSETS.foodCatcherMusic, FOOD_CATCHER_ATLAS);
    this.backgroundColor = FC_BACKGROUND;
    // Has to be set before the rules are built, as they take the same source; a caller can pass
    // its own to make runs repeatable apart from the spin.
    this.random = deps.random ?? Math.random;
    this.rules = new FoodCatcherRules(this.random, {
      // the picture comes from the game's random source; the spin is only looks
      spawn: (type, lane) => this.add(new FoodItemComponent(this, type, lane, this.random(), Math.random())),
      onGameOver: (rewards, reason) => this.finishRun(deps.onGameOver, rewards, reason),
      onChange: () => this.publish(),
    });
  }

  get laneWidth(): number {
    return this.width / LANES;
  }

  get catcherY(): number {
    // A view 800 px high puts the catcher's bottom edge at 672.
    return this.height * 0.84;
  }

  get isPlaying(): boolean {
    return this.rules.isPlaying;
  }

  get shieldActive(): boolean {
    return this.rules.shieldActive;
  }

  get timeLeft(): number {
    return this.rules.timeLeft;
  }

  handleCatch(type: FcFoodType): void {
    this.rules.handleCatch(type);
  }

  onMissedHealthy(): void {
    this.rules.onMissedHealthy();
  }

  /**
   * Runs on each `onChange` of the rules. The screen's chips see only these copies, so a new value
   * for them has to be added here as well.
   */
  private publish(): void {
    this.scoreNotifier.value = this.rules.score;
    this.livesNotifier.value = this.rules.lives;
    this.timeNotifier.value = this.rules.timeLeft;
    this.multiplierNotifier.value = this.rules.scoreMultiplier;
    this.coinsNotifier.value = this.rules.coinsCollected;
  }

  protected addScene(penguin: SpriteSheet | null): void {
    this.add(new FcBgComponent(this));
    this.catcher = new CatcherComponent(this);
    // The sheet may be null; the catcher is added all the same, so the run still has something to
    // steer.
    if (penguin) this.catcher.sheet = penguin;
    // The reset reads the scene's size, so the catcher is placed by the view as it is at this
    // moment.
    this.catcher.resetToCenter();
    this.add(this.catcher);
  }

  protected removeRunParts(): void {
    // Goes through a copy, so that removing a part cannot upset the loop over the live list. The
    // background and the catcher stay for the next run.
    for (const part of [...this.components]) if (part instanceof FoodItemComponent) this.remove(part);
  }

  protected resetCharacter(): void {
    // Does nothing as long as `addScene` has not created the catcher.
    this.catcher?.resetToCenter();
  }

  override onTapDown(at: Vec): void {
    if (!this.takesInput) return;
    // Only the tap's x counts. It sets a new target lane, and the catcher glides there in its own
    // updates.
    this.catcher?.moveTo(laneForTap(at.x, this.width));
  }
}
