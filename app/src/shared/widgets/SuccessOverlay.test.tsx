// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SuccessOverlay, SuccessOverlayActions } from './SuccessOverlay';

afterEach(cleanup);

/**
 * Owns the open state, because the overlay has none of its own: its dialog is always open while
 * mounted, so it closes only when the caller stops rendering it. Either button swaps the overlay
 * for the "closed" text.
 */
function Harness({ onHistory }: { onHistory: () => void }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <SuccessOverlay title="Saved!" tone="#123456">
      <p>What was saved</p>
      <SuccessOverlayActions
        closeLabel="Done"
        onClose={() => setOpen(false)}
        onViewHistory={() => {
          setOpen(false);
          onHistory();
        }}
      />
    </SuccessOverlay>
  ) : (
    <p>closed</p>
  );
}

describe('the success overlay', () => {
  it('shows its headline as the dialog title and the content passed in, tinted with its tone', () => {
    render(<Harness onHistory={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: 'Saved!' });
    expect(dialog.textContent).toContain('What was saved');
    // The tone is handed to the stylesheet only as this custom property, so it is read from the
    // dialog's inline style.
    expect(dialog.style.getPropertyValue('--success-tone')).toBe('#123456');
  });

  it('stays open on Escape and on a press outside; only its buttons close it', () => {
    const opened: string[] = [];
    render(<Harness onHistory={() => opened.push('history')} />);
    // The key press starts at the focused element and bubbles up from there, with the body as the
    // fallback when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.pointerDown(document.body);
    expect(screen.getByRole('dialog', { name: 'Saved!' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View History' }));
    // queryByRole gives null for no match, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opened).toEqual(['history']);
  });

  it('closes by its close button without opening the history', () => {
    const opened: string[] = [];
    render(<Harness onHistory={() => opened.push('history')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('closed')).toBeTruthy();
    // The harness adds an entry only through onViewHistory, so an empty list proves that "Done"
    // ran onClose alone.
    expect(opened).toEqual([]);
  });
});
