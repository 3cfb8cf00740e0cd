import { hashPassword, verifyPassword } from '../base/password';
import { writeSessionKeys, type SessionUpdate } from '../session';
import { updateUser, type ProfileAccount, type UserDoc } from '../users';

/**
 * The value to store for a password typed on a profile edit, or null when nothing is to be
 * written: an empty input, or one that the stored value already verifies.
 */
export async function passwordToWrite(typed: string, stored: unknown): Promise<string | null> {
  if (typed === '') return null;
  if (typeof stored === 'string' && (await verifyPassword(typed, stored)).ok) return null;
  return hashPassword(typed);
}

/** What a profile save was given: the account as loaded and the form's input. */
export interface ProfileEdit {
  account: ProfileAccount;
  /** The new password as typed ("" for none); the form checked it already. */
  password: string;
  /** The name as typed, untrimmed ("" for none). */
  name: string;
  /** The region to keep, or null for none. */
  region: string | null;
  /** The agency's districts are written whenever there are any, even unchanged. */
  alwaysWriteRegion: boolean;
}

export type ProfileSaveOutcome =
  { ok: true; saved: boolean } | { ok: false; reason: 'failed'; error: unknown };

/**
 * Writes what changed to the account and then the session's name and region; with nothing
 * changed writes nothing (`saved` false).
 */
export async function saveProfile(edit: ProfileEdit): Promise<ProfileSaveOutcome> {
  const { account, password, name, region, alwaysWriteRegion } = edit;
  try {
    const update: Partial<Pick<UserDoc, 'password' | 'name' | 'region'>> = {};
    // "Differs" means the stored value does not verify the typed password.
    const newPassword = await passwordToWrite(password, account.password);
    if (newPassword !== null) update.password = newPassword;
    const trimmed = name.trim();
    if (trimmed !== '' && trimmed !== account.name) update.name = trimmed;
    if (region !== null && (alwaysWriteRegion || region !== account.region)) update.region = region;
    if (Object.keys(update).length === 0) return { ok: true, saved: false };

    await updateUser(account.userId, update);
    const session: SessionUpdate = {};
    if (name !== '') session.userName = name;
    if (region !== null) session.userRegion = region;
    await writeSessionKeys(session);
    return { ok: true, saved: true };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}
