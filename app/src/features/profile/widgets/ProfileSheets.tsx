import { useState, type ReactNode } from 'react';
import { HomeSheet } from '../../../shared/sheet';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { CountryPickerBody } from './CountryPicker';
import { EditProfileSheetBody } from './EditProfileSheet';
import { GoalsSheetBody } from './GoalsSheet';
import { HealthProfileSheetBody } from './HealthProfileSheet';
import { PrivacyOverviewDialog, PrivacySheetBody } from './PrivacySheet';

/** The one sheet of the profile page that is open, with what it was opened with. */
export type ProfileSheet =
  | { readonly kind: 'goals'; readonly profile: ProfileModel }
  | { readonly kind: 'editProfile'; readonly profile: ProfileModel }
  | { readonly kind: 'healthProfile'; readonly profile: ProfileModel }
  | { readonly kind: 'country' }
  | { readonly kind: 'privacy' };

export interface ProfileSheetsProps {
  readonly sheet: ProfileSheet | null;
  readonly onClose: () => void;
  readonly toast: (message: string) => void;
  /** The privacy sheet's data export, run after the sheet has closed. */
  readonly onExportMyData: () => void;
  /** Opens the privacy-policy page outside the app. */
  readonly onOpenPolicy: () => void;
}

/** How long a sheet takes to slide away. */
const SHEET_CLOSE_MS = 500;

const LABELS: Readonly<Record<ProfileSheet['kind'], string>> = {
  goals: 'Health Goals',
  editProfile: 'Edit Profile',
  healthProfile: 'Health Profile',
  country: 'Select Country',
  privacy: 'Privacy',
};

/** The profile page's sheets; each opening starts from what it was given. */
export function ProfileSheets({ sheet, onClose, toast, onExportMyData, onOpenPolicy }: ProfileSheetsProps): ReactNode {
  const [overview, setOverview] = useState(false);
  // A privacy action runs once its sheet has slid away, so nothing opens on top of it.
  const closeThen = (action: () => void): void => {
    onClose();
    setTimeout(action, SHEET_CLOSE_MS);
  };
  // The content is kept while the sheet slides out, then dropped.
  const [shown, setShown] = useState<{ readonly sheet: ProfileSheet; readonly opening: number } | null>(null);
  if (sheet && sheet !== shown?.sheet) setShown({ sheet, opening: (shown?.opening ?? 0) + 1 });
  const body = (s: ProfileSheet): ReactNode => {
    switch (s.kind) {
      case 'goals':
        return <GoalsSheetBody profile={s.profile} onSaved={onClose} toast={toast} />;
      case 'editProfile':
        return <EditProfileSheetBody profile={s.profile} onDone={onClose} toast={toast} />;
      case 'healthProfile':
        return <HealthProfileSheetBody profile={s.profile} onDone={onClose} toast={toast} />;
      case 'country':
        return <CountryPickerBody onDone={onClose} toast={toast} />;
      case 'privacy':
        return (
          <PrivacySheetBody
            onOverview={() => closeThen(() => setOverview(true))}
            onExport={() => closeThen(onExportMyData)}
            onPolicy={() => closeThen(onOpenPolicy)}
          />
        );
    }
  };
  const maxHeight = shown?.sheet.kind === 'privacy' ? '86vh' : '100vh';
  return (
    <>
      <HomeSheet
        open={sheet !== null}
        onOpenChange={(o) => !o && onClose()}
        label={shown ? LABELS[shown.sheet.kind] : 'Profile'}
        inset={20}
        bottom={24}
        maxHeight={maxHeight}
        onAnimationEnd={(open) => !open && setShown(null)}
      >
        {shown ? <div key={shown.opening}>{body(shown.sheet)}</div> : null}
      </HomeSheet>
      <PrivacyOverviewDialog open={overview} onClose={() => setOverview(false)} />
    </>
  );
}
