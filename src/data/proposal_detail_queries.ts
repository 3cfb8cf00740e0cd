// What the agency's proposal and contract detail shows, and the cancellation it asks for.

import { collection, doc, getDb, getDoc, getDocs, isValidDocumentId, limit, query, updateDoc, where } from '../backend';

type Data = Record<string, unknown>;

export interface DetailData {
  request: Data;
  proposal: Data;
  contract: Data;
  agency: Data | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

async function read(collectionName: string, id: string): Promise<Data | null> {
  if (!isValidDocumentId(id)) return null;
  const snap = await getDoc(doc(getDb(), collectionName, id));
  return snap.exists() ? (snap.data() as Data) : null;
}

/** A proposal row: the proposal and the request it answers. */
export async function loadProposalDetail(proposalId: string): Promise<DetailData> {
  const proposal = await read('Proposal', proposalId);
  const request = proposal ? await read('Selections', text(proposal.selectionId)) : null;
  return { request: request ?? {}, proposal: proposal ?? {}, contract: {}, agency: null };
}

/**
 * A contract row: the contract, and, only when all three are found, the mother's active
 * request, this company's active proposal to her and the agency's account.
 */
export async function loadContractDetail(contractId: string): Promise<DetailData> {
  const contract = await read('Contract', contractId);
  if (contract === null) return { request: {}, proposal: {}, contract: {}, agency: null };
  const db = getDb();
  const [requests, proposals, agencies] = await Promise.all([
    getDocs(
      query(collection(db, 'Selections'), where('userId', '==', text(contract.userId)), where('status', '==', 'active')),
    ),
    getDocs(
      query(
        collection(db, 'Proposal'),
        where('companyId', '==', text(contract.companyId)),
        where('babyMomId', '==', text(contract.userId)),
        where('status', '==', 'active'),
      ),
    ),
    getDocs(query(collection(db, 'users'), where('userId', '==', text(contract.adminId)), limit(1))),
  ]);
  if (requests.empty || proposals.empty || agencies.empty) return { request: {}, proposal: {}, contract, agency: null };
  return {
    request: requests.docs[0].data() as Data,
    proposal: proposals.docs[0].data() as Data,
    contract,
    agency: agencies.docs[0].data() as Data,
  };
}

/** Asks for the contract's cancellation, whatever its status. */
export function requestContractCancel(contractId: string, reason: string): Promise<void> {
  return updateDoc(doc(getDb(), 'Contract', contractId), { status: 'cancel_request', cancelReason: reason });
}
