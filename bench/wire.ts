// What a new chat message costs on the wire, in a room of 100 and of 5,000
// messages, for a client holding the agency's two live queries (the room and
// its chat list); and the agency's chat list of 40,000 messages, which comes
// in parts. Run alone with `npx tsx bench/wire.ts`.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  collection,
  createDb,
  doc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  writeBatch,
  Timestamp,
  type Db,
} from '../src/backend/index';
import type { WebSocketCtor } from '../src/backend/local/connection';
import { createLocalBackend } from '../src/backend/local/index';
import { startServer } from '../server/app';

/**
 * Starts the server inside this process, fills it through an uncounted writer client, and reads
 * through a second client whose socket adds all it receives to the shared `meter`. The bench
 * therefore zeroes `meter` around each measured step and keeps just one counted client open at a
 * time. Results are awaited by row count: a step is over when the listeners hold the expected
 * number of messages. Sizes travel in `medianMs` with a unit of their own, and only the last row
 * is a time.
 */
type Row = { name: string; medianMs: number; note?: string; unit?: string };

/** Counts what arrives: bytes and messages, and the largest message. */
const meter = { bytes: 0, messages: 0, largest: 0 };
/**
 * Accepts messages up to 256 MiB, as ws closes a connection whose incoming message exceeds its
 * limit. Its listener is added in the constructor, ahead of the client's own, so a message is
 * already counted when its result shows.
 */
class CountingWebSocket extends WebSocket {
  constructor(url: string) {
    super(url, { maxPayload: 256 * 1024 * 1024 });
    this.on('message', (d: Buffer) => {
      meter.bytes += d.length;
      meter.messages++;
      meter.largest = Math.max(meter.largest, d.length);
    });
  }
}

/**
 * Only the reading client is counted; the writer's traffic would otherwise swell the figures.
 */
function clientOf(url: string, counted: boolean): { db: Db; close: () => void } {
  const b = createLocalBackend({
    origin: url,
    WebSocket: (counted ? CountingWebSocket : WebSocket) as unknown as WebSocketCtor,
    projectId: 'bench',
    keyValueStore: null,
    connection: { events: null },
  });
  return { db: createDb(b.db), close: () => b.close() };
}

/**
 * Checks every 5 ms and throws after two minutes by default, so a time that ends here can be a few
 * milliseconds long.
 */
const until = async (cond: () => boolean, what: string, ms = 120_000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

/**
 * A higher `i` means a later `sendTime`, one second per step, so it comes first in the descending
 * queries. The sender alternates between the two sides.
 */
function message(adminId: string, userId: string, i: number) {
  return {
    adminId,
    adminName: '행복 산후도우미',
    companyName: '행복 산후도우미',
    userId,
    userName: `산모${userId}`,
    sender: i % 2 ? adminId : userId,
    message: `안녕하세요, 내일 방문 시간 확인 부탁드립니다. (${i})`,
    sendTime: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
    read: 0,
    adminRead: 0,
  };
}

async function seed(db: Db, adminId: string, rooms: { userId: string; count: number }[]): Promise<void> {
  // Runs on across rooms, so no two messages of one call share a time, while the ids count within
  // each room.
  let n = 0;
  for (const { userId, count } of rooms) {
    // Commits at most 2,000 messages at once: 5,000 go as 2,000, 2,000 and 1,000.
    for (let from = 0; from < count; from += 2000) {
      const b = writeBatch(db);
      for (let i = from; i < Math.min(count, from + 2000); i++)
        b.set(doc(db, 'Chat', `${adminId}-${userId}-${i}`), message(adminId, userId, n++));
      await b.commit();
    }
  }
}

export async function runWireBench(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'wire-bench-'));
  const server = await startServer({ dataDir: dir, log: () => {} });
  const rows: Row[] = [];
  try {
    const writer = clientOf(server.url, false);
    for (const size of [100, 5000]) {
      const adminId = `admin-${size}`;
      await seed(writer.db, adminId, [{ userId: 'u1', count: size }]);
      const agency = clientOf(server.url, true);
      const seen = { room: 0, list: 0 };
      const stops = [
        onSnapshot(
          query(
            collection(agency.db, 'Chat'),
            where('adminId', '==', adminId),
            where('userId', '==', 'u1'),
            orderBy('sendTime', 'desc'),
          ),
          (s) => (seen.room = s.size),
        ),
        onSnapshot(
          query(collection(agency.db, 'Chat'), where('adminId', '==', adminId), orderBy('sendTime', 'desc')),
          (s) => (seen.list = s.size),
        ),
      ];
      // The writer is not counted and the meter was at zero, so its value now is the cost of both
      // first results together.
      await until(() => seen.room === size && seen.list === size, 'first results');
      const first = meter.bytes;
      const per: number[] = [];
      for (let k = 0; k < 5; k++) {
        meter.bytes = 0;
        // Numbered after the seeded messages, so each new one is the newest in both queries.
        await setDoc(doc(writer.db, 'Chat', `${adminId}-new-${k}`), message(adminId, 'u1', size + k));
        // Waits for both listeners, as the figure covers the two. In the room of 100 the first
        // write brings both to 101.
        await until(() => seen.room === size + k + 1 && seen.list === size + k + 1, 'the new message');
        per.push(meter.bytes);
      }
      stops.forEach((s) => s());
      agency.close();
      // Zeroed after the client is closed, so the next size starts clean.
      meter.bytes = 0;
      // Sorted, the five values give the minimum at 0, the median at 2 and the maximum at 4.
      per.sort((a, b) => a - b);
      rows.push({ name: `room of ${size}: both first results`, medianMs: first / 1024, unit: 'KB' });
      rows.push({
        name: `room of ${size}: one new message, both listeners`,
        medianMs: per[2] / 1024,
        unit: 'KB',
        note: `${per[0]}-${per[4]} B`,
      });
    }

    // An agency id of its own keeps the earlier rooms out of the query; 40 rooms of 1,000 make the
    // 40,000.
    const adminId = 'admin-list';
    await seed(
      writer.db,
      adminId,
      Array.from({ length: 40 }, (_, i) => ({ userId: `m${i}`, count: 1000 })),
    );
    const agency = clientOf(server.url, true);
    // `largest` is reset only here, so that the earlier steps do not show in this row.
    Object.assign(meter, { bytes: 0, messages: 0, largest: 0 });
    let listed = 0;
    const t0 = performance.now();
    const stop = onSnapshot(
      query(collection(agency.db, 'Chat'), where('adminId', '==', adminId), orderBy('sendTime', 'desc')),
      (s) => (listed = s.size),
    );
    // The list can grow over several snapshots, so only the full count ends the timing.
    await until(() => listed === 40_000, 'the 40,000-message list');
    const ms = performance.now() - t0;
    stop();
    agency.close();
    writer.close();
    rows.push({
      name: 'chat list of 40,000 messages: first result',
      medianMs: ms,
      note: `${listed} rows, ${(meter.bytes / 1024 / 1024).toFixed(1)} MB in ${meter.messages} messages, largest ${(meter.largest / 1024).toFixed(0)} KB`,
    });
  } finally {
    // The server is closed before its data folder is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await runWireBench())
    console.log(
      `  ${r.medianMs.toFixed(2).padStart(10)} ${r.unit ?? 'ms'}  ${r.name}${r.note ? `  (${r.note})` : ''}`,
    );
  process.exit(0);
}
