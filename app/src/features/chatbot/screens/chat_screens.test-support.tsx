/** For the assistant's screen tests: the list and conversation routes on the local backend, with in-memory device facilities. */
import { render } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Toaster } from 'sonner';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page, type AppRouter } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import ChatListScreen from './ChatListScreen';
import ChatSessionScreen from './ChatSessionScreen';

// The dialogs and sheets dispatch events on document nodes, which take only the document's own event classes.
for (const name of ['EventTarget', 'Event', 'CustomEvent', 'FocusEvent', 'KeyboardEvent', 'PointerEvent', 'MouseEvent'] as const) {
  const own = (window as unknown as Record<string, unknown>)[name];
  if (own) Object.defineProperty(globalThis, name, { configurable: true, writable: true, value: own });
}
// jsdom has no animation frames, media queries or element scrolling of its own.
globalThis.requestAnimationFrame ??= (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number;
window.matchMedia ??= ((query: string) =>
  ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
Element.prototype.scrollTo ??= function scrollTo() {};

export interface MountedChat {
  readonly router: AppRouter;
  readonly device: MemoryPlatform;
}

export function mountChat(client: SupabaseClient, path = '/chatbot'): MountedChat {
  const device = createMemoryPlatform();
  setPlatform(device);
  const router = createMemoryRouter(
    {
      routes: [
        page('/chatbot', { component: ChatListScreen }),
        page('/chatbot/new', { component: ChatSessionScreen }),
        page('/chatbot/:sessionId', { component: ChatSessionScreen }),
      ],
      initialLocation: path,
    },
    [path],
  );
  render(
    <>
      <ProviderScope overrides={[backendClientProvider.overrideWithValue(client), platformProvider.overrideWithValue(device)]}>
        <RouterView router={router} />
      </ProviderScope>
      <Toaster />
    </>,
  );
  return { router, device };
}
