// What the agency's proposal and contract detail shows: the documents of several kinds read together.

import { getDoc, getDocs, isValidDocumentId, limit, query, where } from '../../backend';
import { col, docRef, type CollectionKey } from '../db';
import { text } from '../fields';
import { dataOf } from '../snap';

type Data = Record<string, unknown>;

export interface DetailData {
  request: Data;
  proposal: Data;
  contract: Data;
  agency: Data | null;
}

export type DetailOutcome =
  { ok: true; detail: DetailData } | { ok: false; reason: 'failed'; error: unknown };

async function settle(load: Promise<DetailData>): Promise<DetailOutcome> {
  try {
    return { ok: true, detail: await load };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}

async function read(name: CollectionKey, id: string): Promise<Data | null> {
  if (!isValidDocumentId(id)) return null;
  const snap = await getDoc(docRef(name, id));
  return snap.exists() ? dataOf(snap) : null;
}

/** A proposal row: the proposal and the request it answers. */
export const loadProposalDetail = (proposalId: string): Promise<DetailOutcome> =>
  settle(proposalDetail(proposalId));

/**
 * A contract row: the contract, and, only when all three are found, the mother's active
 * request, this company's active proposal to her and the agency's account.
 */
export const loadContractDetail = (contractId: string): Promise<DetailOutcome> =>
  settle(contractDetail(contractId));

async function proposalDetail(proposalId: string): Promise<DetailData> {
  const proposal = await read('Proposal', proposalId);
  const request = proposal ? await read('Selections', text(proposal.selectionId)) : null;
  return { request: request ?? {}, proposal: proposal ?? {}, contract: {}, agency: null };
}

async function contractDetail(contractId: string): Promise<DetailData> {
  const contract = await read('Contract', contractId);
  if (contract === null) return { request: {}, proposal: {}, contract: {}, agency: null };
  const [requests, proposals, agencies] = await Promise.all([
    getDocs(
      query(col('Selections'), where('userId', '==', text(contract.userId)), where('status', '==', 'active')),
    ),
    getDocs(
      query(
        col('Proposal'),
        where('companyId', '==', text(contract.companyId)),
        where('babyMomId', '==', text(contract.userId)),
        where('status', '==', 'active'),
      ),
    ),
    getDocs(query(col('users'), where('userId', '==', text(contract.adminId)), limit(1))),
  ]);
  if (requests.empty || proposals.empty || agencies.empty)
    return { request: {}, proposal: {}, contract, agency: null };
  return {
    request: dataOf(requests.docs[0]),
    proposal: dataOf(proposals.docs[0]),
    contract,
    agency: dataOf(agencies.docs[0]),
  };
}
