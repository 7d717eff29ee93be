/*
 * Turns a shop item into its small picture. Rooms, borders and backgrounds are built from
 * positioned, coloured boxes chosen by item code, and need no image of the item; wearables show
 * their own drawings, back and front. Unknown codes fall back to a plain scene, and a wearable
 * whose front cannot be drawn gets a hanger. Wearable drawings are measured after rendering and
 * zoomed to what they contain, which is the one step that touches the DOM directly. Within a
 * scene, elements written later lie on top of earlier ones, so their order is part of the picture.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ArtImage, PENGUIN_IDLE_AVATAR, clothingAssetPath, drawingFor } from '../../../shared/penguin';
import type { ShopItem } from '../../../shared/items/shop_item';
import styles from './ItemThumbnail.module.css';
import {
  BORDER_LOOKS,
  CHERRY_PETALS,
  GALAXY_STARS,
  NEBULA_STARS,
  PLAIN_BORDER,
  SPACE_STARS,
  ringFill,
  thumbnailKind,
  type Star,
} from './thumbnail_scenes';

type Box = CSSProperties;

/**
 * The given style is spread last, so a `position` in it would replace `absolute`.
 */
const at = (style: Box): Box => ({ position: 'absolute', ...style });
/**
 * Colours are spread evenly from top to bottom, in the order given; three colours put the second
 * at the middle.
 */
const vertical = (...colours: string[]): string => `linear-gradient(180deg, ${colours.join(', ')})`;
const diagonal = (...colours: string[]): string => `linear-gradient(135deg, ${colours.join(', ')})`;
/**
 * The second colour is reached at 70% of the gradient's radius and stays flat beyond it. Moving
 * `centre` off the middle puts the highlight to one side, as on the planet of the space room.
 */
const radial = (from: string, to: string, centre = '50% 50%'): string => `radial-gradient(circle at ${centre}, ${from}, ${to} 70%)`;
/**
 * Apex at the middle of the top edge, base along the whole bottom edge; used as a clip path, it
 * takes on the size of the element it cuts.
 */
const triangle = 'polygon(50% 0, 100% 100%, 0 100%)';

/**
 * The key is made of the position, so no two stars in one list may share both `left` and `top`.
 */
function Stars({ stars }: { readonly stars: readonly Star[] }): ReactNode {
  return stars.map(([left, top, size, opacity]) => (
    <span key={`${left}-${top}`} className={styles.star} style={{ left, top, width: size, height: size, opacity }} />
  ));
}

/**
 * Every measure follows from `size`, so a tree scales as a whole. A size of 60 gives a crown 33
 * wide and 45 high on a trunk 15 high; the crown's 0.75 and the trunk's 0.25 add up to the full
 * height.
 */
function TreeIcon({ colour, size, style }: { readonly colour: string; readonly size: number; readonly style: Box }): ReactNode {
  return (
    <span style={at({ ...style, width: size * 0.55, height: size, display: 'flex', flexDirection: 'column', alignItems: 'center' })}>
      <span style={{ width: size * 0.55, height: size * 0.75, background: colour, clipPath: triangle }} />
      <span style={{ width: size * 0.14, height: size * 0.25, background: '#5D4037' }} />
    </span>
  );
}

/**
 * The roof comes last because it must cover the top of the walls. In the 64-pixel box the walls
 * run from 26 to 60 and the roof from 4 to 32, so they overlap by 6 pixels, and the roof stands
 * out 2 pixels on each side.
 */
function HouseIcon(): ReactNode {
  return (
    <span className={styles.centre} style={{ width: 64, height: 64 }}>
      <span style={at({ left: 8, right: 8, bottom: 4, height: 34, background: '#EF9A9A', borderRadius: '0 0 4px 4px' })} />
      <span style={at({ left: 25, bottom: 4, width: 14, height: 20, background: '#6D4C41', borderRadius: 2 })} />
      <span style={at({ left: 10, top: 26, width: 12, height: 12, background: '#81D4FA', border: '1.5px solid #6D4C41', borderRadius: 1, boxSizing: 'border-box' })} />
      <span style={at({ left: 6, top: 4, width: 52, height: 28, background: '#B71C1C', clipPath: triangle })} />
    </span>
  );
}

function SpaceStationIcon(): ReactNode {
  // Shared by both solar panels; only `left` or `right` is added where it is used, which keeps the
  // pair symmetrical.
  const panel: Box = { top: 17, width: 14, height: 22, background: diagonal('#1565C0', '#42A5F5'), border: '0.5px solid #90CAF9', borderRadius: 2, boxSizing: 'border-box' };
  // Drawn from back to front: the long beam, the body in the middle, then the panels, which cover
  // the two ends of the beam.
  return (
    <span className={styles.centre} style={{ width: 56, height: 56 }}>
      <span style={at({ left: 2, top: 23, width: 52, height: 10, background: '#B0BEC5', borderRadius: 3 })} />
      <span style={at({ left: 18, top: 18, width: 20, height: 20, background: '#78909C', border: '1.5px solid #90A4AE', borderRadius: 4, boxSizing: 'border-box' })} />
      <span style={at({ ...panel, left: 0 })} />
      <span style={at({ ...panel, right: 0 })} />
    </span>
  );
}

/**
 * Chosen by exact item code, so a new room shows the house scene until it gets a case of its own.
 */
function RoomThumbnail({ code }: { readonly code: string }): ReactNode {
  switch (code) {
    // The planet and its ring share `right` and `width`, and their middles meet: 20 plus half of
    // 32 and 32 plus half of 8 are both 36. Move one and the other must follow.
    case 'room_space':
      return (
        <div className={styles.tile} style={{ background: vertical('#020514', '#0D1B4B', '#1A1A4E') }}>
          <Stars stars={SPACE_STARS} />
          <span style={at({ top: 20, right: 18, width: 32, height: 32, borderRadius: '50%', background: radial('#7B61FF', '#3A1F8C', '35% 35%') })} />
          <span style={at({ top: 32, right: 18, width: 32, height: 8, borderRadius: 8, border: '2px solid rgba(255,255,255,0.3)', boxSizing: 'border-box' })} />
          <SpaceStationIcon />
        </div>
      );
    // The ground is 55 high and the trees start 28 to 30 above the bottom edge, so their trunks
    // stand inside the green. The ground comes first, or it would hide them.
    case 'room_garden':
      return (
        <div className={styles.tile} style={{ background: vertical('#87CEEB', '#4FC3F7') }}>
          <span style={at({ left: 0, right: 0, bottom: 0, height: 55, background: vertical('#66BB6A', '#388E3C') })} />
          <span style={at({ top: 16, right: 20, width: 28, height: 28, borderRadius: '50%', background: radial('#FFEB3B', '#FFC107') })} />
          <TreeIcon colour="#2E7D32" size={60} style={{ left: 16, bottom: 30 }} />
          <TreeIcon colour="#388E3C" size={50} style={{ left: 50, bottom: 28 }} />
          <TreeIcon colour="#1B5E20" size={65} style={{ right: 20, bottom: 30 }} />
        </div>
      );
    case 'room_arcade': {
      // Two of the colours occur twice, so the colour cannot serve as key; the index can, because
      // the list is fixed.
      const lights = ['#FF007A', '#00E5FF', '#E040FB', '#00E5FF', '#FF007A'];
      return (
        <div className={styles.tile} style={{ background: vertical('#0D0221', '#1A0533', '#0D0221') }}>
          <span style={at({ left: 0, right: 0, bottom: 0, height: 40, background: 'linear-gradient(180deg, rgba(255,0,122,0.15) 50%, rgba(0,229,255,0.15) 50%)' })} />
          <span style={at({ left: 8, bottom: 35, width: 24, height: 50, background: '#1A0533', border: '1.5px solid rgba(0,229,255,0.7)', borderRadius: 4, boxSizing: 'border-box' })}>
            <span style={at({ left: 3, right: 3, top: 3, height: 18, background: 'rgba(0,176,255,0.5)', borderRadius: 2 })} />
          </span>
          <span style={at({ top: 16, right: 8, width: 36, height: 24, border: '1.5px solid rgba(255,0,122,0.85)', borderRadius: 4, boxSizing: 'border-box' })}>
            <span className={styles.centre} style={{ width: 26, height: 14, border: '1px solid rgba(0,229,255,0.6)', borderRadius: 2, boxSizing: 'border-box' }} />
          </span>
          <span style={at({ left: 0, right: 0, top: 4, display: 'flex', justifyContent: 'space-evenly' })}>
            {lights.map((colour, i) => (
              <span key={i} style={{ width: 10, height: 6, borderRadius: 3, background: colour, opacity: 0.85 }} />
            ))}
          </span>
        </div>
      );
    }
    // Serves the ordinary house and also any code without a case above.
    default:
      return (
        <div className={styles.tile} style={{ background: vertical('#FFF3E0', '#FFE0B2') }}>
          <span style={at({ left: 0, right: 0, bottom: 0, height: 40, background: '#D7CCC8' })} />
          <HouseIcon />
        </div>
      );
  }
}

function BorderThumbnail({ code }: { readonly code: string }): ReactNode {
  // A code missing from the table gets the plain border, so the rest of the component can rely on
  // having a look.
  const look = BORDER_LOOKS[code] ?? PLAIN_BORDER;
  // The glow takes the second colour of the ring, or white when the ring has only one.
  const glow = look.ring[1] ?? '#FFFFFF';
  // The ring is no real border but a stack of discs, largest first. White with a diameter of 68 on
  // a ring of 84 leaves 8 pixels of ring visible, and the 60-pixel disc leaves 4 pixels of white
  // inside it. Changing one diameter changes the width of the bands next to it.
  return (
    <div className={styles.tile} style={{ background: look.tile }}>
      <span className={styles.centre} style={{ width: 88, height: 88, borderRadius: '50%', boxShadow: `0 0 16px 2px color-mix(in srgb, ${glow} 50%, transparent)` }} />
      <span className={styles.centre} style={{ width: 84, height: 84, borderRadius: '50%', background: ringFill(look) }} />
      <span className={styles.centre} style={{ width: 68, height: 68, borderRadius: '50%', background: '#FFFFFF' }} />
      <span className={styles.centre} style={{ width: 60, height: 60, borderRadius: '50%', background: '#E8F5E9', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ArtImage asset={PENGUIN_IDLE_AVATAR} size={52} />
      </span>
    </div>
  );
}

/**
 * The caption of a background scene. It is placed last in each scene so that no shape covers the
 * text.
 */
function Label({ text, opacity, spacing }: { readonly text: string; readonly opacity: number; readonly spacing: number }): ReactNode {
  return (
    <span className={styles.label} style={{ opacity, letterSpacing: spacing }}>
      {text}
    </span>
  );
}

/**
 * Works like the room scenes: one case per item code, with shapes at fixed pixel positions inside
 * the tile.
 */
function BackgroundThumbnail({ code }: { readonly code: string }): ReactNode {
  switch (code) {
    case 'bg_galaxy':
      return (
        <div className={styles.tile} style={{ background: diagonal('#020514', '#1A0533', '#2D1B69') }}>
          <Stars stars={GALAXY_STARS} />
          <span className={styles.centre} style={{ width: 80, height: 40, borderRadius: 40, background: 'radial-gradient(closest-side, rgba(123,97,255,0.4), transparent)' }} />
          <Label text="GALAXY" opacity={0.8} spacing={3} />
        </div>
      );
    // The sun is 44 wide, so `50% - 22px` puts its middle on the middle of the tile. It spans 20
    // to 64 from the bottom and follows the horizon line at 40 in the markup, so it covers that
    // line where they cross.
    case 'bg_sunset':
      return (
        <div className={styles.tile} style={{ background: vertical('#1A237E', '#E91E63', '#FF6B35', '#FFD700') }}>
          <span style={at({ left: 0, right: 0, bottom: 40, height: 1, background: 'rgba(255,255,255,0.2)' })} />
          <span style={at({ left: 'calc(50% - 22px)', bottom: 20, width: 44, height: 44, borderRadius: '50%', background: radial('#FFFFAA', '#FFD700') })} />
          <Label text="SUNSET" opacity={0.9} spacing={3} />
        </div>
      );
    case 'bg_aurora':
      return (
        <div className={styles.tile} style={{ background: diagonal('#0A1931', '#185ADB', '#00C9A7') }}>
          <span style={at({ top: 10, left: 6, right: 6, height: 26, borderRadius: 20, background: 'linear-gradient(90deg, rgba(128,222,234,0), rgba(128,222,234,0.45), rgba(128,222,234,0))' })} />
          <Label text="AURORA" opacity={0.9} spacing={2.5} />
        </div>
      );
    // Negative `left` and `right` make the waves wider than the tile, which pushes their rounded
    // ends past its edges.
    case 'bg_midnight_wave':
      return (
        <div className={styles.tile} style={{ background: vertical('#081B29', '#0F4C75', '#3282B8') }}>
          <span style={at({ left: -10, right: -10, bottom: 24, height: 18, borderRadius: 16, background: 'rgba(187,222,251,0.18)' })} />
          <span style={at({ left: -6, right: -6, bottom: 8, height: 14, borderRadius: 14, background: 'rgba(187,222,251,0.16)' })} />
          <Label text="MIDNIGHT" opacity={0.9} spacing={2.5} />
        </div>
      );
    // The stars come after the two clouds so that they shine on top of them.
    case 'bg_nebula':
      return (
        <div className={styles.tile} style={{ background: diagonal('#1A0033', '#6200EA', '#AA00FF') }}>
          <span style={at({ left: 20, top: 8, width: 60, height: 30, borderRadius: 30, background: 'radial-gradient(closest-side, rgba(224,64,251,0.5), transparent)' })} />
          <span style={at({ right: 10, bottom: 12, width: 50, height: 25, borderRadius: 25, background: 'radial-gradient(closest-side, rgba(124,77,255,0.6), transparent)' })} />
          <Stars stars={NEBULA_STARS} />
          <Label text="NEBULA" opacity={0.85} spacing={3} />
        </div>
      );
    // The numbers are the left edges of the trees and also their keys, so they must stay distinct.
    // Each trunk starts at 60% of the height while the crown reaches down to 65%; the crown is
    // drawn second and hides the joint.
    case 'bg_forest':
      return (
        <div className={styles.tile} style={{ background: vertical('#0A1F0A', '#1B4332', '#52B788') }}>
          <span style={at({ top: 10, right: 18, width: 18, height: 18, borderRadius: '50%', background: '#FFF9C4' })} />
          {[10, 35, 60, 90, 118, 142].map((left) => (
            <span key={left} style={at({ left, bottom: 16, width: 14, height: 28 })}>
              <span style={at({ left: '35%', top: '60%', width: '30%', height: '40%', background: '#2D1B0E' })} />
              <span style={at({ left: 0, top: 0, width: '100%', height: '65%', background: '#1B4332', clipPath: triangle })} />
            </span>
          ))}
          <Label text="FOREST" opacity={0.85} spacing={3} />
        </div>
      );
    // Each bubble is a triple of left, top and size. `as const` keeps these as tuples, and the
    // left value doubles as the key, so no two bubbles may share it.
    case 'bg_ocean':
      return (
        <div className={styles.tile} style={{ background: vertical('#03045E', '#0077B6', '#00B4D8') }}>
          <span style={at({ left: 20, top: 0, width: 8, height: 60, background: 'linear-gradient(180deg, rgba(255,255,255,0.12), transparent)' })} />
          <span style={at({ left: 55, top: 0, width: 5, height: 45, background: 'linear-gradient(180deg, rgba(255,255,255,0.08), transparent)' })} />
          {([[20, 60, 5], [50, 40, 3], [90, 55, 4], [130, 45, 3]] as const).map(([left, top, size]) => (
            <span key={left} style={at({ left, top, width: size, height: size, borderRadius: '50%', background: 'rgba(255,255,255,0.2)', border: '0.5px solid rgba(255,255,255,0.4)', boxSizing: 'border-box' })} />
          ))}
          <Label text="OCEAN" opacity={0.85} spacing={3} />
        </div>
      );
    // The fourth value of a petal is a rotation in radians, not degrees.
    case 'bg_cherry':
      return (
        <div className={styles.tile} style={{ background: vertical('#4A0020', '#AD1457', '#F8BBD0') }}>
          {CHERRY_PETALS.map(([left, top, opacity, turn]) => (
            <span key={`${left}-${top}`} style={at({ left, top, width: 8, height: 12, borderRadius: 6, background: '#F48FB1', opacity, transform: `rotate(${turn}rad)` })} />
          ))}
          <Label text="BLOSSOM" opacity={0.9} spacing={2.5} />
        </div>
      );
    // A code without a scene gets a plain green tile with no caption.
    default:
      return <div className={styles.tile} style={{ background: diagonal('#4CAF50', '#81C784') }} />;
  }
}

/** A clothes hanger, for a wearable whose picture cannot be drawn. */
function HangerIcon(): ReactNode {
  // `data-fixed` keeps this icon out of the selector in `useFittedPictures`. Without it, the icon
  // would be measured along with the drawings and lose its own 24 by 24 frame.
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true" data-fixed="">
      <path d="M12 4a2.5 2.5 0 0 0-2.5 2.5h1.6a.9.9 0 1 1 1.5.7c-.6.4-1.4 1-1.4 2.1v.6L2.6 15.6A1.4 1.4 0 0 0 3.4 18h17.2a1.4 1.4 0 0 0 .8-2.4L12.8 10v-.4c0-.3.3-.6.8-.9A2.5 2.5 0 0 0 12 4Zm0 7.6 7.5 4.8h-15Z" fill="#BDBDBD" />
    </svg>
  );
}

/**
 * Clothing is drawn where it sits on the penguin, a small part of the drawing's frame; the
 * pictures of one item are framed together on what they draw, so the item fills its box.
 */
function useFittedPictures() {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the drawing is not first seen small and
  // then enlarged. It has no dependency list and so runs after every render, which also covers a
  // change of item.
  useLayoutEffect(() => {
    // The ref is empty when the component returned its bare box, and the list is then empty too.
    const svgs = [...(box.current?.querySelectorAll<SVGSVGElement>('svg:not([data-fixed])') ?? [])];
    // Drawings without any width or height are dropped, since their coordinates would stretch the
    // common frame for nothing visible.
    const boxes = svgs.flatMap((svg) => {
      try {
        const b = svg.getBBox();
        return b.width > 0 && b.height > 0 ? [b] : [];
      } catch {
        // no layout to measure (a document without rendering): the drawing's own frame stays
        return [];
      }
    });
    // With no boxes, `Math.min` would return Infinity and the frame below would be unusable.
    if (boxes.length === 0) return;
    // The frame is the union of all boxes plus 8% of its longer side. A back at 10, 20 sized 30 by
    // 40 and a front at 15, 10 sized 35 by 30 span 10 to 50 across and 10 to 60 down. The pad is
    // 50 × 0.08 = 4, which gives the view box "6 6 48 58".
    const left = Math.min(...boxes.map((b) => b.x));
    const top = Math.min(...boxes.map((b) => b.y));
    const right = Math.max(...boxes.map((b) => b.x + b.width));
    const bottom = Math.max(...boxes.map((b) => b.y + b.height));
    const pad = Math.max(right - left, bottom - top) * 0.08;
    const viewBox = `${left - pad} ${top - pad} ${right - left + 2 * pad} ${bottom - top + 2 * pad}`;
    // Every drawing gets the same frame, even one that could not be measured. Separate frames
    // would scale the layers differently and pull back and front apart.
    for (const svg of svgs) svg.setAttribute('viewBox', viewBox);
  });
  return box;
}

function PictureThumbnail({ item }: { readonly item: ShopItem }): ReactNode {
  const front = clothingAssetPath(item.imageUrl);
  const back = item.imageUrlBack ? clothingAssetPath(item.imageUrlBack) : '';
  // Called before the early return, because React needs the same hooks in the same order on each
  // render.
  const box = useFittedPictures();
  // No front path means an empty box, even if the item has a back picture.
  if (front === '') return <div className={styles.picture} />;
  // A front path without a drawing shows the hanger, while a drawable back still appears with it.
  // The name is attached to the front drawing only.
  return (
    <div className={styles.picture} ref={box}>
      {back !== '' && drawingFor(back) ? (
        <span className={styles.pictureLayer}>
          <ArtImage asset={back} size={96} />
        </span>
      ) : null}
      <span className={styles.pictureLayer}>{drawingFor(front) ? <ArtImage asset={front} size={96} label={item.name} /> : <HangerIcon />}</span>
    </div>
  );
}

/** The one picture of a shop item: drawn scenes for rooms, borders and backgrounds, the item's picture for wearables. */
export function buildItemThumbnail(item: ShopItem): ReactNode {
  // The type selects the kind of scene and the code the scene itself; every kind not named here is
  // treated as a wearable. Callers use this as a plain function and not as a component, so hooks
  // belong in the components it returns, as in `PictureThumbnail`.
  switch (thumbnailKind(item.itemType)) {
    case 'room':
      return <RoomThumbnail code={item.itemCode} />;
    case 'border':
      return <BorderThumbnail code={item.itemCode} />;
    case 'background':
      return <BackgroundThumbnail code={item.itemCode} />;
    default:
      return <PictureThumbnail item={item} />;
  }
}
