// Memory engine timings: printed, not asserted.

import {
  collection,
  createDb,
  doc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  where,
  writeBatch,
} from '../src/backend/index';
import { createMemoryEngine } from '../src/backend/memory/engine';

const DOCS = 20_000;
const DISTRICTS = 184;
const RUNS = 25;

/**
 * Sorts a copy, so the caller's samples keep their run order. With 25 runs the index is 12, the
 * 13th smallest; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

export async function runMemoryBench(): Promise<Array<{ name: string; medianMs: number; note: string }>> {
  const db = createDb(createMemoryEngine());
  const districts = Array.from({ length: DISTRICTS }, (_, i) => `district-${i}`);
  const batch = writeBatch(db);
  // The moduli fix the result sizes. 20,000 documents over 5,000 users give each user 4 (user-1
  // owns 1, 5001, 10001 and 15001), and because 184 is a multiple of 4, active documents fall only
  // in districts whose index divides by 4.
  for (let i = 0; i < DOCS; i++) {
    batch.set(doc(db, 'Selections', `s${String(i).padStart(6, '0')}`), {
      userId: `user-${i % 5000}`,
      userRegion: districts[i % DISTRICTS],
      status: i % 4 === 0 ? 'active' : 'actived',
      name: `산모 ${i}`,
      dueDate: new Date(1_700_000_000_000 + i * 60_000),
    });
  }
  await batch.commit();
  const col = collection(db, 'Selections');

  // Warm up the JIT once before timing.
  await getDocs(query(col, where('userId', '==', 'user-1')));

  const eq: number[] = [];
  let eqSize = 0;
  for (let r = 0; r < RUNS; r++) {
    eq.push(
      await time(async () => {
        eqSize = (await getDocs(query(col, where('userId', '==', `user-${r * 7}`)))).size;
      }),
    );
  }

  const inq: number[] = [];
  let inSize = 0;
  for (let r = 0; r < RUNS; r++) {
    // The window slides by one district a run. In the last run it covers districts 24 to 53, of
    // which 8 (24, 28 and so on to 52) hold active documents, 109 each, so the note reports 872.
    const picked = districts.slice(r, r + 30);
    inq.push(
      await time(async () => {
        inSize = (
          await getDocs(query(col, where('status', '==', 'active'), where('userRegion', 'in', picked)))
        ).size;
      }),
    );
  }

  // 200 live listeners on one collection, each on its own room; every commit
  // adds one message to a room that ten of them watch.
  const chat = collection(db, 'Chat');
  const seed = writeBatch(db);
  // Since 10 divides 20, a13 pairs with u3 and no other user, which makes 20 rooms of 100
  // messages. The listeners below use the same moduli; changing one alone would break the wait for
  // 10 deliveries.
  for (let i = 0; i < 2000; i++)
    seed.set(doc(chat), {
      adminId: `a${i % 20}`,
      userId: `u${i % 10}`,
      message: 'm',
      sendTime: new Date(i * 1000),
    });
  await seed.commit();
  let delivered = 0;
  const stops: Array<() => void> = [];
  for (let i = 0; i < 200; i++) {
    stops.push(
      onSnapshot(
        query(chat, where('adminId', '==', `a${i % 20}`), where('userId', '==', `u${i % 10}`)),
        () => delivered++,
      ),
    );
  }
  // Leaves time for the listeners' first snapshots, which would otherwise count as deliveries of
  // the first timed commit.
  await new Promise((r) => setTimeout(r, 10));
  const fan: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const before = delivered;
    const t0 = performance.now();
    await setDoc(doc(chat), {
      adminId: `a${r % 20}`,
      userId: `u${r % 10}`,
      message: 'x',
      sendTime: new Date(),
    });
    // Yields to the event loop between checks so that pending callbacks can run. If all ten ran
    // before the write resolved, no timer is waited for.
    while (delivered - before < 10) await new Promise((res) => setTimeout(res, 0));
    fan.push(performance.now() - t0);
  }

  // The same, with all 200 on the one query that every commit changes.
  let deliveredAll = 0;
  // Ten listeners from the first round also watch this room, but they raise the other counter, so
  // the wait for 200 sees just the new ones.
  const room = query(chat, where('adminId', '==', 'a0'), where('userId', '==', 'u0'));
  for (let i = 0; i < 200; i++) stops.push(onSnapshot(room, () => deliveredAll++));
  await new Promise((r) => setTimeout(r, 10));
  const fanAll: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const before = deliveredAll;
    const t0 = performance.now();
    await setDoc(doc(chat), { adminId: 'a0', userId: 'u0', message: 'y', sendTime: new Date() });
    while (deliveredAll - before < 200) await new Promise((res) => setTimeout(res, 0));
    fanAll.push(performance.now() - t0);
  }
  stops.forEach((s) => s());

  return [
    { name: 'single equality over 20,000 docs', medianMs: median(eq), note: `${eqSize} docs returned` },
    {
      name: "'in' over 30 districts (+ status ==) on the same collection",
      medianMs: median(inq),
      note: `${inSize} docs returned`,
    },
    {
      name: 'commit → callbacks, 200 listeners on one collection (10 affected)',
      medianMs: median(fan),
      note: '2,000 docs in the collection',
    },
    {
      name: 'commit → callbacks, 200 listeners all on the changed query',
      medianMs: median(fanAll),
      note: '',
    },
  ];
}
