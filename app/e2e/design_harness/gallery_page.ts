/// <reference types="vite/client" />
import { StrictMode, createElement as h, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/global.css';
import { applyTheme } from '../../src/core/theme';
import {
  CustomTextField,
  Form,
  PasswordVisibilityToggle,
  PrimaryButton,
  SecondaryButton,
  ShimmerBox,
  useFormController,
} from '../../src/shared/widgets';

/**
 * Every basic component in its states on one phone-sized page, for a look by eye; served only
 * by the hand-run gallery script (e2e/design_harness/shoot.ts), never part of the app.
 */
function Gallery(): ReactNode {
  // The controller ties the Form to the button below it: the button stands outside the Form and
  // reaches the fields only through form.validate().
  const form = useFormController();
  const [email, setEmail] = useState('');
  // Starts filled so the obscured look can be seen; an empty field would show just its hint.
  const [password, setPassword] = useState('hunter22');
  // One flag drives both the field's masking and the toggle's icon, so the two cannot disagree.
  const [hidden, setHidden] = useState(true);
  const [name, setName] = useState('');
  // Order matters for the two SIGN IN buttons: shoot.ts presses the first match, which must be the
  // one that validates and not the loading one. The DISABLED button gets that look by having no
  // onPressed at all.
  return h(
    'main',
    { style: { padding: 24, display: 'flex', flexDirection: 'column', gap: 12 } },
    h('h1', { className: 'text-displayMedium' }, 'Welcome Back'),
    h('p', { className: 'text-bodyLargeGray' }, 'Sign in to continue your health journey'),
    h(
      Form,
      { controller: form },
      h(
        'div',
        { style: { display: 'flex', flexDirection: 'column', gap: 12 } },
        h(CustomTextField, {
          label: 'Email',
          hint: 'you@example.com',
          value: email,
          onChange: setEmail,
          keyboardType: 'emailAddress',
          textInputAction: 'next',
          // Returns the message to show, or null when the text is fine. Blanks are trimmed first,
          // so "  " fails like "". The email starts empty and no other field has a validator, so
          // pressing SIGN IN on the fresh page gives exactly one error.
          validator: (t: string) => (t.trim() === '' ? 'Enter your email' : null),
        }),
        h(CustomTextField, {
          label: 'Password',
          hint: '••••••••',
          value: password,
          onChange: setPassword,
          obscureText: hidden,
          suffixIcon: h(PasswordVisibilityToggle, { hidden, onToggle: () => setHidden((x) => !x) }),
        }),
        h(CustomTextField, { label: 'Name', hint: 'Your name', value: name, onChange: setName }),
      ),
    ),
    h(PrimaryButton, { text: 'SIGN IN', onPressed: () => form.validate() }),
    h(PrimaryButton, { text: 'SIGN IN', isLoading: true, onPressed: () => {} }),
    h(PrimaryButton, { text: 'DISABLED' }),
    h(PrimaryButton, { text: 'CUSTOM FACE', backgroundColor: 0xffd32f2f, onPressed: () => {} }),
    h(SecondaryButton, { text: 'RESEND CODE', onPressed: () => {} }),
    h('p', { className: 'text-bodyMedium' }, 'Body medium text in the body colour.'),
    h('p', { className: 'text-caption' }, 'Caption'),
    h('div', { style: { display: 'flex', gap: 12 } }, h(ShimmerBox, { height: 60, borderRadius: 20 }), h(ShimmerBox, { width: 120, height: 60, borderRadius: 20 })),
  );
}

// Applied before the first render, so no component is drawn without the theme.
applyTheme();
const root = document.getElementById('root');
// Stops with a clear message if the HTML has no mount point, and narrows the type for createRoot.
if (!root) throw new Error('missing #root element');
createRoot(root).render(h(StrictMode, null, h(Gallery)));
