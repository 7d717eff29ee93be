import type { CSSProperties, ReactNode } from 'react';
import { useRouter } from './context';
import type { ScreenProps } from './screen';

/** The location that leads back into the app from a page that does not exist. */
export const NOT_FOUND_HOME = '/';

// Inline, from the theme's variables: the router's views load no style sheets of their own.
const page: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 'var(--space-16)',
  maxWidth: 'var(--size-content-max-width)',
  margin: '0 auto',
  padding: 'var(--space-48) var(--space-24)',
  textAlign: 'center',
  fontFamily: 'var(--font-family)',
};

const location: CSSProperties = { overflowWrap: 'anywhere', margin: 0 };

const home: CSSProperties = {
  width: '100%',
  height: 'var(--size-button-height)',
  marginTop: 'var(--space-16)',
  border: 'none',
  borderRadius: 'var(--radius-button)',
  background: 'var(--color-primary)',
  boxShadow: 'var(--shadow-button)',
  font: 'var(--font-label-large)',
  letterSpacing: 'var(--text-label-large-spacing)',
  color: 'var(--color-white)',
  cursor: 'pointer',
};

/** Shown for a location no route matches: what was asked for, and the way back to the start. */
export function NotFoundPage({ route }: ScreenProps): ReactNode {
  const router = useRouter();
  return (
    <main style={page}>
      <h1 className="text-titleLarge" style={{ margin: 0 }}>
        Page not found
      </h1>
      <p className="text-bodyMediumGray" style={location}>
        {route.uri}
      </p>
      <button type="button" style={home} onClick={() => void router.go(NOT_FOUND_HOME)}>
        Back to start
      </button>
    </main>
  );
}
