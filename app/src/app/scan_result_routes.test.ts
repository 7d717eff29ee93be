/*
 * Checks that a scan step opened without its photo falls back to the screen where that flow
 * starts, by loading the fallback from the real route table and comparing the component's name.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureRoute } from '../core/router';
import { APP_ROUTES } from './routes';

const routeAt = (path: string): FeatureRoute => {
  const route = APP_ROUTES.find((r) => r.path === path);
  if (!route) throw new Error(`no route ${path}`);
  return route;
};

describe('the steps after a photo, opened without one (directly, or reloaded)', () => {
  it.each([
    ['/health-log/scanning', 'HealthLogScreen'],
    ['/health-log/confirm', 'HealthLogScreen'],
    ['/medication/scanning', 'MedicationScreen'],
  ])('%s shows %s, never a scan result or its confidence for nothing scanned', async (path, fallback) => {
    const without = routeAt(path).withoutExtra;
    expect(without).toBeTypeOf('function');
    const loaded = await without!();
    // The loader may answer a module with a default export or the component itself; both are
    // reduced to the component.
    const screen = 'default' in loaded ? loaded.default : loaded;
    expect(screen.name).toBe(fallback);
  });
});
