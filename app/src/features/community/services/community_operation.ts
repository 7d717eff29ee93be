import { AppError, errorText } from '../../../core/errors';

/** How a community write ended: never a rejection, so callers that do not wait lose nothing. */
export type OperationResult = { ok: true } | { ok: false; error: string };

export const OK: OperationResult = { ok: true };

/** The prefixes of the snack bars that report a failed write. */
export const FAILURE_PREFIX = {
  accept: 'Could not accept request: ',
  decline: 'Could not decline request: ',
  unfriend: 'Could not unfriend: ',
  leaveGroup: 'Could not leave group: ',
  removeMember: 'Could not remove member: ',
  sendRequest: 'Could not send request: ',
} as const;

/** A backend error's words as the snack bars show them: the part after the last "]", trimmed. */
export function failureDetail(error: string): string {
  const at = error.lastIndexOf(']');
  return (at >= 0 ? error.slice(at + 1) : error).trim();
}

/** The snack-bar text of a failed write. */
export const failureText = (prefix: string, error: string): string => prefix + failureDetail(error);

/** The error of a write that reached no row (the row is gone, or not the user's to change). */
export const noRowError = (what: string): AppError => new AppError('not_found', `${what} no longer exists`);

/** Runs a write; its failure (an answer's error or a thrown one) becomes the result's text. */
export async function attempt(write: () => Promise<void>): Promise<OperationResult> {
  try {
    await write();
    return OK;
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
