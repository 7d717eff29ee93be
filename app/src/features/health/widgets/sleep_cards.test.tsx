// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PhasesCard } from './SleepCards';

afterEach(cleanup);

describe('PhasesCard', () => {
  it('shows the store’s stages as live data, without an awake row', () => {
    render(<PhasesCard stages={{ deep: 95, light: 250, rem: 119.7 }} latest={7.5} />);
    expect(screen.getByTestId('stages-badge').textContent).toBe('Live Data');
    // Minutes become hours and minutes: 95 is 1h 35m, 250 is 4h 10m. 119.7 is rounded to 120
    // before the split, giving 2h 0m.
    expect(screen.getAllByTestId('phase-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('Deep Sleep1h 35m'),
      expect.stringContaining('Light Sleep4h 10m'),
      expect.stringContaining('REM Sleep2h 0m'),
    ]);
  });

  it('estimates without stages; without a night it asks for a sync', () => {
    render(<PhasesCard stages={null} latest={8} />);
    expect(screen.getByTestId('stages-badge').textContent).toBe('Estimated');
    // One row more than with the store's three stages.
    expect(screen.getAllByTestId('phase-row')).toHaveLength(4);
    cleanup();
    // A latest of 0 counts as no night, even with stages given. The badge still says Live Data,
    // since it follows the stages.
    render(<PhasesCard stages={{ deep: 60, light: 60, rem: 60 }} latest={0} />);
    expect(screen.getByTestId('stages-badge').textContent).toBe('Live Data');
    expect(screen.getByText('Sync your smartwatch to see sleep stages')).toBeTruthy();
  });
});
