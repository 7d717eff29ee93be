/*
 * Exercises the rules and the drop-snapping arithmetic on their own, with no engine or canvas.
 * Randomness comes from a scripted queue and run ids from a counter, so deals and reports are
 * predictable. Most scoring and game-over cases deal a run through game(), swap in a board and
 * hand with setPosition(), then call place() and check the totals. Expected numbers are written
 * out as sums so that each scoring term can be seen.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockPuzzleRules,
  PIECE_SHAPES,
  aimedCell,
  anchorCell,
  boardGeometry,
  canPlace,
  emptyBoard,
  gameOverRewards,
  originFromHover,
  type Board,
  type BpPieceShape,
  type GameOverRewards,
} from './block_puzzle_rules';

/** A random source that answers the given values in turn, then 0. */
const scripted = (...values: number[]) => () => values.shift() ?? 0;
/** The value that deals shape `index`. */
const dealOf = (index: number) => (index + 0.5) / PIECE_SHAPES.length;

/**
 * These constants depend on the order of PIECE_SHAPES; moving an entry there changes which piece
 * the tests below use.
 */
const SINGLE = PIECE_SHAPES[0]!;
const H3 = PIECE_SHAPES[3]!;
const H4 = PIECE_SHAPES[14]!;
const SQUARE = PIECE_SHAPES[5]!;
const T_UP = PIECE_SHAPES[11]!;
const L_DOWN = PIECE_SHAPES[9]!;

/**
 * The default queue is empty and answers 0, so each deal is three single cells. Ids count up from
 * run-1, which the newGame() call here already takes.
 */
function game(random = scripted()) {
  const reports: { rewards: GameOverRewards; runId: string }[] = [];
  let ids = 0;
  const rules = new BlockPuzzleRules(random, () => `run-${++ids}`, { onGameOver: (rewards, runId) => reports.push({ rewards, runId }) });
  rules.newGame();
  return { rules, reports };
}

/** A board with the given cells filled ("r,c"). */
function boardWith(...cells: [number, number][]): Board {
  const b = emptyBoard();
  // The rules only ask whether a cell is null, so any colour string counts as filled.
  for (const [r, c] of cells) b[r]![c] = '#999999';
  return b;
}
/**
 * The end is exclusive: rowCells(0, 3, 8) fills columns 3 to 7 and leaves 0 to 2 free for a
 * three-cell piece.
 */
const rowCells = (r: number, from: number, to: number): [number, number][] => Array.from({ length: to - from }, (_, i) => [r, from + i]);
const colCells = (c: number, from: number, to: number): [number, number][] => Array.from({ length: to - from }, (_, i) => [from + i, c]);

describe('shapes', () => {
  it('has 17 shapes, each touching row 0 and column 0, the L twice in two colours', () => {
    expect(PIECE_SHAPES).toHaveLength(17);
    for (const s of PIECE_SHAPES) {
      // Touching both zero lines makes the origin the top-left corner of the bounding box, so the
      // largest offset plus 1 is the piece's height or width; aimedCell relies on this.
      expect(s.cells.some((c) => c.x === 0)).toBe(true);
      expect(s.cells.some((c) => c.y === 0)).toBe(true);
    }
    expect(PIECE_SHAPES[16]!.cells).toEqual(PIECE_SHAPES[9]!.cells);
    expect(PIECE_SHAPES[16]!.color).not.toBe(PIECE_SHAPES[9]!.color);
    expect(PIECE_SHAPES.map((s) => s.cells.length)).toEqual([1, 2, 2, 3, 3, 4, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4]);
  });
});

describe('canPlace', () => {
  // The horizontal four at column 4 covers 4 to 7, while column 5 would need column 8. The last
  // case passes because shape 7 has no cell at (0,0), the only filled one.
  it.each([
    { name: 'an empty board at the origin', board: emptyBoard(), piece: H4, row: 0, col: 0, ok: true },
    { name: 'the last columns that fit', board: emptyBoard(), piece: H4, row: 7, col: 4, ok: true },
    { name: 'one column beyond the edge', board: emptyBoard(), piece: H4, row: 0, col: 5, ok: false },
    { name: 'below the board', board: emptyBoard(), piece: SQUARE, row: 7, col: 0, ok: false },
    { name: 'a negative origin', board: emptyBoard(), piece: SINGLE, row: -1, col: 0, ok: false },
    { name: 'over a filled cell', board: boardWith([1, 1]), piece: SQUARE, row: 0, col: 0, ok: false },
    { name: 'around a filled cell the piece leaves free', board: boardWith([0, 0]), piece: PIECE_SHAPES[7]!, row: 0, col: 0, ok: true },
  ])('$name: $ok', ({ board, piece, row, col, ok }) => {
    expect(canPlace(board, piece, row, col)).toBe(ok);
  });
});

describe('scoring', () => {
  it('a 3-cell piece completing a row scores 55; the next clears add combo 20, then 30', () => {
    const { rules } = game();
    rules.setPosition(boardWith(...rowCells(0, 3, 8), ...rowCells(1, 3, 8), ...rowCells(2, 3, 8)), [H3, H3, H3]);
    rules.place(0, 0, 0);
    expect(rules.score).toBe(55);
    rules.place(1, 1, 0);
    expect(rules.score).toBe(55 + 15 + 40 + 20);
    rules.place(2, 2, 0);
    expect(rules.score).toBe(55 + 75 + 15 + 40 + 30);
    expect(rules.combo).toBe(3);
  });

  it('a placement that clears nothing sets the combo back to 0', () => {
    const { rules } = game();
    rules.setPosition(boardWith(...rowCells(0, 3, 8)), [H3, SINGLE, SINGLE]);
    rules.place(0, 0, 0);
    rules.place(1, 5, 5);
    expect(rules.combo).toBe(0);
    expect(rules.score).toBe(55 + 5);
  });

  it('a row and a column at once score 160 for the lines; the crossing cell clears and flashes once', () => {
    const { rules } = game();
    rules.setPosition(boardWith(...rowCells(0, 1, 8), ...colCells(0, 1, 8)), [SINGLE, SINGLE, SINGLE]);
    rules.place(0, 0, 0);
    // Lines score by the square of their number: 40 × 2 × 2 = 160, plus 5 for the cell.
    expect(rules.score).toBe(5 + 160);
    // 8 + 8 - 1: cleared cells go into a set keyed by row × 8 + column, so the crossing counts
    // once.
    expect(rules.flashCells.size).toBe(15);
    expect(rules.board.flat().every((c) => c === null)).toBe(true);
    // The flash lasts 0.22 seconds: 0.12 remain after this step, and the next one takes it below
    // zero.
    rules.update(0.1);
    expect(rules.flashCells.size).toBe(15);
    rules.update(0.15);
    expect(rules.flashCells.size).toBe(0);
  });

  it('a placement lifting the score from 240 to 520 pays the 250 and 500 milestones at once (5 + 8)', () => {
    const { rules } = game();
    rules.setPosition(boardWith(...rowCells(0, 1, 8), ...colCells(0, 1, 8)), [SINGLE, SINGLE, SINGLE]);
    rules.score = 240;
    rules.coinsEarned = 3;
    // Index 1 means the 100 milestone is already paid, matching the 3 coins. Assigning the score
    // pays nothing, because milestones are checked only in place(); at 355 the one for 250 is
    // therefore still due.
    rules.milestoneIndex = 1;
    rules.combo = 0;
    // a single cell clearing a row and a column adds 165; start it 115 higher to land on 520
    rules.score += 115;
    rules.place(0, 0, 0);
    expect(rules.score).toBe(520);
    expect(rules.coinsEarned).toBe(3 + 5 + 8);
    expect(rules.milestoneIndex).toBe(3);
  });
});

describe('game over', () => {
  // XP is floor(score / 12) + 20, held between 20 and 90. So 839 gives 69 + 20 = 89 and floor(89 /
  // 2) = 44 points, while 840 reaches both caps. Zero milestone coins are reported as 3.
  it.each([
    { score: 0, coins: 0, reward: { xp: 20, coins: 3, minigamePoints: 10 } },
    { score: 11, coins: 0, reward: { xp: 20, coins: 3, minigamePoints: 10 } },
    { score: 12, coins: 0, reward: { xp: 21, coins: 3, minigamePoints: 10 } },
    { score: 839, coins: 26, reward: { xp: 89, coins: 26, minigamePoints: 44 } },
    { score: 840, coins: 26, reward: { xp: 90, coins: 26, minigamePoints: 45 } },
    { score: 5000, coins: 54, reward: { xp: 90, coins: 54, minigamePoints: 45 } },
  ])('score $score with $coins milestone coins reports $reward', ({ score, coins, reward }) => {
    expect(gameOverRewards(score, coins)).toEqual(reward);
  });

  it('refills the hand only after its third piece is placed', () => {
    // the first three values are the opening deal
    const { rules } = game(scripted(0, 0, 0, dealOf(14), dealOf(15), dealOf(5)));
    // Replaces the hand without drawing from the queue, so the next values are still those for
    // shapes 14, 15 and 5.
    rules.setPosition(emptyBoard(), [SINGLE, SINGLE, SINGLE]);
    rules.place(0, 0, 0);
    rules.place(1, 2, 2);
    expect(rules.hand).toEqual([null, null, SINGLE]);
    rules.place(2, 4, 4);
    expect(rules.hand).toEqual([PIECE_SHAPES[14], PIECE_SHAPES[15], PIECE_SHAPES[5]]);
  });

  it('two empty slots and one piece that fits nowhere end the game; a revive keeps the run id and empties rows 5–7', () => {
    const { rules, reports } = game(scripted(dealOf(0), dealOf(0), dealOf(0), dealOf(14), dealOf(14), dealOf(14)));
    // a checkerboard leaves no two free cells side by side
    const checker = emptyBoard().map((line, r) => line.map((_, c) => ((r + c) % 2 === 0 ? '#999999' : null)));
    checker[0]![1] = '#999999';
    // setPosition() does not look for a move, so the run ends only at the next placement. The
    // square needs four free cells in a block, which the checkerboard never offers.
    rules.setPosition(checker, [SINGLE, null, SQUARE]);
    const runId = rules.runId;
    rules.place(0, 1, 0);
    expect(rules.isOver).toBe(true);
    expect(reports).toEqual([{ rewards: { xp: 20, coins: 3, minigamePoints: 10 }, runId }]);
    // a placement after the end is refused
    expect(rules.place(2, 0, 0)).toBe(false);

    rules.revive();
    expect(rules.isOver).toBe(false);
    expect(rules.runId).toBe(runId);
    for (const r of [5, 6, 7]) expect(rules.board[r]!.every((c) => c === null)).toBe(true);
    expect(rules.board[4]!.some((c) => c !== null)).toBe(true);
    // The second three queued values deal this hand: shape 14, with four cells, in each slot.
    expect(rules.hand.map((p) => p?.cells.length)).toEqual([4, 4, 4]);
    expect(rules.score).toBe(5);

    rules.newGame();
    expect(rules.runId).not.toBe(runId);
    expect(rules.score).toBe(0);
  });

  it('keeps the best score from the placement that beats it', () => {
    const best: number[] = [];
    const rules = new BlockPuzzleRules(scripted(), () => 'r', { onGameOver: () => {}, onBest: (b) => best.push(b) });
    rules.newGame();
    rules.bestScore = 10;
    rules.setPosition(emptyBoard(), [SQUARE, SINGLE, SINGLE]);
    rules.place(0, 0, 0);
    // Four cells give 20, which beats the preset 10; the single cell then raises it to 25 and
    // reports again.
    expect(best).toEqual([20]);
    rules.place(1, 5, 5);
    expect(best).toEqual([20, 25]);
  });
});

describe('drop-origin snapping', () => {
  // The box centre rounds half up: columns 0 to 3 give 1.5, so 2. For the L the centre (1,1) is
  // not part of the piece; (1,0) and (2,1) are both one step away, and the earlier one wins.
  it.each<{ name: string; piece: BpPieceShape; anchor: { x: number; y: number } }>([
    { name: 'the single cell', piece: SINGLE, anchor: { x: 0, y: 0 } },
    { name: 'the horizontal four', piece: H4, anchor: { x: 0, y: 2 } },
    { name: 'the square', piece: SQUARE, anchor: { x: 1, y: 1 } },
    { name: 'the T', piece: T_UP, anchor: { x: 1, y: 1 } },
    { name: 'the L', piece: L_DOWN, anchor: { x: 1, y: 0 } },
  ])('$name anchors on $anchor', ({ piece, anchor }) => {
    expect(anchorCell(piece)).toEqual(anchor);
  });

  it('aiming the horizontal four at column 7 puts its origin at column 5, which does not fit', () => {
    // The anchor is at column offset 2, so 7 - 2 = 5, and the piece would reach column 8.
    expect(originFromHover(H4, 3, 7)).toEqual({ row: 3, col: 5 });
    expect(canPlace(emptyBoard(), H4, 3, 5)).toBe(false);
  });

  it('aims at the middle of the piece drawn above the finger', () => {
    // The margin is 2.5% of 400, or 10 a side, leaving 380 for eight cells.
    const g = boardGeometry(400, 800, 100);
    expect(g.cellSize).toBe(47.5);
    expect(g.handTop).toBe(100 + 8 * 47.5 + 14);
    // a one-row piece: the aim point is 0.9 cells above the finger
    expect(aimedCell(g, SINGLE, 10 + 47.5 * 2 + 1, 100 + 47.5 * 3 + 0.9 * 47.5 + 1)).toEqual({ row: 3, col: 2 });
  });
});
