/** A rounded square or rectangle path. */
export function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, Math.max(0, w), Math.max(0, h), Math.max(0, r));
}

function fill(ctx: CanvasRenderingContext2D, color: string, alpha: number, x: number, y: number, w: number, h: number, r: number): void {
  ctx.globalAlpha = alpha;
  ctx.fillStyle = color;
  roundRect(ctx, x, y, w, h, r);
  ctx.fill();
  ctx.globalAlpha = 1;
}

/** A board cell: a rounded square with a shine along its top. */
export function drawBoardCell(ctx: CanvasRenderingContext2D, color: string, x: number, y: number, s: number, alpha = 1): void {
  fill(ctx, color, alpha, x + 1, y + 1, s - 2, s - 2, s * 0.14);
  fill(ctx, '#FFFFFF', alpha * 0.22, x + 3, y + 3, s - 6, s * 0.28, s * 0.1);
}

/** A cell of a piece in the hand: rounder, with a stronger shine. */
export function drawHandCell(ctx: CanvasRenderingContext2D, color: string, x: number, y: number, s: number): void {
  fill(ctx, color, 1, x + 1, y + 1, s - 2, s - 2, s * 0.2);
  fill(ctx, '#FFFFFF', 0.25, x + 2.5, y + 2.5, s - 5, s * 0.32, s * 0.12);
}

/** A cell of the dragged piece: its shadow is drawn first, by the caller, for every cell. */
export function drawGhostShadow(ctx: CanvasRenderingContext2D, x: number, y: number, g: number): void {
  fill(ctx, '#000000', 0.3, x + 2, y + 4, g - 2, g - 2, g * 0.14);
}

export function drawGhostCell(ctx: CanvasRenderingContext2D, color: string, x: number, y: number, g: number): void {
  fill(ctx, color, 0.92, x + 1, y + 1, g - 2, g - 2, g * 0.14);
  fill(ctx, '#FFFFFF', 0.28, x + 3, y + 3, g - 6, g * 0.28, g * 0.1);
}

export { fill as fillRoundRect };
