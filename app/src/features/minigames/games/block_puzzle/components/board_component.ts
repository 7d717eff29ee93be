/*
 * Paints the board from the game's current geometry, rules and drag on each render, keeping no
 * game state of its own. Cells come first and the translucent drop preview last, so the preview
 * lies over them.
 */
import { Component } from '../../../engine/component';
import type { BlockPuzzleGame } from '../block_puzzle_game';
import { BOARD_SIZE } from '../block_puzzle_rules';
import { drawBoardCell, fillRoundRect } from './cell_drawing';

const FRAME = '#1E2D3D';
const EMPTY = '#243447';
const FLASH = '#FFE082';
const INVALID = '#F44336';

/** The board: its frame, the cells, the clear flash and the drop preview. */
export class BoardComponent extends Component {
  constructor(private readonly bp: BlockPuzzleGame) {
    super();
    this.priority = 0;
  }

  override update(): void {
    this.width = this.bp.width;
    this.height = this.bp.height;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { cellSize: c, originX: ox, boardTop: oy } = this.bp.geometry;
    const { board, flashCells } = this.bp.rules;
    fillRoundRect(ctx, FRAME, 1, ox - 6, oy - 6, 8 * c + 12, 8 * c + 12, 16);
    for (let i = 0; i < BOARD_SIZE; i++) {
      for (let j = 0; j < BOARD_SIZE; j++) {
        const x = ox + j * c;
        const y = oy + i * c;
        const cell = board[i]![j] ?? null;
        // Tested before the empty case because cleared cells are already null in the board while
        // they flash.
        if (flashCells.has(i * BOARD_SIZE + j)) drawBoardCell(ctx, FLASH, x, y, c, 0.92);
        else if (cell === null) fillRoundRect(ctx, EMPTY, 1, x + 1, y + 1, c - 2, c - 2, c * 0.1);
        else drawBoardCell(ctx, cell, x, y, c);
      }
    }
    const drag = this.bp.drag;
    if (!drag?.hover) return;
    for (const { x, y } of drag.piece.cells) {
      const r = drag.hover.row + x;
      const col = drag.hover.col + y;
      // Skips only the cells off the board, so the rest of an overhanging piece still shows in the
      // invalid colour: a horizontal four at column 5 shows columns 5 to 7.
      if (r < 0 || r >= BOARD_SIZE || col < 0 || col >= BOARD_SIZE) continue;
      drawBoardCell(ctx, drag.valid ? drag.piece.color : INVALID, ox + col * c, oy + r * c, c, 0.45);
    }
  }
}
