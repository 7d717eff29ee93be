import { toast } from 'sonner';

export const SNACK_GREEN = '#3DBD8D';
export const SNACK_RED = '#E53935';
export const SNACK_ICE = '#29B6F6';

/** A floating snack bar in one colour, white text. */
export function snack(text: string, colour: string, durationMs = 4000): void {
  toast(text, {
    duration: durationMs,
    style: { background: colour, color: '#FFFFFF', border: 'none', borderRadius: 12, fontWeight: 700 },
  });
}
