// Local server figures: a write by one client reaching a listener of another
// client through a real server process, round trip, over 200 writes.
// Run by bench/run.ts, or alone: npx tsx bench/server.ts

import { pathToFileURL } from 'node:url';
import { createDb, doc, onSnapshot, setDoc, type DocumentSnapshot } from '../src/backend/index';
import { client, spawnServer, tempDir, until } from '../server/test_helpers';

/**
 * Runs a real server process on a temporary folder with two clients: one listens to a single
 * document while the other overwrites it with a rising counter. The listener leaves the last
 * counter and its arrival time in two shared variables, and the write loop waits on them before it
 * sends the next write. Both ends run in this process, so send and arrival are read from the same
 * clock.
 */
const WRITES = 200;
const WARM_UP = 20;

/**
 * Nearest-rank percentile over values already sorted ascending. With 200 values, p 95 gives
 * ceil(190) - 1 = index 189, and p 50 gives index 99.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

export default async function run(): Promise<Array<{ name: string; medianMs: number; note?: string }>> {
  const data = tempDir('local-backend-bench-');
  const server = await spawnServer(data.dir);
  const writer = client(server.url);
  const reader = client(server.url);
  try {
    const wdb = createDb(writer.db);
    const rdb = createDb(reader.db);
    let seen = -1;
    let arrived = 0;
    const un = onSnapshot(doc(rdb, 'Bench', 'listened'), (snap: DocumentSnapshot) => {
      const n = snap.get('n');
      if (typeof n === 'number') {
        seen = n;
        // Stamped in the callback, so the time `until` takes to notice the change is not counted.
        arrived = performance.now();
      }
    });
    await until(() => true, 'listener');
    const times: number[] = [];
    const ackTimes: number[] = [];
    for (let i = 0; i < WARM_UP + WRITES; i++) {
      const t0 = performance.now();
      await setDoc(doc(wdb, 'Bench', 'listened'), { n: i, text: '벤치마크 메시지', at: new Date() });
      const acked = performance.now();
      // Keeps one write outstanding at a time: a later value cannot overtake this one and leave
      // `seen` past `i`.
      await until(() => seen === i, `delivery of write ${i}`);
      if (i >= WARM_UP) {
        times.push(arrived - t0);
        ackTimes.push(acked - t0);
      }
    }
    un();
    times.sort((a, b) => a - b);
    ackTimes.sort((a, b) => a - b);
    return [
      {
        name: `write by one client → listener of another (${WRITES} writes)`,
        medianMs: percentile(times, 50),
        note: `p95 ${percentile(times, 95).toFixed(2)} ms`,
      },
      {
        name: 'write acknowledged (durable in SQLite)',
        medianMs: percentile(ackTimes, 50),
        note: `p95 ${percentile(ackTimes, 95).toFixed(2)} ms`,
      },
    ];
  } finally {
    // The clients go first, then the server process, and its data folder only once the server has
    // ended.
    writer.close();
    reader.close();
    await server.kill();
    data.remove();
  }
}

export { run };

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await run();
  for (const r of rows)
    console.log(`${r.medianMs.toFixed(2).padStart(8)} ms  ${r.name}${r.note ? `  (${r.note})` : ''}`);
}
