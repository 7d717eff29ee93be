// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { CRISIS_BP_ADVICE, LOW_BLOOD_SUGAR_ADVICE } from '../../../shared/health_risk/health_risk_assessment';
import { HealthRiskBanner } from './HealthRiskBanner';
import { Toaster } from 'sonner';
import { QuickLogSheet } from '../../../shared/dashboard/widgets/QuickLogSheet';
import { saveAndReport } from './quick_log_report';
import { ReorderableCards } from './ReorderableCards';
import { VitalsRow } from './VitalsRow';

// The `??=` installs the stub once, when `matchMedia` is absent, and it stays for the later tests.
// It answers every query with `matches: false`.
beforeEach(() => {
  // jsdom lacks it; the sheet library asks for it.
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
});
afterEach(() => {
  // React unmounts its trees while their containers are still in the document. Only then is the
  // body emptied, so markup left outside those containers can't match a query in the next test.
  cleanup();
  document.body.innerHTML = '';
});

describe('risk banner', () => {
  // The bar follows the risk level and is not the score divided by 100: score 0 still fills 0.2,
  // and 61 fills 0.85.
  it.each([
    ['high', 61, 'HIGH', '0.85', 'var(--color-status-high)'],
    ['moderate', 42, 'MODERATE', '0.55', 'var(--color-status-borderline)'],
    ['low', 0, 'LOW', '0.2', 'var(--color-status-normal)'],
  ] as const)('%s with score %s: chip %s, bar %s, in its colour', (risk, score, chip, fill, color) => {
    const onTap = vi.fn();
    render(<HealthRiskBanner risk={risk} score={score} recommendation="Keep logging your readings." onTap={onTap} />);
    const card = screen.getByRole('button');
    expect(within(card).getByText(chip)).toBeTruthy();
    expect(within(card).getByText(String(score))).toBeTruthy();
    // `getAttribute` returns text, so the expected fills in the table are strings.
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(fill);
    // The colour is a custom property on the button itself. It is compared as the literal
    // `var(...)` text, with no need for the theme's stylesheet.
    expect(card.style.getPropertyValue('--level')).toBe(color);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // jsdom does no layout, so clipping can't be measured. The `data-urgent` mark on the text
  // element is checked instead, together with the whole advice being present as one text.
  it.each([LOW_BLOOD_SUGAR_ADVICE, CRISIS_BP_ADVICE])('urgent advice is shown in full, never cut: %s', (advice) => {
    render(<HealthRiskBanner risk="high" score={60} recommendation={advice} onTap={() => {}} />);
    expect(screen.getByText(advice).getAttribute('data-urgent')).toBe('true');
  });

  it('everyday advice sits on one line', () => {
    render(<HealthRiskBanner risk="low" score={10} recommendation="Keep logging your readings." onTap={() => {}} />);
    expect(screen.getByText('Keep logging your readings.').getAttribute('data-urgent')).toBe('false');
  });
});

describe('vitals row', () => {
  // Fresh spies for each test, so the call counts of one test don't reach the next.
  const actions = () => ({ onLogHeartRate: vi.fn(), onLogSteps: vi.fn(), onLogSleep: vi.fn(), push: vi.fn() });

  it('without values: three "--" tiles with "Tap to log", each opening its own sheet', () => {
    const a = actions();
    render(<VitalsRow heartRate={null} steps={null} sleepHours={null} {...a} />);
    expect(screen.getAllByText('--')).toHaveLength(3);
    expect(screen.getAllByText('Tap to log')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: /Heart rate/ }));
    fireEvent.click(screen.getByRole('button', { name: /Steps/ }));
    fireEvent.click(screen.getByRole('button', { name: /Sleep/ }));
    // One call on each spy proves the wiring tile by tile. If the steps tile opened the sleep
    // sheet, the counts would be 1, 0, 2.
    expect([a.onLogHeartRate, a.onLogSteps, a.onLogSleep].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(a.push).not.toHaveBeenCalled();
  });

  it('with values, 0 steps included: the numbers without hints, each leading to its detail page', () => {
    const a = actions();
    render(<VitalsRow heartRate={72} steps={0} sleepHours={7} {...a} />);
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // assertion could run.
    expect(screen.queryByText('Tap to log')).toBeNull();
    expect(screen.getByText('72')).toBeTruthy();
    // Zero steps is a logged value. A check for falsy instead of null would show "--" here and
    // open the log sheet instead of the detail page.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('7.0')).toBeTruthy();
    for (const name of [/Heart rate/, /Steps/, /Sleep/]) fireEvent.click(screen.getByRole('button', { name }));
    // Only the first argument of each `push` is compared, in the order of the clicks above.
    expect(a.push.mock.calls.map((c) => c[0])).toEqual(['/heart-rate-detail', '/steps-detail', '/sleep-detail']);
    expect(a.onLogSteps).not.toHaveBeenCalled();
  });
});

describe('quick log sheets', () => {
  // Waits one real timer turn inside `act`, so that promises and effects started by the first
  // render have updated the sheet before it is queried.
  const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  // Each render gets its own memory platform, so nothing the sheet stores can pass from one case
  // to another.
  function Sheet({ kind, onSave, onClose }: { kind: 'heartRate' | 'steps' | 'sleep'; onSave: () => void; onClose: () => void }) {
    return (
      <ProviderScope overrides={[platformProvider.overrideWithValue(createMemoryPlatform())]}>
        <QuickLogSheet kind={kind} onSave={onSave} onClose={onClose} />
      </ProviderScope>
    );
  }

  // No wheel event is sent, so the expected 72 and 7 are the values the sheet opens with.
  it.each([
    ['heartRate', 'LOG HEART RATE', 72],
    ['sleep', 'LOG SLEEP', 7],
  ] as const)('%s saved without turning the wheel saves its starting value', async (kind, button, value) => {
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<Sheet kind={kind} onSave={onSave} onClose={onClose} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onClose).toHaveBeenCalled();
    expect(onSave).toHaveBeenCalledWith(kind, value);
  });

  // A null in the second column means the text is refused. A thousands comma is accepted, 99999
  // still passes and 100000 does not; zero, a negative number, a fraction and an empty field are
  // refused too.
  it.each([
    ['12,345', 12345],
    ['99999', 99999],
    ['100000', null],
    ['0', null],
    ['-5', null],
    ['1.5', null],
    ['', null],
  ])('steps text %j saves %s', async (text, saved) => {
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<Sheet kind="steps" onSave={onSave} onClose={onClose} />);
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Steps' }), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'LOG STEPS' }));
    // A refused text must leave the sheet open with neither callback called, so the user can
    // correct the entry.
    if (saved === null) {
      expect(onSave).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog', { name: 'Log Steps' })).toBeTruthy();
    } else {
      expect(onSave).toHaveBeenCalledWith('steps', saved);
    }
  });
});

describe('reporting a quick log', () => {
  it('a failed write shows "Failed to log: " with the error; a saved one shows nothing', async () => {
    // Sonner draws its toasts inside a mounted `Toaster`; without one the absence check below
    // would pass for the wrong reason.
    render(<Toaster />);
    await act(() => saveAndReport(() => Promise.resolve({ status: 'saved' }), 'heartRate', 72));
    await act(() => saveAndReport(() => Promise.resolve({ status: 'signed_out' }), 'heartRate', 72));
    // This check has to come before the failing write, whose toast would otherwise match. It
    // covers both the saved and the signed-out result.
    expect(screen.queryByText(/Failed to log/)).toBeNull();
    await act(() => saveAndReport(() => Promise.resolve({ status: 'failed', error: new Error('the network is down') }), 'steps', 500));
    // The toast appears asynchronously, hence `findByText`. The `.*` leaves room for a prefix
    // between the fixed text and the error's message.
    expect(await screen.findByText(/^Failed to log: .*network is down/)).toBeTruthy();
  });
});

describe('edit-mode card list', () => {
  // The drags below rely on this order: `penguin` is index 0 and `quests` is index 2.
  const ids = ['penguin', 'shortcuts', 'quests', 'sos_chat'] as const;
  // With no gap below the cards, the distance from one card to the next equals the box height of
  // 100 given here.
  function renderList(editing: boolean, onReorder: (a: number, b: number) => void) {
    render(<ReorderableCards ids={ids} editing={editing} gapBelow={() => 0} onReorder={onReorder} renderCard={(id) => <div>{id} card</div>} />);
    // jsdom lays nothing out: give every card a box, 100 high, one under the other.
    document.querySelectorAll<HTMLElement>('[data-card]').forEach((el, i) => {
      el.getBoundingClientRect = () => ({ top: i * 100, height: 100, left: 0, width: 300, bottom: i * 100 + 100, right: 300, x: 0, y: i * 100, toJSON: () => ({}) });
    });
  }
  // All three events share one pointer id, so they form a single gesture. Both drags start at y
  // 250, whichever handle is used, so `dy` alone sets the distance travelled.
  const drag = (name: string, dy: number) => {
    const handle = screen.getByRole('button', { name: `Drag ${name}` });
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 250 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 250 + dy });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 250 + dy });
  };

  it('dropping the third card above the first reports reorder(2, 0); a move down counts the old place', () => {
    const onReorder = vi.fn();
    renderList(true, onReorder);
    // The centre of `quests` goes from 250 to 20, above the first card's centre at 50.
    drag('quests', -230);
    // The spy doesn't change `ids`, so this drag starts from the original order again. The centre
    // of `penguin` goes from 50 to 380, past the last centre at 350; the slot after the last card
    // is 4 while the dragged card still counts in its old place.
    drag('penguin', 330);
    expect(onReorder.mock.calls).toEqual([
      [2, 0],
      [0, 4],
    ]);
  });

  it('every card keeps its content and gets a handle in edit mode; outside it there are none', () => {
    renderList(true, () => {});
    expect(screen.getAllByRole('button', { name: /^Drag / })).toHaveLength(4);
    expect(screen.getByText('quests card')).toBeTruthy();
    // The first list must be unmounted here, or its handles would still be counted and "quests
    // card" would be found twice.
    cleanup();
    renderList(false, () => {});
    expect(screen.queryAllByRole('button', { name: /^Drag / })).toHaveLength(0);
    expect(screen.getByText('quests card')).toBeTruthy();
  });
});
