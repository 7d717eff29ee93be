/*
 * Picks a small animation by route and draws it inside a shortcut tile. Four of the animations are
 * plain markup moved by stylesheet classes, the medication one also swapping its icons at each
 * loop. The shop one instead builds keyframes here and runs them through the Web Animations API,
 * with cart and items sharing one loop length so that they stay in step.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './ShortcutIdle.module.css';

/** The medication tile's icons, in turn; the change happens once per loop, hidden by the turn. */
export const MEDICATION_ICONS = ['💊', '💉', '🧴', '🧪'] as const;

/**
 * Two icons are drawn at once, the outgoing current and the incoming next. Each iteration event
 * makes the incoming one current, so the pair moves on by one without a timer here.
 */
function MedicationIdlePulse(): ReactNode {
  const [current, setCurrent] = useState(0);
  // Wraps at the end of the list: after index 3 comes (3 + 1) % 4 = 0.
  const next = (current + 1) % MEDICATION_ICONS.length;
  return (
    <span className={styles.box}>
      <span className={styles.pinkGlow} />
      <span className={styles.medBob}>
        <span className={styles.medTurn} onAnimationIteration={() => setCurrent(next)} data-icon={MEDICATION_ICONS[current]}>
          <span className={`${styles.medIcon} ${styles.medOut}`}>{MEDICATION_ICONS[current]}</span>
          <span className={`${styles.medIcon} ${styles.medIn}`}>{MEDICATION_ICONS[next]}</span>
        </span>
      </span>
    </span>
  );
}

const MinigamesIdleTilt = (): ReactNode => (
  <span className={styles.box}>
    <span className={`${styles.emoji} ${styles.tilt}`}>🎮</span>
  </span>
);

/**
 * The inline font size of 24 overrides whatever size the shared emoji class sets.
 */
const HealthLogIdleScan = (): ReactNode => (
  <span className={styles.box}>
    <span className={styles.blueGlow} />
    <span className={`${styles.emoji} ${styles.scanRock}`} style={{ fontSize: 24 }}>
      🩺
    </span>
    <span className={styles.shine}>
      <span />
      <span />
    </span>
  </span>
);

const VoucherTicketPulse = (): ReactNode => (
  <span className={styles.box}>
    <span className={`${styles.emoji} ${styles.ticket}`}>🎟️</span>
  </span>
);

/** Pastel colours of the items that drop into the cart. */
const ITEMS: readonly { readonly kind: string; readonly fill: string; readonly x: number; readonly round: boolean; readonly size: number }[] = [
  { kind: 'box', fill: '#FFCC80', x: 13, round: false, size: 7 },
  { kind: 'bottle', fill: '#81D4FA', x: 19, round: false, size: 6 },
  { kind: 'packet', fill: '#F48FB1', x: 25, round: false, size: 7 },
  { kind: 'fruit', fill: '#A5D6A7', x: 16, round: true, size: 6 },
  { kind: 'jar', fill: '#CE93D8', x: 22, round: false, size: 6 },
  { kind: 'can', fill: '#FFF59D', x: 28, round: false, size: 6 },
  { kind: 'box', fill: '#FFAB91', x: 20, round: false, size: 5 },
];

/** One shop run, then its last frame held; the loop is their sum. */
const SHOP_RUN_MS = 1650;
/**
 * A pause inside the keyframes, not a delay between runs, which is why the offsets below are
 * scaled to the whole loop.
 */
const SHOP_HOLD_MS = 1000;
const SHOP_LOOP_MS = SHOP_RUN_MS + SHOP_HOLD_MS;
/** Where each item starts to drop, as a share of the run; it lands this much later. */
const DROP_STARTS = [0.38, 0.46, 0.54, 0.62, 0.7, 0.78, 0.84];
const DROP_TIME = 0.15;
/**
 * Shorter than the others so the last item lands at 0.84 + 0.14 = 0.98 of the run and its bounce
 * peaks exactly at the run's end.
 */
const LAST_DROP_TIME = 0.14;

/** The keyframes of item i over the whole loop: hidden above, dropping, a small bounce, resting. */
export function dropFrames(i: number): Keyframe[] {
  // Converts shares of the run into shares of the loop: 1650 / 2650 is about 0.623. Item 0 starts
  // at 0.38 of the run, offset 0.237 or 627 ms, and lands at 0.53, offset 0.33 or about 875 ms.
  const share = SHOP_RUN_MS / SHOP_LOOP_MS;
  const start = (DROP_STARTS[i] ?? 0) * share;
  const land = start + (i === DROP_STARTS.length - 1 ? LAST_DROP_TIME : DROP_TIME) * share;
  const bounce = land + 0.02 * share;
  // Offsets must never decrease, or animate throws; the Math.min calls keep that true if the
  // timings are changed. Each easing applies from its own frame to the next.
  return [
    { offset: 0, transform: 'translateY(-24px)', opacity: 0 },
    { offset: start, transform: 'translateY(-24px)', opacity: 0, easing: 'ease-in' },
    { offset: Math.min(start + 0.01, land), transform: 'translateY(-20px)', opacity: 1, easing: 'ease-in' },
    { offset: land, transform: 'translateY(0)', opacity: 1, easing: 'ease-out' },
    { offset: bounce, transform: 'translateY(-1.5px)', opacity: 1, easing: 'ease-in' },
    { offset: Math.min(bounce + 0.02 * share, 1), transform: 'translateY(0)', opacity: 1 },
    { offset: 1, transform: 'translateY(0)', opacity: 1 },
  ];
}

/**
 * The cart is in place after a third of the run, 550 ms, before the first item starts at 627 ms.
 * The first curve rises above 1, so the cart overshoots and swings back. Between 0.82 and 0.96 of
 * the run it hops 3 pixels.
 */
function cartFrames(): Keyframe[] {
  const share = SHOP_RUN_MS / SHOP_LOOP_MS;
  return [
    { offset: 0, transform: 'translate(-36px, 0)', easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)' },
    { offset: share / 3, transform: 'translate(0, 0)' },
    { offset: 0.82 * share, transform: 'translate(0, 0)', easing: 'ease-out' },
    { offset: 0.89 * share, transform: 'translate(0, -3px)', easing: 'ease-in' },
    { offset: 0.96 * share, transform: 'translate(0, 0)' },
    { offset: 1, transform: 'translate(0, 0)' },
  ];
}

/** A small cart slides in and seven tiny items drop into it; the last frame holds a second. */
function ShopIconDropAnimation(): ReactNode {
  const svg = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const root = svg.current;
    // Without animate the drawing stays still: the cart shows, and the items keep their opacity of
    // 0.
    if (!root || typeof root.animate !== 'function') return;
    const loop = { duration: SHOP_LOOP_MS, iterations: Infinity };
    const running: Animation[] = [];
    // Matches come in document order, which is the order of ITEMS, so i picks the right entry of
    // DROP_STARTS. Both lists need the same length.
    root.querySelectorAll<SVGGElement>('[data-item]').forEach((g, i) => running.push(g.animate(dropFrames(i), loop)));
    const cart = root.querySelector<SVGGElement>('[data-cart]');
    if (cart) running.push(cart.animate(cartFrames(), loop));
    // These animations repeat forever, so they have to be cancelled on unmount.
    return () => running.forEach((a) => a.cancel());
  }, []);
  return (
    <svg ref={svg} className={styles.shop} width={42} height={42} viewBox="0 0 42 42" aria-hidden="true">
      {ITEMS.map((item, i) => (
        <g key={i} data-item={item.kind} opacity={0}>
          {item.round ? (
            <circle cx={item.x} cy={24} r={item.size / 2} fill={item.fill} stroke="#fff" strokeWidth={1} />
          ) : (
            <rect x={item.x - item.size / 2} y={24 - item.size / 2} width={item.size} height={item.size} rx={1.5} fill={item.fill} stroke="#fff" strokeWidth={1} />
          )}
          <rect x={item.x - 1} y={23} width={2} height={2} rx={0.5} fill="rgba(0,0,0,0.25)" />
        </g>
      ))}
      <g data-cart="">
        <path d="M5 14 h4 l3 15 h20 l3 -11 H11" fill="none" stroke="#3a3a5a" strokeWidth={1.6} strokeLinejoin="round" strokeLinecap="round" />
        <path d="M11.5 18 H34.5 L32 28.5 H13.6 Z" fill="#D1C4E9" stroke="#3a3a5a" strokeWidth={1.2} strokeLinejoin="round" />
        <path d="M18 18.5 V28 M23 18.5 V28 M28 18.5 V28" stroke="#F8BBD0" strokeWidth={1.4} />
        <circle cx={15} cy={33} r={2.2} fill="#3a3a5a" />
        <circle cx={29} cy={33} r={2.2} fill="#3a3a5a" />
      </g>
    </svg>
  );
}

/**
 * Keys must equal the routes in SHORTCUTS; a route without an entry leaves its tile empty.
 */
const IDLE: Readonly<Record<string, () => ReactNode>> = {
  '/medication': MedicationIdlePulse,
  '/minigames': MinigamesIdleTilt,
  '/health-log': HealthLogIdleScan,
  '/vouchers': VoucherTicketPulse,
  '/shop': ShopIconDropAnimation,
};

/** The looping animation inside a shortcut tile, chosen by the button's route. */
export function ShortcutIdle({ route }: { readonly route: string }): ReactNode {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Idle = IDLE[route];
  return Idle ? <Idle /> : null;
}
