// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalysisRangeSelector, type AnalysisRangeOption } from '../../../shared/analysis/AnalysisRangeSelector';
import { HealthVerdictCard } from '../../../shared/analysis/HealthVerdictCard';
import { InsightChipsRow } from '../../../shared/analysis/InsightChipsRow';

// Queries on `screen` search the whole document body, so a tree left mounted would add its buttons
// and tiles to the next test's lists.
afterEach(cleanup);

const options: readonly AnalysisRangeOption[] = [
  { label: '7d', days: 7 },
  { label: '14d', days: 14 },
  { label: '30d', days: 30 },
  { label: '90d', days: 90 },
];

/**
 * Hands back the callback it passed, so a test can read which days were reported. The default mock
 * is made anew on each call and so starts with no recorded calls.
 */
function renderSelector(selectedDays: number, onChanged = vi.fn()) {
  render(
    <AnalysisRangeSelector title="Steps Trend" icon={<span>📈</span>} color="#26A69A" options={options} selectedDays={selectedDays} onChanged={onChanged} />,
  );
  return onChanged;
}

/**
 * Reads the selection from aria-pressed in document order. It returns a list, so two marked chips,
 * or none, show up in the comparison.
 */
function pressed(): string[] {
  return screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent ?? '');
}

describe('AnalysisRangeSelector', () => {
  it('draws the chips in list order and marks only the option with the selected days', () => {
    renderSelector(14);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['7d', '14d', '30d', '90d']);
    expect(pressed()).toEqual(['14d']);
    expect(screen.getByText('Steps Trend')).toBeTruthy();
  });

  it('marks nothing when the selected days match no option', () => {
    renderSelector(0);
    expect(pressed()).toEqual([]);
  });

  it('reports the tapped days, the selected chip included, and changes nothing itself', () => {
    const onChanged = renderSelector(7);
    fireEvent.click(screen.getByRole('button', { name: '7d' }));
    fireEvent.click(screen.getByRole('button', { name: '90d' }));
    // Each inner array is one call's full argument list, so an extra argument such as the click
    // event would fail here too.
    expect(onChanged.mock.calls).toEqual([[7], [90]]);
    // The selector is controlled: nothing re-renders it with new days, so the mark stays on 7d
    // even after the tap on 90d.
    expect(pressed()).toEqual(['7d']);
  });
});

describe('HealthVerdictCard', () => {
  it.each([
    ['Avg intake (2,100 kcal/day) is on target', 'Keep it up'],
    ['Not enough data yet', ''],
  ])('headline %j with detail %j', (headline, detail) => {
    const { container } = render(<HealthVerdictCard headline={headline} detail={detail} accent="#FF8A00" />);
    const texts = [...container.querySelectorAll('p')].map((p) => p.textContent);
    // An empty detail must leave out its paragraph altogether; an empty one would still be found
    // and give two texts instead of one.
    expect(texts).toEqual(detail === '' ? [headline] : [headline, detail]);
  });
});

describe('InsightChipsRow', () => {
  it('draws the tiles in order; the badge line is empty without a badge and takes valueColor without a badgeColor', () => {
    render(
      <InsightChipsRow
        chips={[
          { label: 'Avg', value: '1,850', valueColor: 'rgb(46, 173, 116)', badge: 'kcal/day', badgeColor: 'rgb(1, 2, 3)' },
          { label: 'Protein', value: '18%', valueColor: 'rgb(255, 152, 0)', badge: 'of kcal' },
          { label: 'Meals', value: '12', valueColor: 'rgb(26, 26, 46)' },
        ]}
      />,
    );
    const tiles = screen.getAllByTestId('insight-chip');
    expect(tiles.map((t) => t.firstElementChild?.textContent)).toEqual(['Avg', 'Protein', 'Meals']);
    const badges = screen.getAllByTestId('insight-chip-badge');
    // Every tile keeps its badge line, so the third gives an empty text rather than a shorter
    // list.
    expect(badges.map((b) => b.textContent)).toEqual(['kcal/day', 'of kcal', '']);
    // The first tile has its own badgeColor; the other two fall back to valueColor, even the
    // third, whose line has no text.
    expect(badges.map((b) => b.style.color)).toEqual(['rgb(1, 2, 3)', 'rgb(255, 152, 0)', 'rgb(26, 26, 46)']);
    expect(screen.getByText('18%').style.color).toBe('rgb(255, 152, 0)');
  });
});
