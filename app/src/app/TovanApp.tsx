import type { SupabaseClient } from '@supabase/supabase-js';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { ToasterProps } from 'sonner';
import { backendClient, backendClientProvider } from '../core/backend/backend_client';
import { SessionSource, sessionSourceProvider } from '../core/backend/session';
import { errorText } from '../core/errors';
import { RouterView } from '../core/router';
import { appRouterProvider, initialRouteProvider, startAtAddressBarProvider } from './app_router';
import type { Override } from '../core/state';
import { ProviderScope, useContainer, useWatch } from '../core/state/react';
import { platformProvider } from '../core/platform/platform_provider';
import type { IncomingLinks } from '../platform/links/links';
import type { Platform } from '../platform/platform';
import { platform } from '../platform/platform_provider';
import { connectMissedDoseWriter } from '../shared/dashboard/providers/medication_hook';
import { medicationFactsSourceProvider, type MedicationFactsSource } from '../shared/quests/services/medication_facts';
import { incomingLinkAction } from './deep_links';
import { followRecovery, windowConnection } from './recovery';
import { FIRST_GENERATION, LinkInbox, linkInboxProvider, nextGeneration, ValueHolder, type ScopeGeneration } from './root_scope';
import type { FirstLocation } from '../core/router/first_page';
import type { Readable } from '../core/state';

/**
 * The quests' medication facts from the scope's medication state, so that opening the home
 * screen reads the medicines and today's doses once; its code loads with the first ask.
 */
const medicationFactsFromState: MedicationFactsSource = async (reader, userId, now) =>
  (await import('../features/medication/start')).medicationFactsFromState(reader, userId, now);

export interface TovanAppProps {
  /** What start-up made: the backend client, its session source and the device facilities. */
  readonly client?: SupabaseClient;
  readonly session?: SessionSource;
  readonly platform?: Platform;
  /** Incoming links; the facilities' own by default. */
  readonly links?: IncomingLinks;
  /** Overrides every scope gets (tests: a memory router). */
  readonly overrides?: readonly Override[];
  /** Told when a page has shown its content (again with each page after it). */
  readonly onFirstView?: () => void;
  /** Starts what the page the start lands on reads, with the first scope's first render. */
  readonly firstPageReads?: FirstPageReads;
}

/** Starts the reads of the router's first page through `read`; returns the stop of a wait for that page. */
export type FirstPageReads = (router: FirstLocation, read: <T>(source: Readable<T>) => T) => () => void;

/** A snack bar the root itself shows (the outcome of a mail link). */
type ShowToast = (kind: 'success' | 'error', message: string) => void;

/**
 * The snack bars' host. Its library is fetched once a page may show one: the signed-in pages and
 * the root's own messages; the sign-in pages show none. Without its code (a failed download) no
 * snack bar shows and the pages go on, so the failure is logged and not thrown into the view.
 */
const LazyToaster = lazy(
  (): Promise<{ default: ComponentType<ToasterProps> }> =>
    import('sonner').then(
      (m) => ({ default: m.Toaster }),
      (error: unknown) => {
        console.error('The snack bars could not be loaded', error);
        return { default: () => null };
      },
    ),
);

/**
 * Mounts the snack bars' host once a user is signed in or the root shows a snack bar, and keeps
 * it. Its own state, so that showing it leaves the root and its scope as they are.
 */
function SnackBars({ session, wanted }: { readonly session: SessionSource; readonly wanted: ValueHolder<boolean> }): ReactNode {
  const [shown, setShown] = useState(() => session.session !== null || wanted.value === true);
  useEffect(() => {
    const show = () => setShown(true);
    if (session.session !== null || wanted.value === true) show();
    const stopSession = session.subscribe((_event, next) => {
      if (next) show();
    });
    const stopWanted = wanted.subscribe(() => {
      if (wanted.value) show();
    });
    return () => {
      stopSession();
      stopWanted();
    };
  }, [session, wanted]);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazyToaster position="bottom-center" offset={24} />
    </Suspense>
  );
}

function handleDeepLink(inbox: LinkInbox, link: string): void {
  const action = incomingLinkAction(link);
  if (action.kind === 'open-route') {
    inbox.widgetRoute.value = action.route;
  } else if (action.kind === 'exchange-code') {
    inbox.signInCode.value = action.code;
  }
}

/**
 * The root: owns the state scope, which it throws away on every sign-out so that nothing of
 * the previous user survives, and receives incoming links. What outlives a scope (the
 * backend client, its session source, the link inbox) is handed to each scope as overrides.
 */
export function TovanApp({
  client: givenClient,
  session: givenSession,
  platform: givenPlatform,
  links: givenLinks,
  overrides: baseOverrides = [],
  onFirstView,
  firstPageReads,
}: TovanAppProps): ReactNode {
  const [client] = useState(() => givenClient ?? backendClient());
  const [session] = useState(() => givenSession ?? new SessionSource(client));
  const [inbox] = useState(() => new LinkInbox());
  const links = givenLinks ?? (givenPlatform ?? platform()).links;
  const [generation, setGeneration] = useState<ScopeGeneration>(FIRST_GENERATION);
  const current = useRef(generation);
  const [toasterWanted] = useState(() => new ValueHolder<boolean>());
  const showToast = useCallback<ShowToast>(
    (kind, message) => {
      toasterWanted.value = true;
      void import('sonner').then(
        ({ toast }) => void toast[kind](message),
        (error: unknown) => console.error('A snack bar could not be shown', error),
      );
    },
    [toasterWanted],
  );

  useEffect(() => {
    let mounted = true;
    const stop = session.subscribe((event) => {
      if (!mounted || event !== 'SIGNED_OUT') return;
      const next = nextGeneration(current.current, event, session.accountDeletion);
      current.current = next;
      setGeneration(next);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [session]);

  useEffect(() => {
    let active = true;
    let stop: (() => void) | null = null;
    void (async () => {
      if (!inbox.launchHandled) {
        inbox.launchHandled = true;
        const launch = await links.launchLink();
        if (launch) handleDeepLink(inbox, launch);
      }
      if (active) stop = links.onLink((link) => handleDeepLink(inbox, link));
    })();
    return () => {
      active = false;
      stop?.();
    };
  }, [inbox, links]);

  const overrides = useMemo(() => {
    const list: Override[] = [
      backendClientProvider.overrideWithValue(client),
      sessionSourceProvider.overrideWithValue(session),
      linkInboxProvider.overrideWithValue(inbox),
      medicationFactsSourceProvider.overrideWithValue(medicationFactsFromState),
      ...(givenPlatform ? [platformProvider.overrideWithValue(givenPlatform)] : []),
      ...baseOverrides,
    ];
    if (generation.forceLogin) list.push(initialRouteProvider.overrideWithValue('/login'));
    // Only the page load's first scope may start where the address bar points.
    if (generation.scopeKey > 0) list.push(startAtAddressBarProvider.overrideWithValue(false));
    return list;
  }, [generation, baseOverrides, client, session, inbox, givenPlatform]);

  return (
    <>
      <ProviderScope key={generation.scopeKey} overrides={overrides}>
        <AppRoot showToast={showToast} onPageShown={onFirstView} firstPageReads={generation.scopeKey === 0 ? firstPageReads : undefined} />
      </ProviderScope>
      {/* Snack bars float above every page and outlive a scope change. */}
      <SnackBars session={session} wanted={toasterWanted} />
    </>
  );
}

/**
 * The router-driven view of one scope; pushes the routes widget links ask for and completes
 * the sign-in a mail link brought.
 */
function AppRoot({
  showToast,
  onPageShown,
  firstPageReads,
}: {
  readonly showToast: ShowToast;
  readonly onPageShown?: () => void;
  readonly firstPageReads?: FirstPageReads;
}): ReactNode {
  const router = useWatch(appRouterProvider);
  const container = useContainer();
  // Started while rendering, so that the requests go out before the first page's code has run;
  // the states they start are the scope's, and a second call reads the same loads. (A wait for
  // the first page ends by itself once the router has one.)
  useState(() => firstPageReads?.(router, (source) => container.read(source)));
  const { widgetRoute, signInCode } = useWatch(linkInboxProvider);
  // The home screen's missed-dose bookkeeping runs in this scope's medication state; its code
  // is loaded when the home screen first asks for it.
  useEffect(() => {
    let write: Promise<() => Promise<void>> | null = null;
    return connectMissedDoseWriter(async () => {
      // A failed download is tried again at the next ask.
      write ??= import('../features/medication/start').then(
        ({ missedDoseWriterFor }) => missedDoseWriterFor(container),
        (error: unknown) => {
          write = null;
          throw error;
        },
      );
      await (await write)();
    });
  }, [container]);
  useEffect(() => {
    let mounted = true;
    const page = { container, isShown: () => mounted, go: (location: string) => void router.go(location) };
    const onSignInCode = () => {
      const code = signInCode.value;
      if (!code) return;
      signInCode.value = null;
      // The accounts code is loaded only when a mail link brings a code.
      void import('../features/auth')
        .then(({ continueFromMailLink }) =>
          continueFromMailLink(page, code, { success: (m) => showToast('success', m), error: (m) => showToast('error', m) }),
        )
        .catch((error: unknown) => {
          // A page still shown tells the user; once its scope has ended (a sign-out, another
          // user) its state is gone and nobody is left to tell, so the failure is only logged.
          if (mounted) showToast('error', errorText(error));
          else console.warn('[links] a mail link finished after its page closed:', errorText(error));
        });
    };
    onSignInCode();
    const stop = signInCode.subscribe(onSignInCode);
    return () => {
      mounted = false;
      stop();
    };
  }, [container, router, signInCode, showToast]);
  useEffect(() => {
    let mounted = true;
    const onWidgetDeepLink = () => {
      const route = widgetRoute.value;
      if (!route) return;
      widgetRoute.value = null;
      // After the next frame, so the push never lands in the middle of a render.
      requestAnimationFrame(() => {
        if (mounted) void router.push(route);
      });
    };
    const stop = widgetRoute.subscribe(onWidgetDeepLink);
    return () => {
      mounted = false;
      stop();
    };
  }, [router, widgetRoute]);
  const facilities = useWatch(platformProvider);
  useEffect(
    () => followRecovery({ container, lifecycle: facilities.lifecycle, connection: windowConnection, navigation: router }),
    [container, facilities, router],
  );
  return <RouterView router={router} onPageShown={onPageShown} />;
}
