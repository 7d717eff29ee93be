/*
 * Shows a finished report and offers to save or share it. The same bytes go to the preview and to
 * both buttons, so saving and sharing do not depend on the preview having been drawn.
 */
import type { ReactNode } from 'react';
import { useRead } from '../../../core/state/react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { saveReport, shareReport } from '../services/data_export';
import { PdfPages } from './PdfPages';
import styles from './WeeklyReportPage.module.css';

/**
 * The weekly report's pages with Save and Share: a page of the profile tab, drawn over the
 * profile screen under the tab bar, closed by its back button.
 */
export function WeeklyReportPage({ pdf, onClose }: { readonly pdf: Uint8Array; readonly onClose: () => void }): ReactNode {
  const read = useRead();
  // The platform's sharing service is looked up when a button is pressed, not while rendering.
  const sharing = () => read(platformProvider).sharing;
  // A rejected save or share ends here as a red message, so the promise is not left unhandled. An
  // Error shows its message, and any other thrown value is turned into text.
  const fail = (error: unknown) => snack(`Failed to share report: ${error instanceof Error ? error.message : String(error)}`, SNACK_RED, 3000);
  return (
    <div className={styles.page} role="dialog" aria-label="Weekly Health Report">
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={onClose} aria-label="Back">
          ←
        </button>
        <h1 className={styles.title}>Weekly Health Report</h1>
        <button type="button" className={styles.save} onClick={() => void saveReport(sharing(), pdf).catch(fail)}>
          ⬇ Save
        </button>
        <button type="button" className={styles.share} aria-label="Share" title="Share" onClick={() => void shareReport(sharing(), pdf).catch(fail)}>
          ⤴
        </button>
      </header>
      <PdfPages pdf={pdf} />
    </div>
  );
}
