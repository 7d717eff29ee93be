/** What an incoming link asks of the app. */
export type IncomingLinkAction =
  | { readonly kind: 'open-route'; readonly route: string }
  | { readonly kind: 'exchange-code'; readonly code: string }
  | { readonly kind: 'ignore' };

const WIDGET_SCHEME = 'tovan:';
const WIDGET_HOST = 'open';

/**
 * A home-screen widget link ("tovan://open/medication") opens the in-app route of its path
 * (query and fragment dropped); any other link with a `code` query parameter completes a
 * sign-in; everything else is ignored.
 */
export function incomingLinkAction(link: string): IncomingLinkAction {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { kind: 'ignore' };
  }
  if (url.protocol === WIDGET_SCHEME && url.hostname === WIDGET_HOST) {
    const segments = url.pathname.replace(/^\//, '');
    return { kind: 'open-route', route: `/${segments === '' ? '' : segments.split('/').map(decodeSegment).join('/')}` };
  }
  const code = url.searchParams.get('code');
  if (code !== null) return { kind: 'exchange-code', code };
  return { kind: 'ignore' };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
