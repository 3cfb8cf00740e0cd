import { hashPassword, verifyPassword } from '../base/password';

/**
 * The value to store for a password typed on a profile edit, or null when nothing is to be
 * written: an empty input, or one that the stored value already verifies.
 */
export async function passwordToWrite(typed: string, stored: unknown): Promise<string | null> {
  if (typed === '') return null;
  if (typeof stored === 'string' && (await verifyPassword(typed, stored)).ok) return null;
  return hashPassword(typed);
}
