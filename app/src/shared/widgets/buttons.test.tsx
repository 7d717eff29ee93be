// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './PrimaryButton';
import { SecondaryButton } from './SecondaryButton';

afterEach(cleanup);

/**
 * Reads the face colour as the text written in the inline style. A var() reference comes back
 * unresolved, which is why the tests compare with 'var(--color-primary)' and not with a colour.
 */
function face(button: HTMLElement): string {
  return button.style.getPropertyValue('--face');
}

describe('PrimaryButton', () => {
  // Each row breaks one of the three conditions for an active button (not loading, an action
  // given, enabled) and keeps the other two, so each must be enough to block the press. The red
  // background is passed in every row to show that the disabled grey wins over a custom colour.
  it.each([
    { name: 'loading, enabled, with action', props: { isLoading: true, isEnabled: true, onPressed: true } },
    { name: 'without action', props: { isLoading: false, isEnabled: true, onPressed: false } },
    { name: 'not enabled', props: { isLoading: false, isEnabled: false, onPressed: true } },
  ])('is grey and ignores presses when $name', ({ props }) => {
    const onPressed = vi.fn();
    render(
      <PrimaryButton
        text="SIGN IN"
        isLoading={props.isLoading}
        isEnabled={props.isEnabled}
        onPressed={props.onPressed ? onPressed : undefined}
        backgroundColor={0xffd32f2f}
      />,
    );
    const button = screen.getByRole('button', { name: 'SIGN IN' });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(face(button)).toBe('var(--color-disabled-grey)');
    // Data attributes hold text, so the flag is compared with the string 'false', not the boolean.
    expect(button.dataset.shadow).toBe('false');
  });

  it('shows a spinner in place of its text while loading, keeping its name', () => {
    const { rerender } = render(<PrimaryButton text="SIGN IN" isLoading onPressed={() => {}} />);
    // Finding the button by this name while the spinner stands in for the text is itself the check
    // that the accessible name survives loading.
    const button = screen.getByRole('button', { name: 'SIGN IN' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The spinner writes its size to the svg's width, so 22 shows that the button passes its own
    // size and not the spinner's default of 36.
    expect(screen.getByTestId('spinner').getAttribute('width')).toBe('22');

    rerender(<PrimaryButton text="SIGN IN" onPressed={() => {}} />);
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Once loading ends the attribute must be gone altogether; aria-busy="false" would fail here.
    expect(button.getAttribute('aria-busy')).toBeNull();
  });

  it('runs its action when active, with the green face and its shadow', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton text="GO" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'GO' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(face(button)).toBe('var(--color-primary)');
    expect(button.dataset.shadow).toBe('true');
    expect(button.style.getPropertyValue('--label')).toBe('var(--color-white)');
  });

  it('casts no shadow with a custom face, and takes custom colours as 0xAARRGGBB', () => {
    // The top byte is the alpha. 0xffd32f2f is fully opaque and becomes the plain '#d32f2f';
    // 0x80000000 is black with alpha 0x80, and 128 / 255 rounds to 0.502.
    render(<PrimaryButton text="GO" onPressed={() => {}} backgroundColor={0xffd32f2f} textColor={0x80000000} />);
    const button = screen.getByRole('button', { name: 'GO' });
    expect(face(button)).toBe('#d32f2f');
    expect(button.style.getPropertyValue('--label')).toBe('rgba(0, 0, 0, 0.502)');
    expect(button.dataset.shadow).toBe('false');
  });

  it('does not submit an enclosing form unless asked to, nor when inactive', () => {
    // The handler cancels the event because jsdom does not implement real form submission.
    const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <PrimaryButton text="GO" onPressed={() => {}} />
        <PrimaryButton text="BUSY" type="submit" isLoading onPressed={() => {}} />
        <PrimaryButton text="SEND" type="submit" onPressed={() => {}} />
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'GO' }));
    fireEvent.click(screen.getByRole('button', { name: 'BUSY' }));
    // Checked before SEND is clicked, so the single call counted at the end can only come from
    // SEND: GO has no submit type, and BUSY has one but is loading.
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('keeps the focus while it turns to loading', () => {
    const { rerender } = render(<PrimaryButton text="GO" onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'GO' });
    button.focus();
    rerender(<PrimaryButton text="GO" isLoading onPressed={() => {}} />);
    // Compares by identity: the same DOM element must survive the change to loading and still hold
    // the focus. A button that was replaced on the way would fail.
    expect(document.activeElement).toBe(button);
  });
});

describe('SecondaryButton', () => {
  it('runs its action', () => {
    const onPressed = vi.fn();
    render(<SecondaryButton text="RESEND CODE" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'RESEND CODE' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action looks the same but ignores presses', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<SecondaryButton text="SENDING..." onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'SENDING...' });
    // Copied before the rerender, because React updates the same element in place and reading it
    // afterwards would compare the new look with itself.
    const look = { className: button.className, style: button.getAttribute('style') };

    rerender(<SecondaryButton text="SENDING..." />);
    expect({ className: button.className, style: button.getAttribute('style') }).toEqual(look);
    // The inactive state is announced through aria-disabled only, and the native disabled property
    // stays false.
    expect(button).toHaveProperty('disabled', false);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The handler was attached by the first render, so this click also shows that the rerender
    // without an action let go of it.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('takes border and text colours', () => {
    // Colours may be numbers or CSS text: 0xffff4444 loses its opaque alpha byte and becomes
    // '#ff4444', while '#123456' passes through unchanged.
    render(<SecondaryButton text="X" borderColor={0xffff4444} textColor="#123456" />);
    const button = screen.getByRole('button', { name: 'X' });
    expect(button.style.getPropertyValue('--border')).toBe('#ff4444');
    expect(button.style.getPropertyValue('--label')).toBe('#123456');
  });
});
