/*
 * Carries a reading from the save button to its result for the screens that log one. The screen
 * calls save, shows the flag while it runs, and renders the returned overlay, which stays null
 * until a save succeeds. A failed outcome raises a toast and clears the flag, so the user can try
 * again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import { saveReading, type SaveOptions } from '../services/reading_save';
import type { SavedReading, SavedReadingRisk } from '../services/reading_rules';
import { ReadingSavedOverlay } from './ReadingSavedOverlay';

/**
 * Keyed by the reading's metric, so a new metric needs a route here before its history can be
 * opened.
 */
const DETAIL_ROUTES = { blood_pressure: '/blood-pressure-detail', blood_sugar: '/blood-sugar-detail' } as const;

/**
 * The save of a reading screen: the saving flag, the snack bar for a failed insert and the
 * success overlay. A result that arrives after the screen has closed is dropped.
 */
export function useReadingSave(options: { large?: boolean } = {}): {
  saving: boolean;
  save: (reading: SavedReading, saveOptions?: SaveOptions) => void;
  overlay: ReactNode;
} {
  const container = useContainer();
  const router = useRouter();
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<{ reading: SavedReading; risk: SavedReadingRisk } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once in development, which
    // would otherwise leave the flag false and drop the results.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function save(reading: SavedReading, saveOptions: SaveOptions = {}): void {
    // Ignores a further call while the flag is set, so a screen need not guard its own button.
    if (saving) return;
    setSaving(true);
    void saveReading(container, reading, saveOptions).then((outcome) => {
      if (!mounted.current) return;
      setSaving(false);
      if (outcome.kind === 'failed') toast.error(outcome.message);
      else setSaved({ reading, risk: outcome.risk });
    });
  }

  const backToShell = (): Promise<void> => router.go('/home');
  // View History waits until home has been reached before pushing the detail page, so that page
  // opens from home and not from the finished reading screen.
  const overlay = saved && (
    <ReadingSavedOverlay
      reading={saved.reading}
      risk={saved.risk}
      large={options.large ?? false}
      onClose={() => void backToShell()}
      onViewHistory={() => void backToShell().then(() => router.push(DETAIL_ROUTES[saved.reading.metric]))}
    />
  );
  return { saving, save, overlay };
}
