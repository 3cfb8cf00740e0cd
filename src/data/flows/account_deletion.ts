// Account deletion, shared by the three roles: soft states only, each write awaited in turn,
// then the session is forgotten.

import { query, updateDoc, where } from '../../backend';
import { col, docsOf, forIds, type CollectionKey } from '../db';
import { clearSession } from '../session';
import { updateUser, type UserUpdate } from '../users';

/** Documents the deletion marks: those of `collection` matching every filter (the id fills `idField`). */
export interface ExpireStep {
  collection: CollectionKey;
  idField: string;
  /** further equality filters */
  also?: ReadonlyArray<readonly [field: string, value: string]>;
  update: Record<string, string | boolean>;
}

export interface DeletionPlan {
  /** The fields written on the account itself. */
  accountUpdate: UserUpdate;
  /** Then each step, in order. */
  steps: ReadonlyArray<ExpireStep>;
}

/** The account and its documents marked and the session forgotten, or the first failure. */
export type DeletionOutcome = { ok: true } | { ok: false; reason: 'failed'; error: unknown };

export async function expireAccount(userId: string, plan: DeletionPlan): Promise<DeletionOutcome> {
  try {
    await updateUser(userId, plan.accountUpdate);
    for (const step of plan.steps) {
      const found = await docsOf(
        forIds([userId], () =>
          query(
            col(step.collection),
            where(step.idField, '==', userId),
            ...(step.also ?? []).map(([f, v]) => where(f, '==', v)),
          ),
        ),
      );
      for (const d of found) await updateDoc(d.ref, step.update);
    }
    await clearSession();
    return { ok: true };
  } catch (e) {
    return { ok: false, reason: 'failed', error: e };
  }
}
