import { platformProvider } from '../../../core/platform/platform_provider';
import { useRead } from '../../../core/state/react';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { dial } from '../services/dial';

/** Dials a number; when no dialler opens, says which number to call by hand. */
export function useDial(): (number: string) => Promise<void> {
  const read = useRead();
  return async (number: string) => {
    const outcome = await dial(read(platformProvider).urlLauncher, number);
    if (outcome.kind === 'failed') snack(`Could not open dialer. Please call manually: ${outcome.number}`, SNACK_RED, 4000);
  };
}
