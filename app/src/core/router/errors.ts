import { errorText } from '../errors';

/** Why a navigation could not reach a page of its own; shown on the router's error page. */
export type RouterError =
  | { readonly kind: 'redirect-loop'; readonly chain: readonly string[] }
  | { readonly kind: 'redirect-limit'; readonly chain: readonly string[]; readonly limit: number }
  | { readonly kind: 'redirect-failed'; readonly location: string; readonly cause: unknown };

export function describeRouterError(error: RouterError): string {
  switch (error.kind) {
    case 'redirect-loop':
      return `Redirect loop: ${error.chain.join(' → ')}`;
    case 'redirect-limit':
      return `More than ${error.limit} redirects: ${error.chain.join(' → ')}`;
    case 'redirect-failed': {
      return `Could not open ${error.location}: ${errorText(error.cause)}`;
    }
  }
}
