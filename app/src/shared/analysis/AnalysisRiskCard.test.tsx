// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnalysisRiskCard, type AnalysisRiskCardProps } from './AnalysisRiskCard';

// A card left mounted would give the next case's queries two matches.
afterEach(cleanup);

const props: AnalysisRiskCardProps = {
  title: 'AI BP Analyzer',
  level: 'HIGH',
  levelColor: '#FF5252',
  trendArrow: '→',
  trendColor: '#9E9E9E',
  headline: 'Reading: 150/95 mmHg — above safe threshold',
  tip: 'Reduce sodium.',
  explanation: 'Persistent hypertension increases risk.',
  accent: '#C44545',
  icon: <span data-testid="own-icon">♥</span>,
  normalLabel: 'NORMAL',
};

describe('AnalysisRiskCard', () => {
  // The last row guards the exact comparison: 'normal' differs from the label 'NORMAL' in case, so
  // the card keeps its own icon.
  it.each([
    ['HIGH', true],
    ['NORMAL', false],
    ['normal', true],
  ])('level %s shows its own icon: %s', (level, own) => {
    render(<AnalysisRiskCard {...props} level={level} />);
    expect(screen.queryByTestId('own-icon') !== null).toBe(own);
    // The check circle is the image named 'normal', so exactly one of the two icons is present.
    expect(screen.queryByRole('img', { name: 'normal' }) !== null).toBe(!own);
  });

  it('opens and closes the explanation', () => {
    render(<AnalysisRiskCard {...props} />);
    // Looked up once, since the same button stays mounted through both clicks; the explanation is
    // rendered inside it while open.
    const link = screen.getByRole('button', { name: /What does this mean/ });
    expect(screen.queryByText(props.explanation)).toBeNull();
    fireEvent.click(link);
    expect(screen.getByText(props.explanation)).toBeTruthy();
    fireEvent.click(link);
    expect(screen.queryByText(props.explanation)).toBeNull();
  });
});
