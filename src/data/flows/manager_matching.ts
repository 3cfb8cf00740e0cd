// Matching managers to the agency's customers: the choice is written into the customer's contract.

import { addDoc, collection, getDb, getDocs, query, updateDoc, where } from '../../backend';
import { LoggerService } from '../base/logger_service';
import { mask } from '../base/mask';
import { contractOf, contractsOfAgency } from '../contracts';
import { docsOf } from '../db';
import { text } from '../fields';
import { dataOf } from '../snap';
import { workingManagersOf } from '../users';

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

export interface WorkingManager {
  id: string;
  /** "" when absent. */
  name: string;
}

/** A mother the agency can match: one per contract, so she may appear more than once. */
export interface Customer {
  userId: string;
  name: string;
}

export interface ManagerMatching {
  managers: WorkingManager[];
  customers: Customer[];
  /** Manager id → customer id, as the contracts record it; a later contract of a manager wins. */
  matches: Map<string, string>;
}

// Logs carry ids; names and passwords are masked.
const loggable = (m: Record<string, unknown>) => ({
  ...m,
  ...('name' in m ? { name: mask(m.name) } : {}),
  ...('password' in m ? { password: mask(m.password) } : {}),
});

/** The company's working managers and the agency's contracts, as the list page matches them. */
export async function loadManagerMatching(companyId: string, adminId: string): Promise<ManagerMatching> {
  const managerDocs = await docsOf(workingManagersOf(companyId));
  const contracts = (await docsOf(contractsOfAgency(adminId))).map(contractOf);
  const managers = managerDocs.map((d) => ({ id: d.id, name: text(dataOf(d).name) }));
  const customers = contracts.map((c) => ({ userId: c.userId, name: c.userName ?? '' }));
  const matches = new Map<string, string>();
  for (const c of contracts) matches.set(c.managerId, c.userId);
  LoggerService.i(
    'managers: ' + JSON.stringify(managerDocs.map((d) => loggable({ ...dataOf(d), id: d.id }))),
  );
  LoggerService.i('customors: ' + JSON.stringify(customers.map(loggable)));
  return { managers, customers, matches };
}
