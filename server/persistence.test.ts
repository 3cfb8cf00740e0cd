// @vitest-environment node
// Restarts keep every document with its values; a killed process loses no acknowledged write.

import { afterEach, describe, expect, it } from 'vitest';
import {
  collection,
  createDb,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from '../src/backend/index';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { SqliteFile } from './sqlite';
import { DocumentStore } from './store';
import { client, spawnServer, tempDir, until, type ServerProcess } from './test_helpers';

/**
 * Runs the server as a separate process on a temporary directory, stops it, often by a hard kill,
 * and starts another on the same directory to see what was kept. A write counts as acknowledged
 * when its promise has resolved, and those writes must all be found again. Further tests send the
 * same commit twice across a restart and look for a replaced value in the raw store files.
 * Servers, clients and directories are registered in one cleanup list as they are created.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taken from the end, so the latest goes first: clients are closed before their server is
  // killed, and the directory, registered first, is removed last.
  while (cleanups.length) await cleanups.pop()!();
});

async function start(dir: string): Promise<ServerProcess> {
  const s = await spawnServer(dir);
  // Registered at once, so a test that fails halfway leaves no server process running.
  cleanups.push(() => s.kill('SIGKILL'));
  return s;
}

function connect(s: ServerProcess) {
  const b = client(s.url);
  cleanups.push(() => b.close());
  return { b, db: createDb(b.db) };
}

describe('persistence', () => {
  // SIGKILL cannot be caught, so in that case the process gets no chance to write anything on its
  // way out.
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'keeps documents and their values across a restart (%s)',
    async (signal) => {
      const data = tempDir();
      cleanups.push(data.remove);
      const first = await start(data.dir);
      // The first start on an empty directory writes the demo data; the same line must be missing
      // after the second start.
      expect(first.output.join('\n')).toContain('demo data written');
      const { db } = connect(first);
      // The nanoseconds go below a millisecond on purpose: a store that kept only milliseconds
      // would return 123,000,000 and fail the comparison.
      const when = new Timestamp(1_700_000_000, 123_456_789);
      await setDoc(doc(db, 'Contract', 'c1'), {
        status: 'paid',
        startDate: when,
        nested: { list: [1, 'two', null, { t: when }], flag: true },
        price: 100.5,
        empty: '',
        createdAt: serverTimestamp(),
      });
      // The dotted name reaches into the map, so the list beside the flag has to survive the
      // update.
      await updateDoc(doc(db, 'Contract', 'c1'), { 'nested.flag': false });
      // Read back from the server instead of built by hand, because createdAt gets its value
      // there.
      const before = await getDoc(doc(db, 'Contract', 'c1'));
      await first.kill(signal);

      const second = await start(data.dir);
      expect(second.output.join('\n')).not.toContain('demo data written');
      const { db: db2 } = connect(second);
      const after = await getDoc(doc(db2, 'Contract', 'c1'));
      expect(after.exists()).toBe(true);
      expect(after.data()).toEqual(before.data());
      const d = after.data()!;
      expect(d.startDate).toBeInstanceOf(Timestamp);
      expect((d.startDate as Timestamp).isEqual(when)).toBe(true);
      expect(d.createdAt).toBeInstanceOf(Timestamp);
      // A timestamp inside a map inside a list must come back as a Timestamp and not as a plain
      // object.
      expect(d.nested.list[3].t).toBeInstanceOf(Timestamp);
      // The seed is still there and was not written twice.
      expect((await getDoc(doc(db2, 'users', 'mom01'))).exists()).toBe(true);
    },
  );

  it('loses no acknowledged write when killed in the middle of a stream of writes', async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    const first = await start(data.dir);
    const { b, db } = connect(first);
    const acked: number[] = [];
    let stop = false;
    const writer = (async () => {
      // One write at a time, each awaited, so the acknowledged numbers run upwards without gaps.
      for (let i = 0; !stop; i++) {
        try {
          const batch = writeBatch(db);
          batch.set(doc(db, 'Stream', `d${i}`), { i, at: Timestamp.fromMillis(1_600_000_000_000 + i) });
          // Written in the same batch as the numbered document, so it tells how far the stream got
          // in the store.
          batch.set(doc(db, 'Stream', 'last'), { i });
          await batch.commit();
          // Reached after the commit has resolved; a write cut off by the kill is never counted.
          acked.push(i);
        } catch {
          return;
        }
      }
    })();
    // Killed while the stream runs, once it is well under way.
    await until(() => acked.length > 10, 'a stream of acknowledged writes', 10_000);
    await first.kill('SIGKILL');
    stop = true;
    // A write in flight waits for the server to come back; closing the client ends the wait.
    b.close();
    await writer;
    expect(acked.length).toBeGreaterThan(5);

    const second = await start(data.dir);
    const { db: db2 } = connect(second);
    const last = await getDoc(doc(db2, 'Stream', 'last'));
    // May be greater, because the server can store a write and be killed before its answer
    // arrives. Smaller would mean an acknowledged write was lost.
    expect(last.get('i')).toBeGreaterThanOrEqual(acked[acked.length - 1]);
    // The first, the middle and the last acknowledged write stand for the stream.
    for (const i of [acked[0], acked[Math.floor(acked.length / 2)], acked[acked.length - 1]]) {
      const s = await getDoc(doc(db2, 'Stream', `d${i}`));
      expect(s.get('i')).toBe(i);
      expect((s.get('at') as Timestamp).toMillis()).toBe(1_600_000_000_000 + i);
    }
  });

  it(
    'loses no acknowledged write over ten hard kills in the middle of group commits',
    { timeout: 120_000 },
    async () => {
      const data = tempDir();
      cleanups.push(data.remove);
      // Kept over all rounds on one directory, so a write of round 0 is looked for again after
      // each later kill.
      const acked = new Set<string>();
      for (let round = 0; round < 10; round++) {
        const s = await start(data.dir);
        // Five connections with twenty writers each give up to a hundred writes in flight at once.
        const conns = Array.from({ length: 5 }, () => connect(s));
        const clients = conns.map((c) => c.db);
        if (round > 0) {
          // Every write acknowledged before the last kill is there.
          const stored = new Set((await getDocs(collection(clients[0], 'Group'))).docs.map((d) => d.id));
          const lost = [...acked].filter((id) => !stored.has(id));
          expect(lost).toEqual([]);
        }
        let stop = false;
        // Many writes in flight from several connections: they land in shared groups.
        const writers = clients.flatMap((db, c) =>
          Array.from({ length: 20 }, async (_, w) => {
            for (let n = 0; !stop; n++) {
              // Round, client, writer and counter make each id unique, as in r3-c1-w7-0, so a
              // missing document cannot be hidden by another write to the same id.
              const id = `r${round}-c${c}-w${w}-${n}`;
              try {
                await setDoc(doc(db, 'Group', id), { round, c, w, n });
              } catch {
                // A write that fails ends its writer and is not counted, since nothing was
                // promised for it.
                return;
              }
              acked.add(id);
            }
          }),
        );
        // Killed at a different point of each round's stream.
        const target = acked.size + 20 + Math.floor(Math.random() * 200);
        await until(() => acked.size >= target, 'writes of this round', 20_000);
        await s.kill('SIGKILL');
        stop = true;
        // Closing the clients ends the writes still waiting for an answer; otherwise the wait for
        // the writers below might not finish.
        for (const c of conns) c.b.close();
        await Promise.all(writers);
      }
      expect(acked.size).toBeGreaterThan(100);
      // The check inside the loop looks at kills of earlier rounds, so the last kill needs a start
      // of its own.
      const last = await start(data.dir);
      const stored = new Set((await getDocs(collection(connect(last).db, 'Group'))).docs.map((d) => d.id));
      expect([...acked].filter((id) => !stored.has(id))).toEqual([]);
    },
  );

  it('answers a commit sent again after a restart as stored, without applying it twice', async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    // Speaks to the socket directly, because the test has to choose the commit id itself and send
    // the very same message again.
    const ask = async (s: ServerProcess, msg: object) => {
      const ws = new WebSocket(s.url.replace('http', 'ws') + '/__ws');
      await new Promise((r) => ws.once('open', r));
      // The listener is set before the message is sent, so the answer cannot be missed.
      const answer = new Promise<any>((r) => ws.once('message', (raw) => r(JSON.parse(String(raw)))));
      ws.send(JSON.stringify({ ...msg, id: 1 }));
      const got = await answer;
      ws.close();
      return got;
    };
    // Create-only: applied a second time it would be refused as "aborted".
    const create = {
      op: 'commit',
      commitId: 'client-1-7',
      writes: [{ kind: 'set', path: 'Counter/once', data: { n: 1 } }],
      preconditions: [{ path: 'Counter/once', version: 0 }],
    };
    const first = await start(data.dir);
    expect(await ask(first, create)).toEqual({ id: 1, ok: true });
    await first.kill('SIGKILL');
    const second = await start(data.dir);
    // The precondition of version 0 no longer holds, as the document exists by now. A plain
    // success therefore shows that the commit was recognised by its id, and that this knowledge
    // outlived the kill.
    expect(await ask(second, create)).toEqual({ id: 1, ok: true });
    // Another id is a commit of its own.
    expect((await ask(second, { ...create, commitId: 'client-1-8' })).error.code).toBe('aborted');
  });

  it('keeps no replaced value in the store files once they are checkpointed', async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    // The store is opened inside the test process here, not through a server, so the test can
    // decide when the checkpoint happens.
    const file = new SqliteFile(data.dir);
    cleanups.push(() => file.close());
    const store = new DocumentStore(
      file,
      () => Date.now(),
      (e) => {
        // Errors the store reports are thrown, so they do not pass unnoticed.
        throw e;
      },
    );
    await store.engine.commit([
      { kind: 'set', path: 'users/old', data: { password: 'plain-secret-4821', note: 'n'.repeat(400) } },
    ]);
    await store.engine.commit([{ kind: 'set', path: 'users/other', data: { name: 'kept' } }]);
    // The new values replace the searched text, and the note shrinks from 400 characters to none,
    // so the document takes much less room than before.
    await store.engine.commit([
      {
        kind: 'update',
        path: 'users/old',
        data: { password: 'pbkdf2-sha256$1$c2FsdA==$aGFzaA==', note: '' },
      },
    ]);
    // Searches the raw bytes of each file whose name starts with store.db, which takes in the
    // files SQLite keeps beside the database.
    const holders = () =>
      readdirSync(data.dir).filter(
        (f) => f.startsWith('store.db') && readFileSync(join(data.dir, f)).includes('plain-secret-4821'),
      );
    // The old value must be found first; otherwise the empty result after the checkpoint would
    // prove nothing.
    expect(holders()).not.toEqual([]);
    file.checkpoint();
    expect(holders()).toEqual([]);
    // The current value must still be readable, so the old text did not vanish by losing the
    // document.
    expect(store.engine.peek('users/old').data?.password).toMatch(/^pbkdf2/);
  });
});
