/*
 * Draws the tops as SVG, each with a front layer and a `_back` layer that `TOP_DRAWINGS` lists by
 * picture name. A front passes its colours, and where needed a lower edge and neckline, to
 * `Garment` and supplies the details as children. A back is a `Rim` starting at y 104, with extra
 * shapes for parts that hang or sit behind. Both layers share one coordinate space centred on x =
 * 100, so a front and its back have to be changed together.
 */
import type { ReactNode } from 'react';
import { Garment, Rim, starPath } from './clothing_kit';
import type { Drawing } from './body_drawings';

/**
 * The details mirror around x = 100: the smile runs from 86 to 114 and the dots sit at 92 and 108.
 */
function TShirt(): ReactNode {
  return (
    <Garment fill="#3dbd8d" shade="#2a9d73">
      <path d="M86 140 Q100 150 114 140" stroke="#ffffff" strokeWidth={3} fill="none" strokeLinecap="round" />
      <circle cx={92} cy={132} r={2.5} fill="#ffffff" />
      <circle cx={108} cy={132} r={2.5} fill="#ffffff" />
    </Garment>
  );
}

/**
 * The cords end at y 134 and the round tips are centred at 135 to cover those ends. The lower edge
 * of 172 is repeated in `HoodieBack`.
 */
function Hoodie(): ReactNode {
  return (
    <Garment fill="#7e57c2" shade="#5e35b1" bottom={172}>
      <rect x={76} y={144} width={48} height={18} rx={8} fill="#6a45b0" />
      <path d="M88 112 L86 134 M112 112 L114 134" stroke="#ede7f6" strokeWidth={2.5} strokeLinecap="round" />
      <circle cx={86} cy={135} r={2.5} fill="#ede7f6" />
      <circle cx={114} cy={135} r={2.5} fill="#ede7f6" />
    </Garment>
  );
}

/**
 * The hood is painted over the rim and rises above the rim's top of 104, so it stands out behind
 * the neck.
 */
function HoodieBack(): ReactNode {
  return (
    <g>
      <Rim fill="#5e35b1" top={104} bottom={172} />
      <path d="M54 112 C50 92 70 86 100 88 C130 86 150 92 146 112 C130 104 70 104 54 112 Z" fill="#6a45b0" />
    </g>
  );
}

/**
 * The neckline string starts with `L`, so it continues a path that `Garment` has already begun.
 * The lapel stroke follows the same points, 100 150 and 130 106, and must move with it. The front
 * seam runs from that V down to the lower edge at 178. The pens start at 138, above the pocket's
 * edge at 140, so they seem to stick out.
 */
function LabCoat(): ReactNode {
  return (
    <Garment fill="#ffffff" shade="#dfe6ee" bottom={178} neckline="L100 150 L130 106">
      <path d="M70 106 L100 150 L130 106" stroke="#c5d0dc" strokeWidth={2.5} fill="none" strokeLinejoin="round" />
      <path d="M100 150 L100 178" stroke="#c5d0dc" strokeWidth={2} />
      <rect x={112} y={140} width={18} height={14} rx={2} fill="none" stroke="#c5d0dc" strokeWidth={2} />
      <path d="M116 138 L116 146" stroke="#42a5f5" strokeWidth={2.5} strokeLinecap="round" />
      <path d="M121 138 L121 146" stroke="#ef5350" strokeWidth={2.5} strokeLinecap="round" />
      <circle cx={104} cy={160} r={2} fill="#c5d0dc" />
    </Garment>
  );
}

/**
 * Ends at 182, 4 below the front's 178, and grows by 6, so the coat has a loose edge behind the
 * body.
 */
function LabCoatBack(): ReactNode {
  return (
    <g>
      <Rim fill="#e8edf3" top={104} bottom={182} grow={6} />
    </g>
  );
}

/**
 * Order matters: the lapels go down first, then the bow tie and buttons on top of them. On the
 * centre line the lapels cover y 126 to 150, so the buttons at 136 and 146 both land on them.
 */
function Tuxedo(): ReactNode {
  return (
    <Garment fill="#263238" shade="#1c2529" neckline="L100 156 L130 106">
      <path d="M76 106 L100 150 L124 106 L116 104 L100 126 L84 104 Z" fill="#37474f" />
      <path d="M92 118 L100 114 L108 118 L108 110 L100 114 L92 110 Z" fill="#111111" />
      <circle cx={100} cy={136} r={2} fill="#111111" />
      <circle cx={100} cy={146} r={2} fill="#111111" />
      <path d="M118 126 L128 124" stroke="#ffffff" strokeWidth={3} strokeLinecap="round" />
    </Garment>
  );
}

/**
 * The two tails reach y 192, 20 below the rim, and mirror each other around x = 100 (62 and 138,
 * 56 and 144).
 */
function TuxedoBack(): ReactNode {
  return (
    <g>
      <Rim fill="#1c2529" top={104} bottom={172} />
      <path d="M62 160 L56 192 L82 176 Z M138 160 L144 192 L118 176 Z" fill="#263238" />
    </g>
  );
}

/**
 * The white stroke traces the neckline's V, so both need the same depth of 122. The number is
 * centred by `textAnchor`, while its y of 156 is the baseline, not the middle.
 */
function SportsJersey(): ReactNode {
  return (
    <Garment fill="#e53935" shade="#b71c1c" neckline="L100 122 L130 106">
      <path d="M70 106 L100 122 L130 106" stroke="#ffffff" strokeWidth={3} fill="none" />
      <text x={100} y={156} textAnchor="middle" fontFamily="Nunito, sans-serif" fontWeight={900} fontSize={26} fill="#ffffff">
        7
      </text>
    </Garment>
  );
}

/**
 * The second collar band is painted over the first, which gives the wrapped look. The sash covers
 * y 146 to 160 and comes after the bands, hiding the first band's end at 158. The knot stands 2
 * above and below the sash.
 */
function Kimono(): ReactNode {
  return (
    <Garment fill="#e57373" shade="#c62828" bottom={176} neckline="L96 150 L130 106">
      <path d="M70 106 L112 158" stroke="#fff3e0" strokeWidth={5} strokeLinecap="round" />
      <path d="M130 106 L100 144" stroke="#fff3e0" strokeWidth={5} strokeLinecap="round" />
      <rect x={30} y={146} width={140} height={14} fill="#3949ab" />
      <rect x={92} y={144} width={16} height={18} rx={3} fill="#ffca28" />
      <g fill="#ffcdd2" opacity={0.9}>
        <circle cx={70} cy={130} r={3} />
        <circle cx={136} cy={132} r={3} />
        <circle cx={76} cy={168} r={3} />
        <circle cx={130} cy={170} r={3} />
      </g>
    </Garment>
  );
}

/**
 * The sleeves are mirror images: each x on one side and its partner on the other add up to 200,
 * such as 42 and 158.
 */
function KimonoBack(): ReactNode {
  return (
    <g>
      <Rim fill="#c62828" top={104} bottom={178} grow={5} />
      {/* wide sleeves hanging behind the flippers */}
      <path d="M42 108 C26 118 20 140 24 158 L46 150 Z" fill="#ef9a9a" />
      <path d="M158 108 C174 118 180 140 176 158 L154 150 Z" fill="#ef9a9a" />
    </g>
  );
}

/**
 * The lights and the bar must stay inside the chest panel, which spans x 84 to 116 and y 134 to
 * 156. They are painted after it, or it would cover them.
 */
function Astronaut(): ReactNode {
  return (
    <Garment fill="#eceff1" shade="#b0bec5" bottom={176}>
      <path d="M66 108 Q100 128 134 108" stroke="#90a4ae" strokeWidth={6} fill="none" strokeLinecap="round" />
      <rect x={84} y={134} width={32} height={22} rx={4} fill="#cfd8dc" stroke="#90a4ae" strokeWidth={1.5} />
      <circle cx={92} cy={142} r={3} fill="#ef5350" />
      <circle cx={100} cy={142} r={3} fill="#66bb6a" />
      <circle cx={108} cy={142} r={3} fill="#42a5f5" />
      <rect x={88} y={149} width={24} height={3} rx={1.5} fill="#90a4ae" />
      <path d="M56 134 L70 134 M130 134 L144 134" stroke="#ff7043" strokeWidth={4} strokeLinecap="round" />
    </Garment>
  );
}

/**
 * The pack lies over the rim, from x 34 to 166. The side pieces overlap it by 4 at each end, so
 * they look attached.
 */
function AstronautBack(): ReactNode {
  return (
    <g>
      <Rim fill="#b0bec5" top={104} bottom={176} />
      <rect x={34} y={110} width={132} height={56} rx={12} fill="#cfd8dc" stroke="#90a4ae" strokeWidth={2} />
      <rect x={28} y={120} width={10} height={34} rx={4} fill="#90a4ae" />
      <rect x={162} y={120} width={10} height={34} rx={4} fill="#90a4ae" />
    </g>
  );
}

/**
 * The shoulder plates are siblings of `Garment`, not children, and come after it so that they lie
 * on top of its edges.
 */
function GoldenArmor(): ReactNode {
  return (
    <g>
      <Garment fill="#ffc83d" shade="#e0a100" bottom={172}>
        <path d="M60 128 Q100 142 140 128 M58 148 Q100 162 142 148" stroke="#e0a100" strokeWidth={3} fill="none" />
        <path d="M100 116 L110 128 L100 140 L90 128 Z" fill="#e53935" stroke="#b71c1c" strokeWidth={1.5} />
        <path d="M72 116 L78 122" stroke="#fff8e1" strokeWidth={3} strokeLinecap="round" />
      </Garment>
      {/* shoulder plates */}
      <path d="M30 114 C30 96 48 90 64 98 L64 120 C52 126 36 124 30 114 Z" fill="#ffd54f" stroke="#e0a100" strokeWidth={2} />
      <path d="M170 114 C170 96 152 90 136 98 L136 120 C148 126 164 124 170 114 Z" fill="#ffd54f" stroke="#e0a100" strokeWidth={2} />
    </g>
  );
}

/**
 * Takes the front's shade colour and its lower edge of 172, so the two layers meet.
 */
function GoldenArmorBack(): ReactNode {
  return <Rim fill="#e0a100" top={104} bottom={172} grow={5} />;
}

/**
 * The star is centred on the chest badge at 100, 133. The buckle is painted after the belt and
 * stands 2 beyond it above and below, 154 to 166 against 156 to 164.
 */
function HeroSuit(): ReactNode {
  return (
    <Garment fill="#1e88e5" shade="#1565c0" bottom={172}>
      <path d="M82 120 L118 120 L114 140 L100 150 L86 140 Z" fill="#ffd600" stroke="#d32f2f" strokeWidth={2} strokeLinejoin="round" />
      <path d={starPath(100, 133, 8)} fill="#d32f2f" />
      <rect x={30} y={156} width={140} height={8} fill="#d32f2f" />
      <rect x={94} y={154} width={12} height={12} rx={2} fill="#ffd600" />
    </Garment>
  );
}

/**
 * Makes a back that is a rim alone. Call it once per drawing at module level, as the table below
 * does: each call returns a new component type, and React would remount the drawing if that
 * happened during a render.
 */
const simpleBack = (fill: string, bottom = 170): Drawing => {
  const Drawn = (): ReactNode => <Rim fill={fill} top={104} bottom={bottom} />;
  // Every component made here is called `Drawn`, so the colour in the name tells them apart in
  // React's tools, for example `TopBack(#2a9d73)`.
  Drawn.displayName = `TopBack(${fill})`;
  return Drawn;
};

/** Front and back layers of every top, by their picture names. */
export const TOP_DRAWINGS: Readonly<Record<string, Drawing>> = {
  'top_tshirt.png': TShirt,
  'top_tshirt_back.png': simpleBack('#2a9d73'),
  'top_hoodie.png': Hoodie,
  'top_hoodie_back.png': HoodieBack,
  'top_lab_coat.png': LabCoat,
  'top_lab_coat_back.png': LabCoatBack,
  'top_tuxedo.png': Tuxedo,
  'top_tuxedo_back.png': TuxedoBack,
  'top_sports_jersey.png': SportsJersey,
  'top_sports_jersey_back.png': simpleBack('#b71c1c'),
  'top_kimono.png': Kimono,
  'top_kimono_back.png': KimonoBack,
  'top_astronaut.png': Astronaut,
  'top_astronaut_back.png': AstronautBack,
  'top_golden_armor.png': GoldenArmor,
  'top_golden_armor_back.png': GoldenArmorBack,
  'top_hero_suit.png': HeroSuit,
  'top_hero_suit_back.png': simpleBack('#1565c0', 172),
};

