/*
 * Draws the privacy menu and the dialog that explains how data is used. Both are controlled from
 * outside: the menu passes taps to its callbacks, and the dialog shows or hides by its open prop.
 * The dialog's text comes from PRIVACY_SECTIONS, so wording changes belong there and not in the
 * markup.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Fragment, type ReactNode } from 'react';
import { SheetHandle } from '../../../shared/sheet';
import { PRIVACY_SECTIONS } from '../models/privacy_content';
import styles from './Sheets.module.css';

interface ActionTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/**
 * The button takes its accessible name from title and subtitle, because the icon and the chevron
 * are hidden from screen readers. Its type is "button" so that it would not submit a surrounding
 * form.
 */
export function ActionSheetTile({ icon, title, subtitle, onTap }: ActionTileProps): ReactNode {
  return (
    <button type="button" className={styles.actionTile} onClick={onTap}>
      <span className={styles.actionIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle}>{title}</span>
        <span className={styles.actionSubtitle}>{subtitle}</span>
      </span>
      <span aria-hidden="true" style={{ color: '#BDBDBD', fontSize: 22 }}>
        ›
      </span>
    </button>
  );
}

/** The privacy menu; each action closes the sheet before it runs. */
export function PrivacySheetBody({
  onOverview,
  onExport,
  onPolicy,
}: {
  /**
   * All three callbacks run straight from the tap. The closing and the wait before the action come
   * from the closeThen wrapper in ProfileSheets, so another caller has to supply its own.
   */
  readonly onOverview: () => void;
  readonly onExport: () => void;
  readonly onPolicy: () => void;
}): ReactNode {
  return (
    <div className={styles.body}>
      <SheetHandle width={40} />
      <div style={{ height: 14 }} />
      <ActionSheetTile icon="🔒" title="Privacy Overview" subtitle="How your data is used and protected" onTap={onOverview} />
      <ActionSheetTile icon="⬇" title="Export My Data" subtitle="Download a CSV of all your health logs" onTap={onExport} />
      <ActionSheetTile icon="📄" title="Privacy Policy" subtitle="Read our full privacy policy" onTap={onPolicy} />
    </div>
  );
}

/** How the user's data is stored and used. */
export function PrivacyOverviewDialog({ open, onClose }: { readonly open: boolean; readonly onClose: () => void }): ReactNode {
  // Radix reports Escape, a press outside and the Close button through onOpenChange(false), which
  // becomes onClose; a report of true is ignored because only the parent opens the dialog. Passing
  // aria-describedby as undefined tells Radix that the missing description is intended. Section
  // titles, and item titles within one section, serve as keys and must be unique. Spacing goes
  // between entries only: the first section has no spacer and the first item has margin 0, later
  // items 12.
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.dialogOverlay} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.dialogTitle}>Privacy Overview</Dialog.Title>
          {PRIVACY_SECTIONS.map((section, i) => (
            <Fragment key={section.title}>
              {i > 0 ? <div style={{ height: 16 }} /> : null}
              <h3 className={styles.privacySection}>{section.title}</h3>
              {section.items.map((item, j) => (
                <div key={item.title} className={styles.privacyItem} style={{ marginTop: j > 0 ? 12 : 0 }}>
                  <span aria-hidden="true" style={{ fontSize: 20, color: '#3DBD8D' }}>
                    {item.icon}
                  </span>
                  <span>
                    <div className={styles.privacyItemTitle}>{item.title}</div>
                    <div className={styles.privacyItemText}>{item.text}</div>
                  </span>
                </div>
              ))}
            </Fragment>
          ))}
          <div className={styles.dialogActions}>
            <Dialog.Close className={styles.textButton}>Close</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
