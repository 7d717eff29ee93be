// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ShimmerBox } from './ShimmerBox';

// Unmounts each case's box, because getByTestId throws when it finds more than one match.
afterEach(cleanup);

// A missing size must fall back to '100%', while a radius of 0 is a real value and must come out
// as '0px'.
it.each([
  [{ width: 150, height: 120, borderRadius: 20 }, { width: '150px', height: '120px', borderRadius: '20px' }],
  [{ height: 50, borderRadius: 12 }, { width: '100%', height: '50px', borderRadius: '12px' }],
  [{ borderRadius: 0 }, { width: '100%', height: '100%', borderRadius: '0px' }],
])('sizes the box from %o', (props, expected) => {
  render(<ShimmerBox {...props} />);
  const box = screen.getByTestId('shimmer');
  expect({ width: box.style.width, height: box.style.height, borderRadius: box.style.borderRadius }).toEqual(expected);
  expect(box.getAttribute('aria-hidden')).toBe('true');
});
