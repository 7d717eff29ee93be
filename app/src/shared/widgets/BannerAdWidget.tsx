import type { ReactNode } from 'react';

/**
 * The banner advertisement slot at the foot of some screens. This build shows no banners: the
 * slot renders nothing at all (not even an empty box, which a flex column with a gap would
 * still space out), loads nothing and has nothing to release.
 */
export function BannerAdWidget(): ReactNode {
  return null;
}
