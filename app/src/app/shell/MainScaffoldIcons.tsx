/*
 * Draws the symbols as inline SVG, sized by the caller and without any state. The single-colour
 * filled ones go through `Svg`, which sets the 24-unit box and the fill that their shapes inherit.
 * The scan frame is made of strokes and the penguin has fixed colours, so these two write their
 * own `svg` element. Each drawing is hidden from assistive technology, so the control around it
 * has to carry the name.
 */
import type { ReactNode } from 'react';

/** The tab bar's and the health-log sheet's symbols, drawn as rounded outline icons. */
interface IconProps {
  /**
   * Width and height in pixels. The coordinates stay in the 24-unit box, so a size of 32 scales a
   * shape by 32 / 24, about 1.33.
   */
  readonly size: number;
  /**
   * Left out, it becomes `currentColor`, and the symbol follows the text colour of the element
   * around it, as the tab icons do.
   */
  readonly color?: string;
}

function Svg({ size, color = 'currentColor', children }: IconProps & { readonly children: ReactNode }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function HomeIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M10.6 3.5a2.2 2.2 0 0 1 2.8 0l7 5.9c.4.4.6.9.6 1.4V19a2 2 0 0 1-2 2h-3.5a1 1 0 0 1-1-1v-4.5a1.5 1.5 0 0 0-3 0V20a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2v-8.2c0-.5.2-1 .6-1.4z" />
    </Svg>
  );
}

export function PeopleIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <circle cx="9" cy="8" r="3.5" />
      <circle cx="17" cy="9" r="2.8" />
      <path d="M2 18.2C2 15.3 5.1 13.5 9 13.5s7 1.8 7 4.7V19a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z" />
      <path d="M16.7 13.6c2.9.1 5.3 1.5 5.3 3.8v1.6a1 1 0 0 1-1 1h-3.6c.1-.3.1-.6.1-1v-.8c0-1.8-.3-3.3-.8-4.6z" />
    </Svg>
  );
}

export function PersonIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 18.5C4 15.6 7.6 14 12 14s8 1.6 8 4.5v.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z" />
    </Svg>
  );
}

export function ScanFrameIcon(props: IconProps): ReactNode {
  // Repeats the fallback of `Svg`, which this icon bypasses because a fill would close the open
  // corner lines into solid shapes.
  const stroke = props.color ?? 'currentColor';
  // The stroke width scales with the box: 2 units at size 27 come out as 2 × 27 / 24 = 2.25
  // pixels.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" aria-hidden="true" focusable="false">
      <path
        d="M3.5 8V6a2.5 2.5 0 0 1 2.5-2.5h2M16 3.5h2A2.5 2.5 0 0 1 20.5 6v2M20.5 16v2a2.5 2.5 0 0 1-2.5 2.5h-2M8 20.5H6A2.5 2.5 0 0 1 3.5 18v-2"
        stroke={stroke}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function CameraIcon(props: IconProps): ReactNode {
  // One path draws body, lens ring and lens centre, and the direction of each outline decides what
  // is filled. The body runs clockwise, the ring anticlockwise, which cuts a hole, and the centre
  // clockwise again, which fills it. Reversing one of them would lose the ring.
  return (
    <Svg {...props}>
      <path d="M9.2 4h5.6c.6 0 1.1.3 1.4.8L17.4 7H20a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h2.6l1.2-2.2c.3-.5.8-.8 1.4-.8zM12 9.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z" />
    </Svg>
  );
}

export function EditIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M4 17.3V20h2.7l9.9-9.9-2.7-2.7zM19.7 7a1 1 0 0 0 0-1.4l-1.3-1.3a1 1 0 0 0-1.4 0l-1.6 1.6 2.7 2.7z" />
    </Svg>
  );
}

export function PhotoLibraryIcon(props: IconProps): ReactNode {
  // The mountains are a hole in the front picture, cut by an outline that runs against the frame's
  // direction. The second path is the edge of the picture behind.
  return (
    <Svg {...props}>
      <path d="M8 2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm1.5 12h9.3a.5.5 0 0 0 .4-.8l-2.8-3.7a.5.5 0 0 0-.8 0L13.5 12l-1.6-1.9a.5.5 0 0 0-.8 0l-2 3.1a.5.5 0 0 0 .4.8z" />
      <path d="M2 7a1 1 0 0 1 2 0v13h13a1 1 0 0 1 0 2H4a2 2 0 0 1-2-2z" />
    </Svg>
  );
}

/** The penguin of "My Penguin", as a small round picture. */
export function PenguinAvatar({ size }: { readonly size: number }): ReactNode {
  // Shapes are painted in order, so the belly must follow the body and the pupils the eyes. There
  // is no colour to pass in: the picture looks the same whether its tab is active or not.
  return (
    <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden="true" focusable="false" style={{ borderRadius: '50%' }}>
      <circle cx="14" cy="14" r="14" fill="#DFF5EC" />
      <ellipse cx="14" cy="17" rx="9" ry="10" fill="#263238" />
      <ellipse cx="14" cy="19" rx="6" ry="7.5" fill="#FFFFFF" />
      <circle cx="11" cy="12.5" r="1.3" fill="#FFFFFF" />
      <circle cx="17" cy="12.5" r="1.3" fill="#FFFFFF" />
      <circle cx="11.3" cy="12.7" r="0.6" fill="#263238" />
      <circle cx="16.7" cy="12.7" r="0.6" fill="#263238" />
      <path d="M12.3 15h3.4L14 17.2z" fill="#F5A623" />
    </svg>
  );
}
