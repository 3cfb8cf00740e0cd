// @vitest-environment node
// The port's contract suite, unchanged, against a real server process over a real WebSocket.

import { afterAll, beforeAll } from 'vitest';
import { runContractSuite } from '../src/test/backend_contract_suite';
import { createDb } from '../src/backend/index';
import { client, spawnServer, tempDir, type ServerProcess } from './test_helpers';

let server: ServerProcess;
const data = tempDir();

beforeAll(async () => {
  server = await spawnServer(data.dir);
});

afterAll(async () => {
  await server?.kill();
  data.remove();
});

runContractSuite('local server', async () => {
  const b = client(server.url);
  return { db: createDb(b.db), cleanup: async () => b.close() };
});
