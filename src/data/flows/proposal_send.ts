// The agency's proposal for one care request: added or rewritten whole, then pushed to the mother.

import { addDoc, serverTimestamp, updateDoc } from '../../backend';
import { col, docRef } from '../db';
import { FCMSender } from '../push';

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

export type SendProposalOutcome = { ok: true } | { ok: false; reason: 'failed'; error: unknown };

/** Writes the proposal (an edit sets every field again, status and `createdAt` included), then the push. */
export async function sendProposal(input: ProposalInput): Promise<SendProposalOutcome> {
  try {
    await writeAndPush(input);
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}

async function writeAndPush(input: ProposalInput): Promise<void> {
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
  if (input.proposalId === '') await addDoc(col('Proposal'), fields);
  else await updateDoc(docRef('Proposal', input.proposalId), fields);
  await FCMSender.sendProposalNotification(input.babyMomId);
}
