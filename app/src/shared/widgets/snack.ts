import { toast } from 'sonner';

/** A floating snack bar in one colour with white text. */
export function snack(text: string, color: string, durationMs: number): void {
  toast(text, { duration: durationMs, style: { background: color, color: '#FFFFFF', border: 'none', fontWeight: 700 } });
}

export const SNACK_GREEN = '#3DBD8D';
export const SNACK_RED = '#F44336';
