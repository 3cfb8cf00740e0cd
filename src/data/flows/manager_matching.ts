// Matching managers to the agency's customers: the choice is written into the customer's contract.

import { addDoc, collection, getDb, getDocs, query, updateDoc, where } from '../../backend';

export type MatchOutcome = { ok: true } | { ok: false; reason: 'failed'; error: unknown };

/**
 * For each pick (manager id → customer's user id, in the order of first picks; undefined for
 * no customer), one after the other: the first contract of this agency with that customer gets
 * `managerId` alone; without one, a contract holding only the three ids is added. A failure
 * stops there; earlier picks stay written.
 */
export async function saveManagerCustomerMatches(
  adminId: string,
  choices: ReadonlyMap<string, string | undefined>,
): Promise<MatchOutcome> {
  try {
    const db = getDb();
    const contracts = collection(db, 'Contract');
    for (const [managerId, customerId] of choices) {
      if (customerId === undefined) continue;
      const found = await getDocs(
        query(contracts, where('adminId', '==', adminId), where('userId', '==', customerId)),
      );
      if (found.empty) {
        await addDoc(contracts, { adminId, userId: customerId, managerId });
      } else {
        await updateDoc(found.docs[0].ref, { managerId });
      }
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}
