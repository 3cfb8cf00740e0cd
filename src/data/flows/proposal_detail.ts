// What the agency's proposal and contract detail shows: the documents of several kinds read together.

import { getDoc, getDocs, isValidDocumentId, limit, query, where, type Timestamp } from '../../backend';
import { col, docRef, type CollectionKey } from '../db';
import { printedOrNull, text, textOrNull, timestampOf } from '../fields';
import { EMPTY_REQUEST_VIEW, requestViewOf, type RequestView } from '../selections';
import { dataOf } from '../snap';
import { agencyEformOf, type AgencyEform } from '../users';

type Data = Record<string, unknown>;

export interface DetailData {
  request: RequestView;
  /** The proposed manager's name as printed, null when absent. */
  proposal: { managerName: string | null };
  contract: { startDate: Timestamp | null; endDate: Timestamp | null; documentId: string | null };
  agency: AgencyEform | null;
}

/**
 * `contractDetail` returns this very object for a missing contract, so callers must not change it
 * in place.
 */
export const EMPTY_DETAIL: DetailData = {
  request: EMPTY_REQUEST_VIEW,
  proposal: { managerName: null },
  contract: { startDate: null, endDate: null, documentId: null },
  agency: null,
};

/**
 * Gives plain data the snapshot shape that `requestViewOf` takes; null stands for a request that
 * was not found.
 */
const asSnap = (data: Data | null) => ({ id: '', data: () => data });
const proposalView = (d: Data | null) => ({ managerName: printedOrNull(d?.managerName) });
const contractView = (d: Data) => ({
  startDate: timestampOf(d.startDate),
  endDate: timestampOf(d.endDate),
  documentId: textOrNull(d.documentId),
});

export type DetailOutcome =
  { ok: true; detail: DetailData } | { ok: false; reason: 'failed'; error: unknown };

/**
 * Turns a rejected load into a `failed` outcome. The loads are async functions, so an error thrown
 * before their first await arrives here as a rejection too.
 */
async function settle(load: Promise<DetailData>): Promise<DetailOutcome> {
  try {
    return { ok: true, detail: await load };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}

async function read(name: CollectionKey, id: string): Promise<Data | null> {
  // An id that cannot name a document counts as not found, without a read; a proposal lacking a
  // usable `selectionId` ends here.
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
  // Has to wait for the proposal, which holds the request's id. With the request gone, the
  // manager's name is still returned beside an empty request.
  const request = proposal ? await read('Selections', text(proposal.selectionId)) : null;
  return { ...EMPTY_DETAIL, request: requestViewOf(asSnap(request)), proposal: proposalView(proposal) };
}

async function contractDetail(contractId: string): Promise<DetailData> {
  const contract = await read('Contract', contractId);
  if (contract === null) return EMPTY_DETAIL;
  // The three queries depend only on the contract, so they run side by side; if one rejects, the
  // whole load fails.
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
  // All or nothing: with a request and a proposal found but no agency account, the detail still
  // shows just the contract's dates and document id.
  if (requests.empty || proposals.empty || agencies.empty)
    return { ...EMPTY_DETAIL, contract: contractView(contract) };
  // None of the three is empty here, so `docs[0]` exists. Should several requests or proposals
  // match, the first one returned is used, and the queries set no order.
  return {
    request: requestViewOf(requests.docs[0]),
    proposal: proposalView(dataOf(proposals.docs[0])),
    contract: contractView(contract),
    agency: agencyEformOf(agencies.docs[0]),
  };
}
