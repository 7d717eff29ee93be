/*
 * Runs the whole BlockPuzzleGame on an in-memory platform and a MemoryHost, so that stored best
 * score, audio players, overlays and dragging can be checked without a browser. Each test loads
 * its own game through `loaded`, then acts through the game's handlers or places pieces straight
 * through its rules. Sound calls and stored values are not awaited by the game, so tests call
 * `settle` before they look at them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../../platform/platform.memory';
import { setPlatform } from '../../../../platform/platform_provider';
import { MemoryHost } from '../../engine/memory_host';
import { GameAudioSettings } from '../../services/game_audio_settings';
import { BLOCK_PUZZLE_BEST_KEY, BlockPuzzleGame, OVERLAY_GAME_OVER, OVERLAY_HUD, OVERLAY_START } from './block_puzzle_game';
import { PIECE_SHAPES, emptyBoard, type GameOverRewards } from './block_puzzle_rules';

let facilities: MemoryPlatform;
beforeEach(async () => {
  facilities = createMemoryPlatform();
  setPlatform(facilities);
  // The mute flags are shared between tests, and the mute test ends with the music still muted, so
  // both are cleared before each one.
  await GameAudioSettings.setMusicMuted(false);
  await GameAudioSettings.setSfxMuted(false);
});

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the game's unawaited
 * work finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loaded(best?: number) {
  // The best score has to be stored before host.start, because the game reads it while loading.
  if (best !== undefined) facilities.preferences.seed({ [BLOCK_PUZZLE_BEST_KEY]: best });
  const reports: { rewards: GameOverRewards; runId: string }[] = [];
  let n = 0;
  // The fixed random value times the number of shapes is 5.5, whose whole part is 5, so each deal
  // gives PIECE_SHAPES[5]; the half keeps it clear of rounding at the edge.
  const game = new BlockPuzzleGame({
    audio: facilities.audio,
    preferences: facilities.preferences,
    // squares only
    random: () => 5.5 / PIECE_SHAPES.length,
    // Counts up, so an id shows how many runs have been dealt so far.
    newRunId: () => `run-${++n}`,
    onGameOver: (rewards, runId) => reports.push({ rewards, runId }),
  });
  const host = new MemoryHost(game);
  await host.start(400, 800);
  return { game, host, reports };
}

describe('BlockPuzzleGame', () => {
  it('loads with the stored best, the board below the heads-up display, and waits for PLAY', async () => {
    const { game } = await loaded(120);
    expect(game.bestNotifier.value).toBe(120);
    expect(game.overlays.active.value).toEqual([OVERLAY_HUD, OVERLAY_START]);
    // The board starts at 100 until the display reports its height; with a height of 60 it moves
    // to 68, leaving a gap of 8.
    expect(game.geometry.boardTop).toBe(100);
    game.setHudHeight(60);
    expect(game.geometry.boardTop).toBe(68);
    const music = facilities.audio.players[0]!;
    expect(music.state).toBe('stopped');
    game.startGame();
    await settle();
    expect(game.overlays.active.value).toEqual([OVERLAY_HUD]);
    expect(music.state).toBe('playing');
  });

  it('places a dragged piece where its anchor is aimed, and a drag from outside the hand moves nothing', async () => {
    const { game } = await loaded();
    const g = game.geometry;
    const c = g.cellSize;
    // from the board itself: nothing is picked up
    game.onDragStart({ x: 100, y: g.boardTop + 10 });
    expect(game.drag).toBeNull();
    // the left slot's square, aimed at board cell (4, 4): its anchor (1, 1) puts the origin at (3, 3)
    const start = { x: 50, y: g.handTop + 60 };
    game.onDragStart(start);
    // The pointer is held 1.4 cells below the middle of cell (4, 4), because the game aims above
    // the finger.
    const aim = { x: g.originX + 4.5 * c, y: g.boardTop + 4.5 * c + c + 0.4 * c };
    // A drag update takes the movement and not the position, hence the subtraction of the start.
    game.onDragUpdate({ x: aim.x - start.x, y: aim.y - start.y });
    expect(game.drag).toMatchObject({ hover: { row: 3, col: 3 }, valid: true });
    game.onDragEnd();
    expect(game.drag).toBeNull();
    expect(game.rules.board[3]![3]).toBe(PIECE_SHAPES[5]!.color);
    expect(game.scoreNotifier.value).toBe(20);
    await settle();
    expect(facilities.preferences.snapshot()).toMatchObject({ [BLOCK_PUZZLE_BEST_KEY]: 20 });
    // the placement sound, from its start
    expect(facilities.audio.players[1]!.log.slice(-3)).toEqual(['stop', 'seek 0', 'play']);
  });

  it('reports each game over with the run id kept through a revive, and shows and hides the card', async () => {
    const { game, reports } = await loaded();
    game.startGame();
    // Every second cell is filled, so no line is complete and no two free cells touch. The
    // single-cell piece fits at (0, 1), but the squares dealt after it fit nowhere, and that ends
    // the run.
    const checker = emptyBoard().map((line, r) => line.map((_, col) => ((r + col) % 2 === 0 ? '#999999' : null)));
    game.rules.setPosition(checker, [PIECE_SHAPES[0]!, null, null]);
    game.rules.place(0, 0, 1);
    expect(reports).toEqual([{ rewards: { xp: 20, coins: 3, minigamePoints: 10 }, runId: 'run-1' }]);
    expect(game.overlays.isActive(OVERLAY_GAME_OVER)).toBe(true);
    game.revive();
    expect(game.overlays.isActive(OVERLAY_GAME_OVER)).toBe(false);
    game.rules.setPosition(checker, [PIECE_SHAPES[0]!, null, null]);
    game.rules.place(0, 2, 1);
    // Starting and reviving both keep the id dealt at loading; only the restart below takes a new
    // one.
    expect(reports.map((r) => r.runId)).toEqual(['run-1', 'run-1']);
    game.restartGame();
    expect(game.rules.runId).toBe('run-2');
  });

  it('mutes the music and effects with the shared flags and releases its players when removed', async () => {
    const { host } = await loaded();
    // Players come in the order the game creates them: music, placement sound, clear sound. The
    // checks by index depend on it.
    const [music, place, clear] = facilities.audio.players;
    await GameAudioSettings.setMusicMuted(true);
    await GameAudioSettings.setSfxMuted(true);
    await settle();
    expect([music!.volume, place!.volume, clear!.volume]).toEqual([0, 0, 0]);
    await GameAudioSettings.setSfxMuted(false);
    await settle();
    // Unmuting returns each effect to its own volume, not to a common one.
    expect([place!.volume, clear!.volume]).toEqual([1, 0.7]);
    host.stop();
    await settle();
    expect(facilities.audio.players.every((p) => p.released)).toBe(true);
  });

  it('runs the clear flash out on the engine\'s frames, and not while paused', async () => {
    const { game, host } = await loaded();
    const board = emptyBoard();
    // Fills row 0 except column 0, so the single cell placed at (0, 0) completes the row and all 8
    // of its cells flash.
    for (let col = 1; col < 8; col++) board[0]![col] = '#999999';
    // The second piece keeps the hand from running empty, so no new deal follows the placement.
    game.rules.setPosition(board, [PIECE_SHAPES[0]!, PIECE_SHAPES[0]!, null]);
    game.rules.place(0, 0, 0);
    expect(game.rules.flashCells.size).toBe(8);
    game.pause();
    // One step of 0.3 s is enough to end the flash, as the same step after the resume shows; while
    // paused it must change nothing.
    host.frame(0.3);
    expect(game.rules.flashCells.size).toBe(8);
    game.resume();
    host.frame(0.3);
    expect(game.rules.flashCells.size).toBe(0);
  });
});
