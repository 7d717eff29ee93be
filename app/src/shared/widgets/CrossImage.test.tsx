// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrossImage } from './CrossImage';
import { Responsive } from './Responsive';

// The lookups below search the whole document and expect a single frame, so a tree left over from
// an earlier test would break them.
afterEach(cleanup);

const frame = () => screen.getByTestId('cross-image');
/**
 * These are functions because the img is removed on failure and replaced for a new address; an
 * element kept from before would be stale.
 */
const image = () => frame().querySelector('img');
const shimmer = () => screen.queryByTestId('shimmer');
const failed = () => screen.queryByTestId('cross-image-failed');

describe('CrossImage', () => {
  it.each([
    ['https://cdn.example.com/meal.jpg', 'https://cdn.example.com/meal.jpg'],
    ['assets/meal.png', '/assets/meal.png'],
    // In a browser a picked photo is an object URL; a device path is kept as it is.
    ['blob:http://localhost:5173/6d1e', 'blob:http://localhost:5173/6d1e'],
    ['/data/user/0/photo.jpg', '/data/user/0/photo.jpg'],
  ])('loads %s from %s behind a placeholder, then shows it covering its box', (path, url) => {
    render(<CrossImage path={path} width={120} height={80} alt="Meal" />);
    expect(image()?.getAttribute('src')).toBe(url);
    expect(shimmer()).not.toBeNull();
    // The test fires load and error by hand, which lets it look at the placeholder before the
    // picture counts as loaded.
    fireEvent.load(image() as HTMLImageElement);
    expect(shimmer()).toBeNull();
    expect(screen.getByRole('img', { name: 'Meal' })).toBe(image());
    expect(failed()).toBeNull();
  });

  it('shows the error picture when loading fails', () => {
    render(<CrossImage path="https://cdn.example.com/gone.jpg" alt="Meal" />);
    fireEvent.error(image() as HTMLImageElement);
    expect(image()).toBeNull();
    expect(shimmer()).toBeNull();
    // The description moves from the removed img to the span that replaces it, so a screen reader
    // still learns what was meant to be there.
    expect(screen.getByRole('img', { name: 'Meal (not available)' })).toBe(failed());
  });

  it.each(['', 'javascript:alert(1)', 'photo.jpg'])('loads nothing for %j and shows the error picture', (path) => {
    render(<CrossImage path={path} />);
    // A bare file name is turned down like the empty path and the script address: no img is
    // created, so nothing is requested.
    expect(image()).toBeNull();
    expect(screen.getByRole('img', { name: 'Image not available' })).toBe(failed());
  });

  it('starts afresh with a placeholder when the picture changes', () => {
    const { rerender } = render(<CrossImage path="https://cdn.example.com/a.jpg" />);
    fireEvent.error(image() as HTMLImageElement);
    // The address is the key of the inner component, so a new one mounts it again in its loading
    // state. Without the key the failure of a.jpg would carry over to b.jpg.
    rerender(<CrossImage path="https://cdn.example.com/b.jpg" />);
    expect(failed()).toBeNull();
    expect(image()?.getAttribute('src')).toBe('https://cdn.example.com/b.jpg');
    expect(shimmer()).not.toBeNull();
  });

  it.each([
    [{ width: 150, height: 100 }, ['150px', '100px']],
    [{ height: 64 }, ['100%', '64px']],
    [{}, ['100%', '100%']],
  ])('sizes its box from %o', (size, [width, height]) => {
    render(<CrossImage path="assets/meal.png" {...size} />);
    // Each side falls back by itself: a height of 64 alone gives 100% by 64px.
    expect([frame().style.width, frame().style.height]).toEqual([width, height]);
  });

  it('is decorative without a description', () => {
    render(<CrossImage path="assets/meal.png" />);
    // An empty alt takes the picture out of the accessibility tree, where a lookup by the img role
    // would not find it, so the element is read directly.
    expect(image()?.getAttribute('alt')).toBe('');
  });
});

describe('Responsive.constrain', () => {
  it('centres its child at most 520 px wide with no height limit', () => {
    render(Responsive.constrain(<p>Quests</p>));
    const box = screen.getByTestId('responsive-constrain');
    // Equal auto margins share out what the limit leaves: in a parent 800 px wide, 140 px on
    // either side.
    expect({ width: box.style.width, maxWidth: box.style.maxWidth, left: box.style.marginLeft, right: box.style.marginRight }).toEqual({
      width: '100%',
      maxWidth: '520px',
      left: 'auto',
      right: 'auto',
    });
    // An empty string means that the inline style sets no such property, so tall content can grow
    // freely.
    expect([box.style.height, box.style.maxHeight]).toEqual(['', '']);
    expect(box.textContent).toBe('Quests');
  });
});
