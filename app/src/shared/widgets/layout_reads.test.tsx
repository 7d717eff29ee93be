// @vitest-environment jsdom
// A page's first render must not make the browser lay the page out: the sheets it holds closed
// and the room scenes read nothing of the layout when they mount.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomBackground } from '../penguin/widgets/RoomBackground';
import { HomeSheet } from '../sheet/HomeSheet';

/** What a browser's resize observer does, driven by the test: it reports a box once layout has run. */
class SteppedResizeObserver {
  /**
   * Every observer registers itself here, since components create theirs internally and the test
   * needs a way to reach them. The list is emptied before each test.
   */
  static all: SteppedResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly report: ResizeObserverCallback) {
    SteppedResizeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  unobserve(): void {}
  disconnect(): void {
    // Empties the array in place, so a later laidOut reports no entries for this observer.
    this.targets.length = 0;
  }
  /**
   * Plays the browser's part by reporting one box size for all observed targets. The entries carry
   * only target and contentRect, so code that reads other entry fields would get undefined.
   */
  laidOut(width: number, height: number): void {
    const entries = this.targets.map((target) => ({ target, contentRect: { width, height } }) as unknown as ResizeObserverEntry);
    this.report(entries, this as unknown as ResizeObserver);
  }
}

let layoutReads = vi.fn<(what: string) => void>();
beforeEach(() => {
  layoutReads = vi.fn<(what: string) => void>();
  // Spying on the prototype catches reads from any HTML element. The fixed box of 360 by 200 keeps
  // the calling code working while the read is recorded.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    layoutReads('getBoundingClientRect');
    return { width: 360, height: 200, x: 0, y: 0, top: 0, left: 0, right: 360, bottom: 200, toJSON: () => ({}) };
  });
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => {
    layoutReads('scrollY');
    return 0;
  });
  SteppedResizeObserver.all = [];
  // Must be in place before a test renders, because components look up the global when they create
  // their observer.
  vi.stubGlobal('ResizeObserver', SteppedResizeObserver);
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups still run against the stubbed observer and the
  // spies.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reads of the layout at mount', () => {
  it('a closed sheet makes nothing; opened, it shows its content and stays made once closed', () => {
    const sheet = (open: boolean) => (
      <HomeSheet open={open} onOpenChange={() => {}} label="Rooms" inset={16} bottom={16}>
        <p>inside</p>
      </HomeSheet>
    );
    const { rerender } = render(sheet(false));
    // Reads are checked only for the closed mount; the later opening may measure the layout.
    expect(layoutReads).not.toHaveBeenCalled();
    expect(screen.queryByText('inside')).toBeNull();

    rerender(sheet(true));
    expect(screen.getByText('inside')).toBeTruthy();
    rerender(sheet(false));
    rerender(sheet(true));
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('a room scene draws once the observer reports its box, without reading the box itself', () => {
    const { container } = render(<RoomBackground room={1} />);
    expect(layoutReads).not.toHaveBeenCalled();
    expect(container.querySelector('svg')).toBeNull();

    // act applies the state updates caused by the report before the next line looks for the svg.
    act(() => SteppedResizeObserver.all.forEach((o) => o.laidOut(360, 200)));
    expect(container.querySelector('svg')).not.toBeNull();
    // Still no reads after drawing, so the size must have come from the observer's entry.
    expect(layoutReads).not.toHaveBeenCalled();
  });
});
