import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TovanApp } from './app/TovanApp';
import { laterServicesStarter, startUp } from './app/start_up';
import { backendConfigFromEnv } from './core/backend/backend_client';
import { preloadShellChrome } from './app/app_router';
import { startsInTabShell } from './app/tabs';
import { loadHomeOpenReads } from './features/home/routes';
import { errorText } from './core/errors';
import { applyTheme } from './core/theme';
import './core/theme/global.css';
import { createPlatform, detectPlatform } from './platform/platform';

/** Runs `run` when the browser is idle after painting its next frame. */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1_000 });
    else setTimeout(run, 0);
  });
}

const root = document.getElementById('root');
if (!root) throw new Error('missing #root element');

/**
 * Starts the app. Not awaited at the module's top level: a top-level await anywhere in the
 * build turns off the bundler's chunk merging, and every lazily loaded module placed in a
 * shared file would then get a file of its own that only passes it on.
 */
async function main(root: HTMLElement): Promise<void> {
  try {
    applyTheme();
    const started = await startUp({ makePlatform: () => createPlatform(detectPlatform()), backend: backendConfigFromEnv() });
    // A signed-in start at the root (which sends the user home) or at a tab page draws the tab
    // shell: its code is asked for now, beside the first render, instead of once the router
    // reaches the shell. Other starts leave it to the router.
    const path = window.location.pathname;
    if (started.session.session && startsInTabShell(path)) void preloadShellChrome();
    // A signed-in start at the root (which sends the user home) or at the home page: the screen's
    // reads go out with the first render. Their code is the screen's, already asked for above;
    // without it (a failed download) the screen reads for itself once it is drawn.
    const firstPageReads =
      started.session.session && (path === '/' || path === '/home') ? await loadHomeOpenReads().catch(() => undefined) : undefined;
    createRoot(root).render(
      <StrictMode>
        <TovanApp
          client={started.client}
          session={started.session}
          platform={started.platform}
          // What no screen needs at once starts once the first one has been painted and the page is
          // idle (for a signed-out start: once someone signs in); its failures are logged.
          onFirstView={laterServicesStarter(started, afterNextPaint)}
          firstPageReads={firstPageReads}
        />
      </StrictMode>,
    );
    // A user who has just signed in is headed for the tab shell: its code is fetched at once. A
    // start that shows a tab page fetches it anyway; the entry pages and a page opened by a link
    // outside the tabs never need it.
    started.session.subscribe((event) => {
      if (event === 'SIGNED_IN') void preloadShellChrome();
    });
  } catch (error) {
    // Without its device facilities or backend the app cannot run; say so instead of a blank page.
    console.error('Start-up failed', error);
    const message = document.createElement('p');
    message.setAttribute('role', 'alert');
    message.style.cssText = 'font-family: sans-serif; padding: 24px;';
    message.textContent = `Tovan could not start: ${errorText(error)}`;
    root.replaceChildren(message);
  }
}

void main(root);
