/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

export const BOARD_SIZE = 8;
export const HAND_SIZE = 3;

/** A cell offset from a piece's origin: x is the row offset (down), y the column offset (right). */
export interface CellOffset {
  readonly x: number;
  readonly y: number;
}

export interface BpPieceShape {
  readonly cells: readonly CellOffset[];
  readonly color: string;
}

const shape = (color: string, ...cells: [number, number][]): BpPieceShape => ({ color, cells: cells.map(([x, y]) => ({ x, y })) });

/** The 17 shapes dealt by index; the L stands twice (two colours), so it comes twice as often. Never rotated. */
export const PIECE_SHAPES: readonly BpPieceShape[] = [
  shape('#26C6DA', [0, 0]),
  shape('#66BB6A', [0, 0], [0, 1]),
  shape('#66BB6A', [0, 0], [1, 0]),
  shape('#FFCA28', [0, 0], [0, 1], [0, 2]),
  shape('#FFCA28', [0, 0], [1, 0], [2, 0]),
  shape('#AB47BC', [0, 0], [0, 1], [1, 0], [1, 1]),
  shape('#EF5350', [0, 0], [1, 0], [1, 1]),
  shape('#EF5350', [0, 1], [1, 1], [1, 0]),
  shape('#7E57C2', [0, 0], [0, 1], [1, 1]),
  shape('#42A5F5', [0, 0], [1, 0], [2, 0], [2, 1]),
  shape('#42A5F5', [0, 1], [1, 1], [2, 1], [2, 0]),
  shape('#FF7043', [0, 1], [1, 0], [1, 1], [1, 2]),
  shape('#FF6F00', [0, 1], [0, 2], [1, 0], [1, 1]),
  shape('#00BCD4', [0, 0], [0, 1], [1, 1], [1, 2]),
  shape('#EC407A', [0, 0], [0, 1], [0, 2], [0, 3]),
  shape('#EC407A', [0, 0], [1, 0], [2, 0], [3, 0]),
  shape('#8BC34A', [0, 0], [1, 0], [2, 0], [2, 1]),
];

export const POINTS_PER_CELL = 5;
export const LINE_POINTS = 40;
export const COMBO_POINTS = 10;
/** Score thresholds and the coins each pays once per run, in order. */
export const MILESTONES: readonly (readonly [score: number, coins: number])[] = [
  [100, 3], [250, 5], [500, 8], [800, 10], [1200, 13], [1800, 15],
];
export const MIN_GAME_OVER_XP = 20;
export const MAX_GAME_OVER_XP = 90;
export const SCORE_PER_XP = 12;
export const MIN_MINIGAME_POINTS = 10;
export const MAX_MINIGAME_POINTS = 45;
/** Coins a run reports when it reached no milestone. */
export const COINS_WITHOUT_MILESTONE = 3;
/** Rows a revive empties (the three bottom rows). */
export const REVIVE_ROWS = [5, 6, 7] as const;
export const FLASH_SECONDS = 0.22;

export type Board = (string | null)[][];
export type Hand = (BpPieceShape | null)[];

export const emptyBoard = (): Board => Array.from({ length: BOARD_SIZE }, () => Array<string | null>(BOARD_SIZE).fill(null));

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** What a game over reports. */
export interface GameOverRewards {
  readonly xp: number;
  readonly coins: number;
  readonly minigamePoints: number;
}

export function gameOverRewards(score: number, coinsEarned: number): GameOverRewards {
  const xp = clamp(Math.floor(score / SCORE_PER_XP) + MIN_GAME_OVER_XP, MIN_GAME_OVER_XP, MAX_GAME_OVER_XP);
  return {
    xp,
    coins: coinsEarned > 0 ? coinsEarned : COINS_WITHOUT_MILESTONE,
    minigamePoints: clamp(Math.floor(xp / 2), MIN_MINIGAME_POINTS, MAX_MINIGAME_POINTS),
  };
}

export function canPlace(board: Board, piece: BpPieceShape, row: number, column: number): boolean {
  return piece.cells.every(({ x, y }) => {
    const r = row + x;
    const c = column + y;
    return r >= 0 && r < BOARD_SIZE && c >= 0 && c < BOARD_SIZE && board[r]![c] === null;
  });
}

export function hasAnyMove(board: Board, hand: Hand): boolean {
  for (const piece of hand) {
    if (!piece) continue;
    for (let r = 0; r < BOARD_SIZE; r++) for (let c = 0; c < BOARD_SIZE; c++) if (canPlace(board, piece, r, c)) return true;
  }
  return false;
}

export function dealHand(random: RandomSource): Hand {
  return Array.from({ length: HAND_SIZE }, () => PIECE_SHAPES[Math.min(PIECE_SHAPES.length - 1, Math.floor(random() * PIECE_SHAPES.length))]!);
}

/** Half rounds up, as the snapping rule wants. */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** The cell of the piece nearest the centre of its bounding box; ties go to the earlier cell. */
export function anchorCell(piece: BpPieceShape): CellOffset {
  const xs = piece.cells.map((c) => c.x);
  const ys = piece.cells.map((c) => c.y);
  const cr = roundHalfUp((Math.min(...xs) + Math.max(...xs)) / 2);
  const cc = roundHalfUp((Math.min(...ys) + Math.max(...ys)) / 2);
  let best = piece.cells[0]!;
  let bestDistance = Infinity;
  for (const cell of piece.cells) {
    const d = Math.abs(cell.x - cr) + Math.abs(cell.y - cc);
    if (d < bestDistance) {
      best = cell;
      bestDistance = d;
    }
  }
  return best;
}

/** The origin at which the piece is dropped when its anchor lands on board cell (row, column). */
export function originFromHover(piece: BpPieceShape, row: number, column: number): { row: number; col: number } {
  const anchor = anchorCell(piece);
  return { row: row - anchor.x, col: column - anchor.y };
}

export const maxRowOffset = (piece: BpPieceShape): number => Math.max(...piece.cells.map((c) => c.x));
export const maxColOffset = (piece: BpPieceShape): number => Math.max(...piece.cells.map((c) => c.y));

/** The board's place on the view, computed from its width and where the board starts. */
export interface BoardGeometry {
  readonly width: number;
  readonly height: number;
  readonly boardTop: number;
  readonly cellSize: number;
  readonly originX: number;
  readonly handTop: number;
}

export const BOARD_MARGIN_SHARE = 0.025;
export const BOARD_TOP_BEFORE_HUD = 100;
export const BOARD_GAP_BELOW_HUD = 8;
export const HAND_GAP = 14;

export function boardGeometry(width: number, height: number, boardTop: number): BoardGeometry {
  const cellSize = (width - 2 * BOARD_MARGIN_SHARE * width) / BOARD_SIZE;
  return { width, height, boardTop, cellSize, originX: BOARD_MARGIN_SHARE * width, handTop: boardTop + BOARD_SIZE * cellSize + HAND_GAP };
}

/** The hand slot under a pointer at (x, y), or null. */
export function handSlotAt(g: BoardGeometry, x: number, y: number): number | null {
  if (y < g.handTop || y >= g.height) return null;
  const slot = Math.floor(x / (g.width / HAND_SIZE));
  return slot >= 0 && slot < HAND_SIZE ? slot : null;
}

/** The board cell the dragged piece aims at for a pointer at (x, y): about the middle of the piece drawn above the finger. */
export function aimedCell(g: BoardGeometry, piece: BpPieceShape, x: number, y: number): { row: number; col: number } {
  const aimY = y - ((maxRowOffset(piece) + 1) * g.cellSize) / 2 - 0.4 * g.cellSize;
  return { row: Math.floor((aimY - g.boardTop) / g.cellSize), col: Math.floor((x - g.originX) / g.cellSize) };
}

/** The sounds a placement makes. */
export type PlacementSound = 'place' | 'clear';

export interface BlockPuzzleEvents {
  /** Every game over, with the run's id (kept through revives) and its totals. */
  readonly onGameOver: (rewards: GameOverRewards, runId: string) => void;
  readonly onSound?: (sound: PlacementSound) => void;
  /** A new best score, to be stored. */
  readonly onBest?: (best: number) => void;
  /** Any change the view shows. */
  readonly onChange?: () => void;
}

/** The rules of one Block Puzzle game: the board, the hand, scoring, milestones, game over and revive. */
export class BlockPuzzleRules {
  board: Board = emptyBoard();
  hand: Hand = [null, null, null];
  score = 0;
  bestScore = 0;
  combo = 0;
  isOver = false;
  overReported = false;
  lastXp = 0;
  coinsEarned = 0;
  milestoneIndex = 0;
  flashCells: ReadonlySet<number> = new Set();
  flashTime = 0;
  runId = '';

  constructor(
    private readonly random: RandomSource,
    private readonly newRunId: () => string,
    private readonly events: BlockPuzzleEvents,
  ) {}

  /** A new run: empty board, fresh hand, counters at 0, a new run id. The best score and a running flash stay. */
  newGame(): void {
    this.board = emptyBoard();
    this.hand = dealHand(this.random);
    this.score = 0;
    this.combo = 0;
    this.coinsEarned = 0;
    this.milestoneIndex = 0;
    this.isOver = false;
    this.overReported = false;
    this.runId = this.newRunId();
    this.events.onChange?.();
  }

  canPlace(piece: BpPieceShape, row: number, column: number): boolean {
    return canPlace(this.board, piece, row, column);
  }

  /** Places hand slot `handIndex` at (row, column); false (and nothing changes) when it does not fit. */
  place(handIndex: number, row: number, column: number): boolean {
    const piece = this.hand[handIndex];
    if (!piece || this.isOver || !this.canPlace(piece, row, column)) return false;
    for (const { x, y } of piece.cells) this.board[row + x]![column + y] = piece.color;
    this.score += POINTS_PER_CELL * piece.cells.length;

    const fullRows: number[] = [];
    const fullCols: number[] = [];
    for (let r = 0; r < BOARD_SIZE; r++) if (this.board[r]!.every((cell) => cell !== null)) fullRows.push(r);
    for (let c = 0; c < BOARD_SIZE; c++) if (this.board.every((line) => line[c] !== null)) fullCols.push(c);
    const lines = fullRows.length + fullCols.length;
    const cleared = new Set<number>();
    if (lines > 0) {
      this.combo += 1;
      this.score += LINE_POINTS * lines * lines + (this.combo >= 2 ? COMBO_POINTS * this.combo : 0);
      for (const r of fullRows) for (let c = 0; c < BOARD_SIZE; c++) {
        this.board[r]![c] = null;
        cleared.add(r * BOARD_SIZE + c);
      }
      for (const c of fullCols) for (let r = 0; r < BOARD_SIZE; r++) {
        this.board[r]![c] = null;
        cleared.add(r * BOARD_SIZE + c);
      }
    } else {
      this.combo = 0;
    }

    while (this.milestoneIndex < MILESTONES.length && this.score >= MILESTONES[this.milestoneIndex]![0]) {
      this.coinsEarned += MILESTONES[this.milestoneIndex]![1];
      this.milestoneIndex += 1;
    }

    if (lines > 0) {
      this.flashCells = cleared;
      this.flashTime = FLASH_SECONDS;
    }
    this.events.onSound?.(lines > 0 ? 'clear' : 'place');

    this.hand[handIndex] = null;
    if (this.hand.every((slot) => slot === null)) this.hand = dealHand(this.random);
    if (!hasAnyMove(this.board, this.hand) && !this.overReported) this.gameOver();
    if (this.score > this.bestScore) {
      this.bestScore = this.score;
      this.events.onBest?.(this.bestScore);
    }
    this.events.onChange?.();
    return true;
  }

  private gameOver(): void {
    this.isOver = true;
    this.overReported = true;
    const rewards = gameOverRewards(this.score, this.coinsEarned);
    this.lastXp = rewards.xp;
    this.events.onGameOver(rewards, this.runId);
  }

  /** Continues an ended run: the three bottom rows emptied, a fresh hand; score, coins and run id stay. */
  revive(): void {
    for (const r of REVIVE_ROWS) this.board[r] = Array<string | null>(BOARD_SIZE).fill(null);
    this.hand = dealHand(this.random);
    this.isOver = false;
    this.overReported = false;
    this.flashCells = new Set();
    this.flashTime = 0;
    this.events.onChange?.();
  }

  /** The frame step: the clear flash runs out. */
  update(dt: number): void {
    if (this.flashTime <= 0) return;
    this.flashTime -= dt;
    if (this.flashTime <= 0) {
      this.flashCells = new Set();
      this.events.onChange?.();
    }
  }

  /** Test harness and restore: a prepared board and hand (checked for a move at the next placement, as after a revive). */
  setPosition(board: Board, hand: Hand): void {
    this.board = board.map((line) => [...line]);
    this.hand = [...hand];
    this.events.onChange?.();
  }
}
