/**
 * What the header takes from the penguin avatar: the equipped border's code, the border's
 * sweep gradient and the dressed penguin.
 *
 * TODO(avatar): stand-ins until the avatar feature lands. Replace them with
 *   - `headerBorderCodeProvider`: `ref.watch(avatarNotifierProvider).value?.equippedBorderId ?? ''`
 *   - `headerBorderGradient`: the avatar feature's `borderGradient(code, t)`
 *   - `HeaderPenguinFigure`: `<DressedPenguin size={size} />`
 */
import type { ReactNode } from 'react';
import { provider } from '../../core/state';

/** The item code of the equipped avatar border; the empty text for none (or before it loads). */
export const headerBorderCodeProvider = provider<string>(() => '', { name: 'headerBorderCode' });

/** The border's sweep gradient at loop position `t` as a CSS background, or null for none. */
export function headerBorderGradient(_code: string, _t: number): string | null {
  return null;
}

/** The user's penguin, `size` pixels square. */
export function HeaderPenguinFigure({ size }: { readonly size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" data-stand-in="penguin">
      <ellipse cx="20" cy="24" rx="12" ry="14" fill="#263238" />
      <ellipse cx="20" cy="27" rx="8" ry="10" fill="#fff" />
      <circle cx="16.5" cy="18" r="1.6" fill="#263238" />
      <circle cx="23.5" cy="18" r="1.6" fill="#263238" />
      <path d="M17.5 21.5 L22.5 21.5 L20 24 Z" fill="#ffa726" />
    </svg>
  );
}
