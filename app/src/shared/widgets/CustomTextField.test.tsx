// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomTextField, PasswordVisibilityToggle, type CustomTextFieldProps } from './CustomTextField';
import { Form, useFormController, type FormController } from './Form';

afterEach(cleanup);

/**
 * The wrapper below supplies value and onChange itself, so tests cannot pass them.
 */
type FieldOptions = Partial<Omit<CustomTextFieldProps, 'value' | 'onChange'>>;

/** A field holding its own text, as a screen would. */
function Field(props: FieldOptions & { readonly initial?: string }): ReactNode {
  const [text, setText] = useState(props.initial ?? '');
  // The order of the attributes matters: a label in props replaces "Email", while value and
  // onChange come last so that nothing in props can override the held text.
  return <CustomTextField label="Email" {...props} value={text} onChange={setText} />;
}

function InForm({ children, onReady }: { readonly children: ReactNode; readonly onReady: (f: FormController) => void }): ReactNode {
  const form = useFormController();
  // Runs on each render and hands the controller out, since a test cannot call the hook itself
  // outside a component.
  onReady(form);
  return <Form controller={form}>{children}</Form>;
}

function PasswordField(): ReactNode {
  // The field does not keep this state itself: obscureText and the button both follow this one
  // flag, so they cannot disagree.
  const [hidden, setHidden] = useState(true);
  return (
    <Field
      label="Password"
      obscureText={hidden}
      suffixIcon={<PasswordVisibilityToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

describe('CustomTextField', () => {
  it('is labelled, shows its hint and reports typed text', () => {
    const onChange = vi.fn();
    render(<CustomTextField label="Email" hint="you@example.com" value="" onChange={onChange} keyboardType="emailAddress" />);
    const input = screen.getByLabelText('Email');
    expect(input.getAttribute('placeholder')).toBe('you@example.com');
    expect(input.getAttribute('inputmode')).toBe('email');
    fireEvent.change(input, { target: { value: ' a@b.c ' } });
    // The spaces at both ends must arrive as typed; the field does no trimming of its own.
    expect(onChange).toHaveBeenCalledWith(' a@b.c ');
  });

  it('toggles a password between hidden and shown with the eye button', () => {
    render(<PasswordField />);
    const input = screen.getByLabelText('Password');
    expect(input.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.getAttribute('type')).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.getAttribute('type')).toBe('password');
  });

  it('shows validator errors only when the form is validated, until the next validation', () => {
    let form: FormController | undefined;
    const required = (t: string): string | null => (t === '' ? 'Enter your email' : null);
    render(
      <InForm onReady={(f) => (form = f)}>
        <Field validator={required} />
        <Field label="Name" validator={() => null} />
      </InForm>,
    );
    const input = screen.getByLabelText('Email');
    // The text is already invalid at this point, but no check has been asked for yet.
    expect(screen.queryByRole('alert')).toBeNull();

    let ok = true;
    // Validation changes what the fields show, so it runs inside act, which applies the updates
    // before the assertions; the result comes out through ok.
    act(() => {
      ok = form!.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Enter your email');
    expect(input.getAttribute('aria-invalid')).toBe('true');

    fireEvent.change(input, { target: { value: 'a@b.c' } });
    // Typing a valid address does not clear the message; only the next validation does.
    expect(screen.getByRole('alert').textContent).toBe('Enter your email');

    act(() => {
      ok = form!.validate();
    });
    // Passing now requires the validator to see the current text, not the one the field was
    // mounted with.
    expect(ok).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });

  it('drops the check of a field that is gone', () => {
    let form: FormController | undefined;
    const { rerender } = render(
      <InForm onReady={(f) => (form = f)}>
        <Field validator={() => 'always wrong'} />
      </InForm>,
    );
    rerender(<InForm onReady={(f) => (form = f)}>{null}</InForm>);
    // The rerender keeps the form and its controller but unmounts the field. A check still
    // registered would answer 'always wrong' and make this false.
    expect(form!.validate()).toBe(true);
  });

  it('runs onSubmitted with the text on the action key and never submits the form', () => {
    const onSubmitted = vi.fn();
    const onFormSubmit = vi.fn();
    render(
      <form onSubmit={onFormSubmit}>
        <Field initial="secret" onSubmitted={onSubmitted} textInputAction="done" />
      </form>,
    );
    const input = screen.getByLabelText('Email');
    input.focus();
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable for
    // preventDefault to have an effect, and must bubble to reach React's listener at the root.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => {
      input.dispatchEvent(event);
    });
    expect(onSubmitted).toHaveBeenCalledWith('secret');
    // A dispatched key event sets off no browser submission by itself, so this flag is what shows
    // that a real Enter key would be held back.
    expect(event.defaultPrevented).toBe(true);
    expect(onFormSubmit).not.toHaveBeenCalled();
    // The "done" action also takes the focus off the field, which on a phone closes the keyboard.
    expect(document.activeElement).not.toBe(input);
  });

  it('moves to the next text field on "next", skipping the eye button', () => {
    render(
      <form>
        <Field
          label="Password"
          textInputAction="next"
          suffixIcon={<PasswordVisibilityToggle hidden onToggle={() => {}} />}
        />
        <Field label="Confirm" />
      </form>,
    );
    const first = screen.getByLabelText('Password');
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    // The eye button stands between the two inputs and could take focus itself, so the search for
    // the next field has to look for text inputs only.
    expect(document.activeElement).toBe(screen.getByLabelText('Confirm'));
  });
});
