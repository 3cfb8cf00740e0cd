/*
 * Runs both detail loads against an in-memory backend that is seeded anew before each test. The
 * seeds form one chain: contract k1 carries mom, c1 and a1, which lead to request s1, proposal p1
 * and account a1, so a full detail can be built. The remaining tests cover an id without a
 * document and a read that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import { useMemoryBackend, type MemoryHandle } from '../../backend/testing';
import { loadContractDetail, loadProposalDetail } from './proposal_detail';

let backend: MemoryHandle;
/**
 * Midnight in Korea, 2025-03-04T15:00Z; the written offset keeps it the same in every time zone.
 */
const start = Timestamp.fromDate(new Date('2025-03-05T00:00:00+09:00'));

beforeEach(() => {
  backend = useMemoryBackend();
  backend.seed('Selections', 's1', { userId: 'mom', status: 'active', name: '김산모' });
  // Reached in two ways: by its id p1, and from the contract by company, mother and the active
  // status.
  backend.seed('Proposal', 'p1', {
    selectionId: 's1',
    companyId: 'c1',
    babyMomId: 'mom',
    status: 'active',
    managerName: '박관리',
  });
  backend.seed('Contract', 'k1', {
    userId: 'mom',
    companyId: 'c1',
    adminId: 'a1',
    startDate: start,
    documentId: 'doc-1',
  });
  backend.seed('users', 'a1', { userId: 'a1', userName: '담당자' });
});

describe('the detail loads', () => {
  it('a proposal with its request; a contract with the three it is shown with', async () => {
    const p = await loadProposalDetail('p1');
    expect(p.ok && [p.detail.request.name, p.detail.proposal.managerName]).toEqual(['김산모', '박관리']);
    const c = await loadContractDetail('k1');
    expect(
      c.ok && [
        c.detail.request.name,
        c.detail.proposal.managerName,
        c.detail.contract.startDate?.toMillis(),
        c.detail.contract.documentId,
        c.detail.agency?.userName,
      ],
    ).toEqual(['김산모', '박관리', start.toMillis(), 'doc-1', '담당자']);
  });

  it('a missing document gives an empty detail, not a failure', async () => {
    const out = await loadContractDetail('gone');
    expect(out.ok).toBe(true);
    if (!out.ok) return;
    // The request is checked by its values alone, then replaced by null below, so its field names
    // need not be listed here.
    expect(Object.values(out.detail.request).every((v) => v === null)).toBe(true);
    expect({ ...out.detail, request: null }).toEqual({
      request: null,
      proposal: { managerName: null },
      contract: { startDate: null, endDate: null, documentId: null },
      agency: null,
    });
  });

  it.each([
    ['proposal', () => loadProposalDetail('p1')],
    ['contract', () => loadContractDetail('k1')],
  ])('a failed %s read comes back as failed', async (_what, load) => {
    // Both loads begin with a single-document read, so the failure hits that first step.
    backend.failNext('get', 'unavailable');
    const out = await load();
    expect(out.ok === false && out.reason).toBe('failed');
  });
});
