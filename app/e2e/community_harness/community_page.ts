/// <reference types="vite/client" />
/**
 * The friend search, the live community state and the swipe-to-reply wrapper on phone-sized
 * pages, against a local backend; served only by the hand-run script
 * e2e/community_harness/shoot.ts, never part of the app.
 *   ?view=search&backend=…&key=…&email=…&password=…   the friend search, signed in
 *   ?view=live&…                                     the community state as text, with accept buttons
 *   ?view=swipe                                      three bubbles in the wrapper
 */
import { createClient } from '@supabase/supabase-js';
import { StrictMode, createElement as h, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import '../../src/core/theme/global.css';
import { backendClientProvider } from '../../src/core/backend/backend_client';
import { platformProvider } from '../../src/core/platform/platform_provider';
import { RouterView, createMemoryRouter, page } from '../../src/core/router';
import { ProviderScope, useNotifier, useWatch } from '../../src/core/state/react';
import { applyTheme } from '../../src/core/theme';
import { communityProvider, previewText, SwipeToReply, type CommunityState } from '../../src/features/community';
import AddFriendScreen from '../../src/features/community/screens/AddFriendScreen';
import { createMemoryPlatform } from '../../src/platform/platform.memory';
import { setPlatform } from '../../src/platform/platform_provider';

// The theme and the platform are both in place at module load, before start() creates a root, so
// the first render already finds them.
applyTheme();
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'search';
/**
 * One memory platform serves both ways of reaching it: setPlatform here, and the platformProvider
 * override in start(). Handing over two instances would let a component and the code below it see
 * different platform state.
 */
const platform = createMemoryPlatform();
setPlatform(platform);

/**
 * Prints the community state as plain text so that a script can wait for changes in it. shoot.ts
 * finds rows by data-request and data-friend and also matches the text "name: preview (unread)",
 * so a change to either the attributes or that format breaks its waits.
 */
function LiveState(): ReactNode {
  const value = useWatch(communityProvider);
  const community = useNotifier(communityProvider);
  // The value is undefined until the state has loaded. Until then only "loading" is shown, so the
  // appearance of the "Requests" and "Friends" headings tells a waiting script that the first load
  // is done.
  const state = value.value as CommunityState | undefined;
  if (!state) return h('p', null, 'loading');
  return h(
    'main',
    { style: { padding: 16, font: '14px sans-serif' } },
    h('h2', null, 'Requests'),
    state.pendingRequests.map((r) =>
      h('div', { key: r.id, 'data-request': r.username }, r.username, ' ', h('button', { type: 'button', onClick: () => void community.acceptRequest(r.id) }, `Accept ${r.username}`)),
    ),
    h('h2', null, 'Friends'),
    state.friends.map((f) => h('div', { key: f.id, 'data-friend': f.username }, `${f.username}: ${f.lastMessage ? previewText(f.lastMessage) : '—'} (${f.unreadCount})`)),
  );
}

/**
 * The reply count is never drawn; it goes into data-replies, next to the text in data-bubble.
 * After one finished swipe the attribute goes from 0 to 1, which is what shoot.ts waits for.
 */
function Bubble({ text, mine }: { readonly text: string; readonly mine: boolean }): ReactNode {
  const [replies, setReplies] = useState(0);
  // The updater form counts from the latest value, so two replies before a re-render still add 2.
  return h(
    SwipeToReply,
    { onReply: () => setReplies((n) => n + 1) },
    h(
      'div',
      { style: { display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', padding: '4px 16px' } },
      h(
        'div',
        {
          'data-bubble': text,
          'data-replies': replies,
          style: {
            maxWidth: 260,
            padding: '10px 14px',
            borderRadius: 18,
            background: mine ? '#3dbd8d' : '#ffffff',
            color: mine ? '#fff' : '#1a1a2e',
            boxShadow: '0 2px 8px rgba(0,0,0,.06)',
            font: '15px var(--font-family)',
          },
        },
        text,
      ),
    ),
  );
}

/**
 * Shows bubbles on both sides, since the wrapper has to carry left-aligned and right-aligned
 * content alike. The texts differ because each one is also its bubble's selector.
 */
function Swipes(): ReactNode {
  return h(
    'main',
    { style: { background: '#f7f8fa', minHeight: '100vh', paddingTop: 24 } },
    h(Bubble, { text: 'Morning walk at 7?', mine: false }),
    h(Bubble, { text: 'Sounds good, see you there', mine: true }),
    h(Bubble, { text: 'Bring water 💧', mine: false }),
  );
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // The swipe view needs no user, so it renders and returns before the backend parameters are
  // read; its address is just ?view=swipe.
  if (view === 'swipe') {
    root.render(h(StrictMode, null, h(ProviderScope, { overrides: [platformProvider.overrideWithValue(platform)] }, h(Swipes))));
    return;
  }
  // The session stays in this page's memory, so each page signs in by itself and two users can be
  // open at once without sharing a login. The page's own query is not searched for auth tokens.
  // From here on backend, key, email and password must all be in the address.
  const client = createClient(params.get('backend')!, params.get('key')!, {
    auth: { persistSession: false, autoRefreshToken: true, detectSessionInUrl: false },
  });
  // Awaited before anything renders, so the providers' first reads already go out as the signed-in
  // user.
  const { error } = await client.auth.signInWithPassword({ email: params.get('email')!, password: params.get('password')! });
  // The client hands a failed sign-in back as a value; throwing it rejects start() and leaves the
  // root empty instead of showing a screen without a user.
  if (error) throw error;
  // The route lives in memory, so the address bar keeps the harness parameters. Only "live" opens
  // the state as text; any other view that gets this far opens the friend search.
  const router = createMemoryRouter({
    initialLocation: view === 'live' ? '/live' : '/community/add-friend',
    routes: [
      page('/community/add-friend', { component: AddFriendScreen, transition: 'none' }),
      page('/live', { component: LiveState, transition: 'none' }),
    ],
  });
  root.render(
    h(
      StrictMode,
      null,
      h(
        ProviderScope,
        { overrides: [backendClientProvider.overrideWithValue(client), platformProvider.overrideWithValue(platform)] },
        h(RouterView, { router }),
        h(Toaster, { position: 'bottom-center', offset: 24 }),
      ),
    ),
  );
}

void start();
