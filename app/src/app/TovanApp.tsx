import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Toaster } from 'sonner';
import { backendClient } from '../core/backend/backend_client';
import { RouterView } from '../core/router';
import { appRouterProvider, initialRouteProvider, startAtAddressBarProvider } from '../core/router/app_router';
import type { Override } from '../core/state';
import { ProviderScope, useWatch } from '../core/state/react';
import type { IncomingLinks } from '../platform/links/links';
import { platform } from '../platform/platform_provider';
import { incomingLinkAction } from './deep_links';
import { FIRST_GENERATION, nextGeneration, widgetDeepLink, type ScopeGeneration } from './root_scope';

export interface TovanAppProps {
  /** The backend client and incoming links; the process's own by default. */
  readonly client?: SupabaseClient;
  readonly links?: IncomingLinks;
  /** Overrides every scope gets (tests: a memory router). */
  readonly overrides?: readonly Override[];
}

/** The launch link is handled once per process, so a sign-in code is never exchanged twice. */
let launchLinkHandled = false;

function handleDeepLink(client: SupabaseClient, link: string): void {
  const action = incomingLinkAction(link);
  if (action.kind === 'open-route') {
    widgetDeepLink.value = action.route;
  } else if (action.kind === 'exchange-code') {
    // A successful exchange arrives as a signed-in event and the redirect moves on; a failed
    // one (an old or already used link) leaves the user where they are, signed out.
    client.auth.exchangeCodeForSession(action.code).catch(() => undefined);
  }
}

/**
 * The root: owns the state scope, which it throws away on every sign-out so that nothing of
 * the previous user survives, and receives incoming links.
 */
export function TovanApp({ client: givenClient, links: givenLinks, overrides: baseOverrides = [] }: TovanAppProps): ReactNode {
  const client = givenClient ?? backendClient();
  const links = givenLinks ?? platform().links;
  const [generation, setGeneration] = useState<ScopeGeneration>(FIRST_GENERATION);
  const current = useRef(generation);

  useEffect(() => {
    let mounted = true;
    const { data } = client.auth.onAuthStateChange((event: AuthChangeEvent) => {
      if (!mounted || event !== 'SIGNED_OUT') return;
      const next = nextGeneration(current.current, event);
      current.current = next;
      setGeneration(next);
    });
    return () => {
      mounted = false;
      data.subscription.unsubscribe();
    };
  }, [client]);

  useEffect(() => {
    let active = true;
    let stop: (() => void) | null = null;
    void (async () => {
      if (!launchLinkHandled) {
        launchLinkHandled = true;
        const launch = await links.launchLink();
        if (launch) handleDeepLink(client, launch);
      }
      if (active) stop = links.onLink((link) => handleDeepLink(client, link));
    })();
    return () => {
      active = false;
      stop?.();
    };
  }, [client, links]);

  const overrides = useMemo(() => {
    const list: Override[] = [...baseOverrides];
    if (generation.forceLogin) list.push(initialRouteProvider.overrideWithValue('/login'));
    // Only the page load's first scope may start where the address bar points.
    if (generation.scopeKey > 0) list.push(startAtAddressBarProvider.overrideWithValue(false));
    return list;
  }, [generation, baseOverrides]);

  return (
    <>
      <ProviderScope key={generation.scopeKey} overrides={overrides}>
        <AppRoot />
      </ProviderScope>
      {/* Snack bars float above every page and outlive a scope change. */}
      <Toaster position="bottom-center" offset={24} />
    </>
  );
}

/** The router-driven view of one scope; pushes the routes widget links ask for. */
function AppRoot(): ReactNode {
  const router = useWatch(appRouterProvider);
  useEffect(() => {
    let mounted = true;
    const onWidgetDeepLink = () => {
      const route = widgetDeepLink.value;
      if (!route) return;
      widgetDeepLink.value = null;
      // After the next frame, so the push never lands in the middle of a render.
      requestAnimationFrame(() => {
        if (mounted) void router.push(route);
      });
    };
    const stop = widgetDeepLink.subscribe(onWidgetDeepLink);
    return () => {
      mounted = false;
      stop();
    };
  }, [router]);
  return <RouterView router={router} />;
}

/** A fresh process, for tests. */
export function resetLaunchLinkForTests(): void {
  launchLinkHandled = false;
}
