// The agency's proposal for one care request: added or rewritten whole, then pushed to the mother.

import {
  addDoc,
  collection,
  doc,
  getDb,
  getDoc,
  getDocs,
  isValidDocumentId,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../../backend';
import { FCMManager } from '../../widget/fcm_manager';

export interface ProposalInput {
  selectionId: string;
  /** Edit this proposal instead of adding one; '' adds. */
  proposalId: string;
  /** The request's mother. */
  babyMomId: string;
  babyMomName: string;
  managerId: string;
  managerName: string;
  /** The agency's session. */
  agency: { userId: string; companyId: string; companyName: string; userRegion: string };
}

/** Writes the proposal (an edit sets every field again, status and `createdAt` included), then the push. */
export async function sendProposal(input: ProposalInput): Promise<void> {
  const db = getDb();
  const now = serverTimestamp();
  const fields = {
    selectionId: input.selectionId,
    userId: input.agency.userId,
    companyId: input.agency.companyId,
    companyName: input.agency.companyName,
    babyMomId: input.babyMomId,
    babyMomName: input.babyMomName,
    userRegion: input.agency.userRegion,
    managerId: input.managerId,
    managerName: input.managerName,
    status: 'active',
    createdAt: now,
    updatedAt: now,
  };
  if (input.proposalId === '') await addDoc(collection(db, 'Proposal'), fields);
  else await updateDoc(doc(db, 'Proposal', input.proposalId), fields);
  await FCMManager.sendProposalNotification(input.babyMomId);
}

/** The request being answered; null when the id names no document. */
export async function readRequest(selectionId: string): Promise<Record<string, unknown> | null> {
  if (!isValidDocumentId(selectionId)) return null;
  const snap = await getDoc(doc(getDb(), 'Selections', selectionId));
  return snap.exists() ? (snap.data() as Record<string, unknown>) : null;
}

/** The company's active managers, in the backend's order. */
export async function activeManagersOf(companyId: string): Promise<Array<{ id: string; name: string }>> {
  const snap = await getDocs(
    query(
      collection(getDb(), 'users'),
      where('companyId', '==', companyId),
      where('role', '==', 'manager'),
      where('status', '==', 'active'),
    ),
  );
  return snap.docs.map((d) => ({ id: d.id, name: String(d.get('name') ?? '') }));
}

/** The manager's contracts in status "active". */
export async function activeContractsOf(managerId: string): Promise<Array<Record<string, unknown>>> {
  const snap = await getDocs(
    query(collection(getDb(), 'Contract'), where('managerId', '==', managerId), where('status', '==', 'active')),
  );
  return snap.docs.map((d) => d.data() as Record<string, unknown>);
}
