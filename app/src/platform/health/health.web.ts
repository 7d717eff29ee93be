import type { HealthStore } from './health';

/** Browsers have no health store: everything answers "unavailable", and the app's own fallbacks apply. */
export class WebHealthStore implements HealthStore {
  async isAvailable() {
    return false;
  }
  async hasReadPermission() {
    return false;
  }
  async requestReadPermission() {
    return false;
  }
  async readSamples() {
    return [];
  }
  async totalSteps() {
    return null;
  }
  async openPermissionSettings() {}
}
