// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { arrowPlacement, cardPlacement, rectFromKey, walkthroughSteps, ZERO_RECT, type Rect } from './walkthrough_geometry';
import { WalkthroughKey } from './walkthrough_keys';

const phone = { width: 390, height: 844 };
const noInsets = { top: 0, bottom: 0 };

/** An element in the document whose laid-out box is `box`. */
function placed(box: Rect | null): Element {
  const el = document.createElement('button');
  // WalkthroughKey ignores an element outside the document, so it has to be attached to count.
  document.body.appendChild(el);
  const r = box ?? ZERO_RECT;
  // jsdom does no layout and reports zero sizes, so the box is supplied on the element itself.
  el.getBoundingClientRect = () => new DOMRect(r.left, r.top, r.width, r.height);
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('rectFromKey', () => {
  it('is the element\'s box grown by 10 on every side', () => {
    const key = new WalkthroughKey('k');
    key.ref(placed({ left: 150, top: 300, width: 70, height: 60 }));
    expect(rectFromKey(key)).toEqual({ left: 140, top: 290, width: 90, height: 80 });
  });

  // The rows hold functions so that each element is made inside its own test. Built while the
  // table is read, they would already be removed by the afterEach of an earlier test.
  it.each([
    ['nothing is attached', () => null],
    ['the element has no size yet', () => placed(null)],
    ['the element has left the document', () => {
      const el = placed({ left: 1, top: 1, width: 10, height: 10 });
      // The key still holds this element, but isConnected is now false, so its box is not used
      // despite having a size.
      el.remove();
      return el;
    }],
  ])('is the zero rectangle when %s', (_name, element) => {
    const key = new WalkthroughKey('k');
    key.ref(element());
    expect(rectFromKey(key)).toEqual(ZERO_RECT);
  });
});

describe('the steps', () => {
  const healthLog = new WalkthroughKey('wt_health_log');
  const streak = new WalkthroughKey('wt_streak_pill');
  // The keys are looked up each time target is called, so the same steps give the fixed places
  // first and the elements' boxes once refs are attached below.
  const steps = walkthroughSteps(() => healthLog, () => streak);
  // Rounds to two decimals, since multiplying fractions by the screen size leaves floating-point
  // noise.
  const near = (r: Rect) => [r.left, r.top, r.width, r.height].map((n) => Math.round(n * 100) / 100);

  it('light fixed fractions of the screen, and the keyed places when they are on screen', () => {
    expect(steps.map((s) => [s.emoji, s.card])).toEqual([
      ['📋', 'below'],
      ['📸', 'above'],
      ['🎯', 'above'],
      ['🐧', 'below'],
      ['🔥', 'below'],
    ]);
    // No key has an element yet, so steps 1 and 5 use their fallbacks too. For step 1, 0.4 × 390 =
    // 156 and 0.39 × 844 = 329.16.
    expect(steps.map((s) => near(s.target(phone)))).toEqual([
      [156, 329.16, 66.3, 75.96],
      [156, 746.94, 78, 63.3],
      [11.7, 713.18, 366.6, 59.08],
      [11.7, 130.82, 366.6, 181.46],
      [241.8, 82.71, 132.6, 43.89],
    ]);
    healthLog.ref(placed({ left: 20, top: 400, width: 80, height: 80 }));
    streak.ref(placed({ left: 280, top: 90, width: 90, height: 32 }));
    expect(near(steps[0]!.target(phone))).toEqual([10, 390, 100, 100]);
    expect(near(steps[4]!.target(phone))).toEqual([270, 80, 110, 52]);
  });
});

describe('arrowPlacement', () => {
  // The left edge is the held centre minus half the 20-wide arrow. The first centre is 150, giving
  // 140; the second, 20, is raised to 58.5, giving 48.5; the third, 375, is lowered to 331.5,
  // giving 321.5.
  it.each([
    { name: 'centred on a place in the middle', r: { left: 100, top: 200, width: 100, height: 50 }, left: 140 },
    { name: 'held at 15 % of the width near the left edge', r: { left: 0, top: 200, width: 40, height: 50 }, left: 0.15 * 390 - 10 },
    { name: 'held at 85 % of the width near the right edge', r: { left: 360, top: 200, width: 30, height: 50 }, left: 0.85 * 390 - 10 },
  ])('is $name', ({ r, left }) => {
    expect(arrowPlacement(r, 'below', phone).left).toBeCloseTo(left, 10);
  });

  it("points up from the place's bottom edge when the card is below, down onto its top edge when above", () => {
    const r = { left: 100, top: 200, width: 100, height: 50 };
    expect(arrowPlacement(r, 'below', phone)).toMatchObject({ top: 250, pointsUp: true });
    // The arrow is 12 high and its top is what is returned, so it starts at 200 − 12 = 188 to end
    // on the place's edge.
    expect(arrowPlacement(r, 'above', phone)).toMatchObject({ top: 188, pointsUp: false });
  });
});

describe('cardPlacement', () => {
  const insets = { top: 47, bottom: 34 };
  // Unheld, a card below sits at bottom edge + 12: 300 + 100 + 12 = 412. The low place gives 812,
  // held to 844 − 120 − 42 = 682, and the high one gives 2, raised to 55. Cards above are measured
  // from the screen's bottom: 844 − 700 + 12 = 156, then 12 raised to 42, and 796 held to 669.
  it.each([
    { name: 'below, just under the arrow', r: { left: 0, top: 300, width: 10, height: 100 }, side: 'below', insets: noInsets, at: { top: 412 } },
    { name: 'below a place so low the card would leave the screen', r: { left: 0, top: 700, width: 10, height: 100 }, side: 'below', insets, at: { top: 844 - 128 - 34 } },
    { name: 'below a place under the top inset', r: { left: 0, top: -50, width: 10, height: 40 }, side: 'below', insets, at: { top: 47 + 8 } },
    { name: 'above, just over the arrow', r: { left: 0, top: 700, width: 10, height: 50 }, side: 'above', insets: noInsets, at: { bottom: 156 } },
    { name: 'above a place at the very bottom', r: { left: 0, top: 844, width: 10, height: 0 }, side: 'above', insets, at: { bottom: 34 + 8 } },
    { name: 'above a place so high the card would leave the screen', r: { left: 0, top: 60, width: 10, height: 50 }, side: 'above', insets, at: { bottom: 844 - 120 - 55 } },
  ] as const)('$name', ({ r, side, insets: edges, at }) => {
    // toEqual also rejects an extra edge: a card below has only a top and a card above only a
    // bottom.
    expect(cardPlacement(r, side, phone, edges)).toEqual(at);
  });
});
