// Logout, alike for the three roles: the push token, then the session.

import { clearSession, readSessionKey, writeSessionKeys } from '../session';
import { updateUser } from '../users';

export type SignOutOutcome = { ok: true } | { ok: false; reason: 'failed'; error: unknown };

/**
 * Empties the account's push token (a failure ends the logout there, session kept), then clears
 * the session and marks the next start as a first launch.
 */
export async function signOut(): Promise<SignOutOutcome> {
  try {
    const userId = (await readSessionKey('userId')) ?? '';
    if (userId !== '') {
      await updateUser(userId, { fcmToken: '' });
    }
    await clearSession();
    await writeSessionKeys({ isLoggedIn: false });
    await writeSessionKeys({ first_launch: true });
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}
