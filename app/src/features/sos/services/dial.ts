import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';
import { dialableNumber } from '../models/phone_number';

export type DialOutcome = { kind: 'opened' } | { kind: 'refused' } | { kind: 'failed'; number: string };

/** Hands the number to the phone's dialler; a launcher error is an outcome, not a throw. */
export async function dial(launcher: UrlLauncher, number: string): Promise<DialOutcome> {
  const cleaned = dialableNumber(number);
  try {
    const opened = await launcher.open(`tel:${cleaned}`);
    return opened ? { kind: 'opened' } : { kind: 'refused' };
  } catch {
    // The launcher's own wording is of no use to someone in an emergency; the number is.
    return { kind: 'failed', number: cleaned };
  }
}
