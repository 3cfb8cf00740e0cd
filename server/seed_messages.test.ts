// @vitest-environment node
// The first start's demo data gives the seeded agency a claim with a picture in the local Storage
// and a request, both new for it, from the mother with the paid contract.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, doc, getDoc } from '../src/backend';
import { startServer, type LocalServer } from './app';
import { SEED_ACCOUNTS, SEED_PAID_CONTRACT_ID } from './seed';
import { client, tempDir } from './test_helpers';

/**
 * One server over one fresh temporary folder serves the test below, which can expect
 * `server.seeded` to be true because nothing had been stored there before the start.
 */
let server: LocalServer;
const data = tempDir();

beforeAll(async () => {
  server = await startServer({ dataDir: data.dir, log: () => {} });
});
afterAll(async () => {
  await server.close();
  data.remove();
});

describe('demo claim and request', () => {
  it('belong to the paid mother, the seeded agency and manager, unread, and the picture is served', async () => {
    expect(server.seeded).toBe(true);
    // Taken by position: the first account is skipped, then agency, manager and paying mother
    // follow. Reordering SEED_ACCOUNTS would silently bind other accounts to these names.
    const [, agency, manager, paidMom] = SEED_ACCOUNTS;
    const b = client(server.url);
    const db = createDb(b.db);
    try {
      const contract = (await getDoc(doc(db, `Contract/${SEED_PAID_CONTRACT_ID}`))).data();
      const claim = (await getDoc(doc(db, 'Complain/complain01'))).data();
      const request = (await getDoc(doc(db, 'MomRequest/momrequest01'))).data();
      // The user name is compared with the one on the contract rather than a literal, so the
      // messages and the contract have to agree with each other.
      for (const m of [claim, request]) {
        expect(m).toMatchObject({
          userId: paidMom.loginId,
          userName: contract?.userName,
          adminId: agency.loginId,
          managerId: manager.loginId,
          adminRead: 1,
          read: 1,
        });
      }
      expect(contract).toMatchObject({ userId: paidMom.loginId, adminId: agency.loginId, status: 'paid' });
      expect(request?.fileUrl).toBeNull();

      // A relative fileUrl is resolved against the test server's address, while an absolute one
      // would keep its own host.
      const res = await fetch(new URL(String(claim?.fileUrl), server.url));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // These four bytes open every PNG (0x89, then "PNG"), so the body itself is checked as well
      // as its header.
      expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    } finally {
      b.close();
    }
  });
});
