// The local server under load: 50 clients with 5 live queries each, writes
// from random clients at a fixed rate, timed from the write's send to each
// listener that hears of it; then the acknowledged writes a second at
// saturation. Run by bench/run.ts, or alone: npx tsx bench/server_load.ts

import { pathToFileURL } from 'node:url';
import { collection, createDb, doc, onSnapshot, query, setDoc, where, type Db } from '../src/backend/index';
import type { LocalBackend } from '../src/backend/local/index';
import { client, spawnServer, tempDir, until } from '../server/test_helpers';

/**
 * Opens every client and live query first, waits until each has had its first result, then drives
 * writes in two phases: fixed rates, and as fast as acknowledgements allow. Writers and listeners
 * are linked by a sequence number stored in the document: the writer notes the send time under it,
 * and a listener that meets it for the first time looks that time up. The `measuring` flag, shared
 * by listeners and acknowledgements, decides whether a sample is kept.
 */
const CLIENTS = 50;
const QUERIES_PER_CLIENT = 5;
/**
 * 50 clients × 5 queries = 250 queries over 50 slots, so 5 listeners share each slot. The "5
 * listeners" in the row names rests on these three numbers.
 */
const SLOTS = 50;
/**
 * Writes reuse 4 document ids per slot, so a query result stays at 4 documents or fewer however
 * long the run lasts.
 */
const DOCS_PER_SLOT = 4;
const RATES = [50, 250];
const RUN_MS = 5000;
const WARM_UP_MS = 1000;
const SATURATION_MS = 4000;
const IN_FLIGHT_PER_CLIENT = 8;

export interface Row {
  name: string;
  medianMs: number;
  note?: string;
  unit?: string;
}

/**
 * Expects ascending input; NaN when no sample was taken. With 50 values, p 99 gives ceil(49.5) - 1
 * = index 49, the largest.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function runLoad(): Promise<Row[]> {
  const data = tempDir('local-backend-load-');
  // Every simulated client connects from this one process.
  const server = await spawnServer(data.dir, ['--client-connections', String(CLIENTS + 10)]);
  const backends: LocalBackend[] = [];
  const dbs: Db[] = [];
  const unsubs: (() => void)[] = [];
  const sentAt = new Map<number, number>();
  let measuring = false;
  let delays: number[] = [];
  let listening = 0;
  try {
    for (let i = 0; i < CLIENTS; i++) {
      const b = client(server.url);
      backends.push(b);
      const db = createDb(b.db);
      dbs.push(db);
      for (let j = 0; j < QUERIES_PER_CLIENT; j++) {
        // Client 0 takes slots 0 to 4, client 9 takes 45 to 49, and client 10 starts again at 0.
        const slot = (i * QUERIES_PER_CLIENT + j) % SLOTS;
        // One set per listener: a snapshot holds the whole result, so documents already timed come
        // again and must be skipped.
        const seen = new Set<number>();
        let first = true;
        unsubs.push(
          onSnapshot(query(collection(db, 'Load'), where('slot', '==', slot)), (snap) => {
            if (first) {
              first = false;
              listening++;
            }
            const at = performance.now();
            for (const d of snap.docs) {
              const seq = d.get('seq') as number;
              if (seen.has(seq)) continue;
              seen.add(seq);
              const t0 = sentAt.get(seq);
              // The flag is read on delivery, not on sending, so a write sent late in the warm-up
              // can still count.
              if (measuring && t0 !== undefined) delays.push(at - t0);
            }
          }),
        );
      }
    }
    await until(() => listening === CLIENTS * QUERIES_PER_CLIENT, 'every listener', 30_000);

    // Runs on through all phases without a reset, so each write has its own key in `sentAt`.
    let seq = 0;
    const write = (acks: number[] | null): Promise<void> => {
      const n = ++seq;
      const slot = Math.floor(Math.random() * SLOTS);
      const db = dbs[Math.floor(Math.random() * CLIENTS)];
      const t0 = performance.now();
      // Noted before `setDoc` is called, so a listener that fires early still finds the send time.
      sentAt.set(n, t0);
      return setDoc(doc(db, 'Load', `s${slot}-${n % DOCS_PER_SLOT}`), {
        slot,
        seq: n,
        text: '부하 시험 메시지',
      }).then(() => {
        if (acks && measuring) acks.push(performance.now() - t0);
      });
    };

    const rows: Row[] = [];
    for (const rate of RATES) {
      // The listeners read this variable on each push, so a new array is enough to separate the
      // rates.
      delays = [];
      const acks: number[] = [];
      const pending: Promise<void>[] = [];
      const start = performance.now();
      let sent = 0;
      while (performance.now() - start < WARM_UP_MS + RUN_MS) {
        measuring = performance.now() - start >= WARM_UP_MS;
        // The number of writes owed by now: at 250 a second, 1.5 s in, it is 375. A late wake-up
        // is made good by the inner loop, and slow acknowledgements do not lower the rate.
        const due = Math.floor(((performance.now() - start) / 1000) * rate);
        while (sent < due) {
          pending.push(write(acks));
          sent++;
        }
        // Gives the event loop a turn, so that socket messages and listener callbacks can run.
        await sleep(1);
      }
      await Promise.allSettled(pending);
      // Acknowledgements do not prove delivery, so the last listeners get a little longer while
      // samples are still kept.
      await sleep(200);
      measuring = false;
      delays.sort((a, b) => a - b);
      acks.sort((a, b) => a - b);
      rows.push({
        name: `write → 5 listeners, ${rate} writes/s (${CLIENTS} clients × ${QUERIES_PER_CLIENT} live queries)`,
        medianMs: percentile(delays, 50),
        note: `p99 ${percentile(delays, 99).toFixed(2)} ms, acknowledged p50 ${percentile(acks, 50).toFixed(2)} ms p99 ${percentile(acks, 99).toFixed(2)} ms, ${delays.length} deliveries`,
      });
    }

    // Saturation: every client keeps writes in flight for a while.
    let acked = 0;
    let stop = false;
    measuring = false;
    const start = performance.now();
    // 50 × 8 = 400 loops, each sending its next write once the last is acknowledged. `write` picks
    // a client at random, so 8 per client is an average.
    await Promise.all(
      Array.from({ length: CLIENTS * IN_FLIGHT_PER_CLIENT }, async () => {
        while (!stop) {
          await write(null);
          // Writes acknowledged after the stop are not counted.
          if (!stop) acked++;
          if (performance.now() - start > SATURATION_MS) stop = true;
        }
      }),
    );
    const secs = (performance.now() - start) / 1000;
    // `medianMs` carries a rate here, as `unit` tells the printer.
    rows.push({
      name: 'acknowledged writes a second at saturation',
      medianMs: acked / secs,
      unit: 'writes/s',
      note: `${acked} writes in ${secs.toFixed(1)} s, ${CLIENTS * IN_FLIGHT_PER_CLIENT} in flight`,
    });
    return rows;
  } finally {
    for (const u of unsubs) u();
    for (const b of backends) b.close();
    await server.kill();
    data.remove();
  }
}

export default runLoad;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await runLoad())
    console.log(
      `${r.medianMs.toFixed(2).padStart(9)} ${r.unit ?? 'ms'}  ${r.name}${r.note ? `  (${r.note})` : ''}`,
    );
  process.exit(0);
}
