/** For the settings page tests: one page of a signed-in user on the local backend, with in-memory device facilities. */
import { render } from '@testing-library/react';
import { Toaster } from 'sonner';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page, type AppRouter, type ScreenComponent } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import type { HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import '../../../shared/widgets/dialog_dom.test-support';

/** A placeholder page that names its path. */
const placeholder = (path: string): ScreenComponent => {
  const Placeholder: ScreenComponent = () => <p data-testid="elsewhere">{path}</p>;
  return Placeholder;
};

/**
 * Mounts `component` at `path`, pushed on top of "/below" (so closing it has somewhere to go),
 * with every `others` path as a placeholder page.
 */
export function mountPage(f: HomeFixture, path: string, component: ScreenComponent, others: readonly string[] = []): AppRouter {
  const router = createMemoryRouter(
    {
      routes: [page('/below', { component: placeholder('/below') }), page(path, { component }), ...others.map((p) => page(p, { component: placeholder(p) }))],
      initialLocation: '/below',
    },
    ['/below'],
  );
  render(
    <>
      <ProviderScope overrides={[backendClientProvider.overrideWithValue(f.client), platformProvider.overrideWithValue(f.platform)]}>
        <RouterView router={router} />
      </ProviderScope>
      <Toaster />
    </>,
  );
  void router.push(path);
  return router;
}
