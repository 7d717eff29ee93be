/*
 * Renders PatternArea with hand-built results and checks what reaches the DOM for a settled list,
 * a settled empty or null value, and a pending detection. The cases go through PatternArea rather
 * than the card, list and no-data views it draws, so its choice between them is covered too.
 * Elements are found by text, role or test id, not by class name.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HealthPattern } from '../services/pattern_rules';
import { PatternArea } from './PatternViews';

// Unmounts what a test rendered. Without it the second no-data case could meet the heading of the
// first, and getByText throws on more than one match.
afterEach(cleanup);

const pattern = (title: string, direction: HealthPattern['direction']): HealthPattern => ({ emoji: '🔥', title, body: `${title} body`, direction, color: '#FF6D00' });

describe('pattern area', () => {
  it('one pattern: the singular count, the sign and bar of its direction', () => {
    render(<PatternArea result={{ settled: true, value: [pattern('Tracking consistency', 'positive')] }} place="detector" />);
    expect(screen.getByText('1 pattern detected')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'positive' }).textContent).toBe('✅');
    // The positive share 0.85 times 100 gives the width.
    expect(screen.getByTestId('pattern-bar').style.width).toBe('85%');
  });

  it('several: the plural count; neutral and negative cards draw their own sign and bar', () => {
    render(
      <PatternArea
        result={{ settled: true, value: [pattern('A', 'neutral'), pattern('B', 'negative'), pattern('C', 'positive')] }}
        place="insights"
      />,
    );
    expect(screen.getByText('3 patterns detected')).toBeTruthy();
    // The widths come back in document order, which is the input order: neutral 0.62, negative
    // 0.45, positive 0.85.
    expect(screen.getAllByTestId('pattern-bar').map((b) => b.style.width)).toEqual(['62%', '45%', '85%']);
    expect(screen.getAllByRole('img').map((i) => i.textContent)).toEqual(['ℹ️', '⚠️', '✅']);
  });

  it.each([
    { result: { settled: true as const, value: [] }, place: 'detector' as const, text: 'The more you track, the smarter your insights become.' },
    { result: { settled: true as const, value: null }, place: 'insights' as const, text: 'Log at least a week of health readings to start detecting patterns.' },
  ])('none found or a failed detection ($place): the no-data view', ({ result, place, text }) => {
    render(<PatternArea result={result} place={place} />);
    expect(screen.getByText('Not enough data yet')).toBeTruthy();
    // With exact off, a part of the paragraph is enough: the detector case looks for just the
    // second sentence of its text.
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it('pending: a spinner only', () => {
    render(<PatternArea result={{ settled: false }} place="detector" />);
    expect(screen.getByRole('progressbar', { name: 'Detecting patterns' })).toBeTruthy();
    // queryByText returns null for no match where getByText would throw, so it can prove absence.
    expect(screen.queryByText(/detected/)).toBeNull();
  });
});
