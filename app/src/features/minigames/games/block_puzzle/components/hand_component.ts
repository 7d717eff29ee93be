import { Component } from '../../../engine/component';
import type { BlockPuzzleGame } from '../block_puzzle_game';
import { HAND_SIZE, maxColOffset } from '../block_puzzle_rules';
import { drawHandCell } from './cell_drawing';

/** The share of a board cell a hand cell takes. */
export const MINI_CELL_SHARE = 0.68;

/** The divider, the "NEXT PIECES" label and the pieces of the hand (not the one being dragged). */
export class HandComponent extends Component {
  constructor(private readonly bp: BlockPuzzleGame) {
    super();
    this.priority = 1;
  }

  override update(): void {
    this.width = this.bp.width;
    this.height = this.bp.height;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const W = this.bp.width;
    const { handTop, cellSize } = this.bp.geometry;
    ctx.fillStyle = '#263545';
    ctx.fillRect(20, handTop + 0.5, W - 40, 1);
    ctx.fillStyle = '#546E7A';
    ctx.font = '700 10px sans-serif';
    ctx.letterSpacing = '1.2px';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText('NEXT PIECES', W / 2, handTop + 6);
    ctx.letterSpacing = '0px';
    const m = cellSize * MINI_CELL_SHARE;
    this.bp.rules.hand.forEach((piece, i) => {
      if (!piece || this.bp.drag?.index === i) return;
      const n = maxColOffset(piece) + 1;
      const left = (i * W) / HAND_SIZE + (W / HAND_SIZE - n * m) / 2;
      for (const { x, y } of piece.cells) drawHandCell(ctx, piece.color, left + y * m, handTop + 38 + x * m, m);
    });
  }
}
