import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryBackend, type MemoryHandle } from '../../backend/testing';
import { loadContractDetail, loadProposalDetail } from './proposal_detail';

let backend: MemoryHandle;

beforeEach(() => {
  backend = useMemoryBackend();
  backend.seed('Selections', 's1', { userId: 'mom', status: 'active', name: '김산모' });
  backend.seed('Proposal', 'p1', { selectionId: 's1', companyId: 'c1', babyMomId: 'mom', status: 'active' });
  backend.seed('Contract', 'k1', { userId: 'mom', companyId: 'c1', adminId: 'a1' });
  backend.seed('users', 'a1', { userId: 'a1', name: '담당자' });
});

describe('the detail loads', () => {
  it('a proposal with its request; a contract with the three it is shown with', async () => {
    const p = await loadProposalDetail('p1');
    expect(p.ok && p.detail.request.name).toBe('김산모');
    const c = await loadContractDetail('k1');
    expect(c.ok && [c.detail.request.name, c.detail.proposal.selectionId, c.detail.agency?.name]).toEqual([
      '김산모',
      's1',
      '담당자',
    ]);
  });

  it('a missing document gives an empty detail, not a failure', async () => {
    expect(await loadContractDetail('gone')).toEqual({
      ok: true,
      detail: { request: {}, proposal: {}, contract: {}, agency: null },
    });
  });

  it.each([
    ['proposal', () => loadProposalDetail('p1')],
    ['contract', () => loadContractDetail('k1')],
  ])('a failed %s read comes back as failed', async (_what, load) => {
    backend.failNext('get', 'unavailable');
    const out = await load();
    expect(out.ok === false && out.reason).toBe('failed');
  });
});
