/*
 * Draws the dragged piece slightly smaller than board size and lifted clear of the pointer. It
 * reads drag and geometry from the game at each draw and keeps no drag state of its own, so
 * without a drag nothing is painted.
 */
import { Component } from '../../../engine/component';
import type { BlockPuzzleGame } from '../block_puzzle_game';
import { maxColOffset, maxRowOffset } from '../block_puzzle_rules';
import { drawGhostCell, drawGhostShadow } from './cell_drawing';

/** The share of a board cell a cell of the dragged piece takes. */
export const GHOST_CELL_SHARE = 0.88;

/** The dragged piece, drawn whole above the finger. */
export class DragGhostComponent extends Component {
  constructor(private readonly bp: BlockPuzzleGame) {
    super();
    this.priority = 10;
  }

  override update(): void {
    this.width = this.bp.width;
    this.height = this.bp.height;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const drag = this.bp.drag;
    if (!drag) return;
    const g = this.bp.geometry.cellSize * GHOST_CELL_SHARE;
    const M = maxRowOffset(drag.piece);
    const N = maxColOffset(drag.piece);
    // In a piece cell `x` is the row and `y` the column, so `y` moves right and `x` down.
    const left = drag.position.x - ((N + 1) * g) / 2;
    // The lowest row ends 0.4 of a ghost cell above the pointer.
    const top = drag.position.y - (M + 1) * g - 0.4 * g;
    // Shadows get a pass of their own so that none falls on a cell already drawn.
    for (const { x, y } of drag.piece.cells) drawGhostShadow(ctx, left + y * g, top + x * g, g);
    for (const { x, y } of drag.piece.cells) drawGhostCell(ctx, drag.piece.color, left + y * g, top + x * g, g);
  }
}
