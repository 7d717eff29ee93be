/*
 * Lists the countries as buttons and hands the tapped code to the profile notifier, dismissing the
 * picker first and reporting a failed write through the caller's toast.
 */
import type { ReactNode } from 'react';
import { useNotifier } from '../../../core/state/react';
import { countryTable } from '../../../core/utils/country';
import { SheetHandle } from '../../../shared/sheet';
import { profileNotifierProvider } from '../../../shared/profile/profile_notifier';
import styles from './Sheets.module.css';

export const COUNTRY_FAILED = "Couldn't update your country. Please try again.";

/**
 * Every country of the table, in its order. The choice decides the emergency number, so the
 * write is awaited and a failure said.
 */
export function CountryPickerBody({ onDone, toast }: { readonly onDone: () => void; readonly toast: (m: string) => void }): ReactNode {
  const notifier = useNotifier(profileNotifierProvider);
  const pick = async (code: string): Promise<void> => {
    // Runs before the write starts, so the picker does not wait for the result. A later failure
    // can't rely on the picker still being on screen, so it goes through the toast passed in by
    // the caller.
    onDone();
    try {
      // The await keeps a rejected write inside this try; without it the rejection would bypass
      // the catch and no toast would appear.
      await notifier.updateCountry(code);
    } catch {
      toast(COUNTRY_FAILED);
    }
  };
  return (
    <div className={styles.body}>
      <SheetHandle width={40} />
      <h2 className={styles.title} style={{ fontSize: 18, marginTop: 16 }}>
        Select Country
      </h2>
      <div style={{ height: 8 }} />
      {[...countryTable].map(([code, entry]) => (
        <button key={code} type="button" className={styles.countryRow} onClick={() => void pick(code)}>
          <span className={styles.flag}>{entry.flag}</span>
          <span>{entry.name}</span>
        </button>
      ))}
    </div>
  );
}
