import type { Platform } from '../../platform/platform';
import { platform } from '../../platform/platform_provider';
import { provider } from '../state';

/**
 * The device facilities as a provider, so that every view and notifier reads them from its
 * container and tests hand a container in-memory ones. Without an override it gives the
 * facilities start-up chose.
 */
export const platformProvider = provider<Platform>(() => platform(), { keepAlive: true, name: 'platform' });
