// Sign-ups of the mother and the agency: checks, the create-only account write, the session.

import { getDoc, runTransaction, serverTimestamp, Timestamp, getDb } from '../../backend';
import { hashPassword } from '../base/password';
import { newCompanyRef } from '../companies';
import { text } from '../fields';
import { writeSessionKeys, writeSignedInSession } from '../session';
import { activeIdTaken, phoneInUse, userRef } from '../users';

/**
 * A sign-up done (the account written and the session saved), or why not: the phone is another
 * active account's; the id is an active account's (`id-exists`) or any stored account's, a
 * withdrawn one included (`id-in-use`); or a read or write failed.
 */
export type SignUpOutcome =
  | { ok: true; userId: string }
  | { ok: false; reason: 'phone-taken' | 'id-exists' | 'id-in-use' }
  | { ok: false; reason: 'failed'; error: unknown };

class IdTaken extends Error {}

export interface MotherSignUp {
  id: string;
  password: string;
  name: string;
  phone: string;
  district: string | null;
  serviceDate: Date;
  /** The number that skips the duplicate-phone check ("" for none). */
  testPhone: string;
}

export async function signUpMother(input: MotherSignUp): Promise<SignUpOutcome> {
  const { id, phone } = input;
  try {
    if (await phoneInUse(phone, input.testPhone)) return { ok: false, reason: 'phone-taken' };
    if (await activeIdTaken(id)) throw new IdTaken();

    const hash = await hashPassword(input.password);
    const ref = userRef(id);
    // Create only: a withdrawn account keeps its id, and one taken meanwhile is not overwritten.
    const created = await runTransaction(getDb(), async (tx) => {
      const existing = await tx.get(ref);
      if (existing.exists()) return false;
      tx.set(ref, {
        userId: id,
        password: hash,
        name: input.name.trim(),
        region: input.district,
        phone,
        role: 'user',
        status: 'active',
        dueDate: Timestamp.fromMillis(input.serviceDate.getTime()),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return true;
    });
    if (!created) throw new IdTaken();

    const stored = ((await getDoc(ref)).data() ?? {}) as Record<string, unknown>;
    await writeSessionKeys({
      userName: text(stored.name),
      userId: id,
      role: text(stored.role),
      userRegion: text(stored.region),
      dueDate: input.serviceDate.getTime(),
      isLoggedIn: true,
    });
    return { ok: true, userId: id };
  } catch (e) {
    if (e instanceof IdTaken) return { ok: false, reason: 'id-exists' };
    return { ok: false, reason: 'failed', error: e };
  }
}

export interface AgencySignUp {
  id: string;
  password: string;
  name: string;
  phone: string;
  companyName: string;
  /** Its districts joined with ", ". */
  region: string;
  testPhone: string;
}

/** The agency's account and its company, written together. */
export async function signUpAgency(input: AgencySignUp): Promise<SignUpOutcome> {
  const { id, phone, companyName } = input;
  try {
    const ref = userRef(id);
    // A withdrawn account keeps its id.
    if ((await getDoc(ref)).exists()) return { ok: false, reason: 'id-in-use' };
    if (await phoneInUse(phone, input.testPhone)) return { ok: false, reason: 'phone-taken' };
    if (await activeIdTaken(id)) return { ok: false, reason: 'id-exists' };

    const hash = await hashPassword(input.password);
    const companyRef = newCompanyRef();
    // Create only: an account made with this id since the check above is not overwritten.
    const created = await runTransaction(getDb(), async (tx) => {
      if ((await tx.get(ref)).exists()) return false;
      tx.set(companyRef, {
        companyName,
        registrationNumber: null,
        status: 'active',
        createId: id,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      tx.set(ref, {
        userId: id,
        password: hash,
        name: input.name.trim(),
        phone,
        region: input.region,
        companyId: companyRef.id,
        companyName,
        role: 'admin',
        status: 'active',
        registrationNumber: null,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return true;
    });
    if (!created) return { ok: false, reason: 'id-in-use' };

    const stored = ((await getDoc(ref)).data() ?? {}) as Record<string, unknown>;
    // "isLoggedIn" last: a sign-up that fails here leaves no session for the next start.
    await writeSignedInSession([
      ['userName', text(stored.name)],
      ['userId', id],
      ['companyName', text(stored.companyName)],
      ['companyId', text(stored.companyId)],
      ['role', text(stored.role)],
      ['userRegion', text(stored.region)],
    ]);
    return { ok: true, userId: id };
  } catch (e) {
    return { ok: false, reason: 'failed', error: e };
  }
}
