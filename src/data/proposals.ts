// An agency's proposals of a manager for a mother's request.

import { limit, query, updateDoc, where, type Timestamp } from '../backend';
import { col, docsOf, forIds } from './db';
import { useLiveQuery, type LiveRows } from './live';
import { printedOrNull, text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime } from './records';

export type ProposalStatus = 'active' | 'inactive';

/** `Proposal`: an agency's offer of one manager for one request. */
export interface ProposalDoc {
  selectionId: string;
  /** The agency's login id. */
  userId: string;
  companyId: string;
  companyName: string;
  babyMomId: string;
  babyMomName: string;
  /** The agency's regions. */
  userRegion: string;
  managerId: string;
  managerName: string;
  status: ProposalStatus;
  createdAt: ServerTime;
  updatedAt: ServerTime;
}

/** A proposal as read: the stored fields, with a status or time that is not of its kind read as null. */
export type Proposal = { id: string } & Omit<ProposalDoc, 'status' | 'createdAt' | 'updatedAt'> & {
    status: ProposalStatus | null;
    createdAt: Timestamp | null;
  };

export function proposalOf(snap: SnapLike): Proposal {
  const d = dataOf(snap);
  return {
    id: snap.id,
    selectionId: text(d.selectionId),
    userId: text(d.userId),
    companyId: text(d.companyId),
    companyName: text(d.companyName),
    babyMomId: text(d.babyMomId),
    babyMomName: text(d.babyMomName),
    userRegion: text(d.userRegion),
    managerId: text(d.managerId),
    managerName: text(d.managerName),
    status: d.status === 'active' || d.status === 'inactive' ? d.status : null,
    createdAt: timestampOf(d.createdAt),
  };
}

/** The proposals still open for her; null when the id is empty. */
export function activeProposalsFor(momId: string) {
  return forIds([momId], () =>
    query(col('Proposal'), where('babyMomId', '==', momId), where('status', '==', 'active')),
  );
}

/** Closes every open proposal for her (her new request replaces the old). */
export async function retireActiveProposals(momId: string): Promise<void> {
  for (const d of await docsOf(activeProposalsFor(momId))) await updateDoc(d.ref, { status: 'inactive' });
}

/** The agency's proposals still open, for its list; null when the id is empty. */
export function activeProposalsOfAgency(agencyId: string) {
  return forIds([agencyId], () =>
    query(col('Proposal'), where('status', '==', 'active'), where('userId', '==', agencyId)),
  );
}

/** The agency's active proposal to the mother, or null. */
export async function activeProposalOfPair(agencyId: string, momId: string): Promise<Proposal | null> {
  const docs = await docsOf(
    forIds([agencyId, momId], () =>
      query(
        col('Proposal'),
        where('userId', '==', agencyId),
        where('babyMomId', '==', momId),
        where('status', '==', 'active'),
        limit(1),
      ),
    ),
  );
  return docs.length === 0 ? null : proposalOf(docs[0]);
}

/** The proposals still open for her, live. */
export function useActiveProposalsFor(momId: string): LiveRows<Proposal> {
  return useLiveQuery(activeProposalsFor(momId), proposalOf, '제안 목록 로딩 실패');
}

/** The agency's open proposals, live, as `map` reads each one. */
export function useActiveProposalsOfAgency(agencyId: string): LiveRows<ListedProposal> {
  return useLiveQuery(activeProposalsOfAgency(agencyId), listedProposalOf);
}

/** A proposal as the agency's list prints it: a name absent or null is null, anything else its text. */
export interface ListedProposal {
  id: string;
  babyMomName: string | null;
  managerName: string | null;
  createdAt: Timestamp | null;
}

export function listedProposalOf(snap: SnapLike): ListedProposal {
  const d = dataOf(snap);
  return {
    id: snap.id,
    babyMomName: printedOrNull(d.babyMomName),
    managerName: printedOrNull(d.managerName),
    createdAt: timestampOf(d.createdAt),
  };
}
