import type { ReactNode } from 'react';
import type { BadgeVisual } from './badge_catalogue';

/** A rounded flame, for the badges drawn with the fire icon. */
function FireIcon({ size, color }: { readonly size: number; readonly color: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M12.8 2.2c-.4-.3-1-.1-1.1.4-.3 1.9-1.3 3.6-2.8 5C7.2 9.2 5.5 11.3 5.5 14.2 5.5 18 8.4 21 12 21s6.5-3 6.5-6.8c0-3.7-2.1-7.4-5.7-12Zm-.8 16.6c-1.6 0-2.9-1.2-2.9-2.8 0-1.4.9-2.4 2.3-3.4.3-.2.7-.2.9.1.9 1 2.5 2.4 2.5 3.4 0 1.5-1.2 2.7-2.8 2.7Z"
      />
    </svg>
  );
}

/** A badge's glyph: its emoji at the given size, or the fire icon for the two fire badges. */
export function BadgeGlyph({ badge, size }: { readonly badge: BadgeVisual; readonly size: number }): ReactNode {
  if (badge.iconKind === 'material_fire') return <FireIcon size={size} color={badge.iconColor ?? '#FFFFFF'} />;
  return (
    <span aria-hidden="true" style={{ fontSize: size, lineHeight: 1, display: 'inline-block' }}>
      {badge.icon}
    </span>
  );
}
