// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { BannerAdWidget } from './BannerAdWidget';

afterEach(cleanup);

it('adds nothing to the layout of a column', () => {
  const withSlot = render(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p>above</p>
      <BannerAdWidget />
      <p>below</p>
    </div>,
  );
  const without = render(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p>above</p>
      <p>below</p>
    </div>,
  );
  // jsdom computes no layout, so the gap cannot be measured; equal markup proves the same thing,
  // since even an empty element would show up in it.
  expect(withSlot.container.innerHTML).toBe(without.container.innerHTML);
});
