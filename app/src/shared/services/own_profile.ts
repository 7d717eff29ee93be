/**
 * Writing the signed-in user's own profile row. Every write of one's own profile goes
 * through `updateOwnProfile`, so that each of them checks the same things: somebody is
 * signed in, and the update really reached the row (an update that matches no row answers
 * no error, and must not pass for a save).
 */
import { backendClientProvider } from '../../core/backend/backend_client';
import { sessionSourceProvider } from '../../core/backend/session';
import { AppError } from '../../core/errors';
import { provider } from '../../core/state';

/** Column values of a profile row, as the backend takes them. */
export type ProfileColumns = Readonly<Record<string, unknown>>;

export type OwnProfileErrorCode = 'signed_out' | 'not_updated';

export const ownProfileErrors = {
  signedOut: () => new AppError<OwnProfileErrorCode>('signed_out', 'Nobody is signed in.'),
  notUpdated: () => new AppError<OwnProfileErrorCode>('not_updated', 'Your profile could not be saved. Please try again.'),
};

/** Updates the signed-in user's row with `columns`; throws the backend's error or an AppError. */
export type UpdateOwnProfile = <C extends object>(columns: C) => Promise<void>;

export const updateOwnProfileProvider = provider<UpdateOwnProfile>(
  (ref) => {
    const client = ref.read(backendClientProvider);
    const session = ref.read(sessionSourceProvider);
    return async <C extends object>(columns: C): Promise<void> => {
      const userId = await session.currentUserId();
      if (!userId) throw ownProfileErrors.signedOut();
      const { data, error } = await client.from('profiles').update(columns).eq('id', userId).select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw ownProfileErrors.notUpdated();
    };
  },
  { name: 'updateOwnProfile' },
);

/**
 * The columns a new account's row starts with: its address and name, and the starting
 * balances of a first level. The sign-up code and the first Google sign-in both write these.
 */
export function newProfileColumns(account: { email: string; username: string; displayName: string }): ProfileColumns {
  return {
    email: account.email,
    username: account.username,
    display_name: account.displayName,
    level: 1,
    xp: 0,
    coins: 0,
    points: 0,
    streak_days: 0,
    survey_completed: false,
    disease_type: '',
  };
}
