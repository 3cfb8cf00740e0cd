// @vitest-environment node
// A full disk: writes are refused with resource-exhausted and leave memory as
// the disk holds it, reads go on, it is said once, and writes are stored again
// once there is space. SQLite's page cap stands in for the full disk.

import { afterEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../src/backend/field_value';
import type { DocData, Write } from '../src/backend/driver';
import { SqliteFile } from './sqlite';
import { DocumentStore } from './store';
import { tempDir } from './test_helpers';

/**
 * Runs a DocumentStore over a real SqliteFile in a temporary directory, with no server process. A
 * helper opens the pair and collects what the store reports as fatal and what it logs, so a test
 * can tell a refusal from a breakdown. Cleanups run last in, first out, which closes the database
 * before its directory is removed.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

function open(dir: string) {
  const file = new SqliteFile(dir);
  const fatal: unknown[] = [];
  const logged: string[] = [];
  const store = new DocumentStore(
    file,
    () => Date.now(),
    (e) => fatal.push(e),
    (l) => logged.push(l),
  );
  cleanups.push(() => file.close());
  return { file, store, fatal, logged };
}

const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path,
  data: data as Write['data'],
});
const big = (n: number) => 'x'.repeat(n);

describe('a full disk', () => {
  it('refuses the writes, keeps serving what was stored and stores again once space returns', async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    const { file, store, fatal, logged } = open(data.dir);
    await store.commitGrouped([set('Chat/a', { message: 'first' })]);
    const heard: DocData[] = [];
    store.engine.listenDoc(
      'Chat/a',
      (d) => heard.push(d),
      () => {},
    );
    // One turn of the event loop lets the first delivery arrive; emptying the list then leaves
    // only what the refused commits might cause.
    await new Promise((r) => setImmediate(r));
    heard.length = 0;

    // The cap equals the pages the file already has, so it cannot grow, and a pad of 100,000
    // characters finds no room.
    file.db.pragma(`max_page_count = ${file.db.pragma('page_count', { simple: true })}`);
    // Two commits of one group, and one more afterwards: every one is refused.
    const refused = await Promise.allSettled([
      store.commitGrouped([set('Chat/a', { message: 'second', pad: big(100_000) })]),
      store.commitGrouped([set('Chat/b', { message: 'new', pad: big(100_000) })]),
    ]);
    const later = await store.commitGrouped([set('Chat/c', { pad: big(100_000) })]).catch((e: unknown) => e);
    // A commit that went through by mistake shows up as null here and fails the match below.
    for (const r of [...refused.map((x) => (x.status === 'rejected' ? x.reason : null)), later]) {
      expect(r).toMatchObject({ code: 'resource-exhausted' });
    }
    expect(fatal).toEqual([]);
    expect((await store.engine.getDoc('Chat/a')).data).toEqual({ message: 'first' });
    expect((await store.engine.getDoc('Chat/b')).exists).toBe(false);
    // This also holds for an empty list: silence is accepted, a delivery of "second" is not.
    expect(heard.every((d) => d.data?.message === 'first')).toBe(true);
    expect(logged.filter((l) => /disk is full/.test(l))).toHaveLength(1);

    file.db.pragma('max_page_count = 1073741823');
    await store.commitGrouped([set('Chat/b', { message: 'new', pad: big(100_000) })]);
    expect(logged.at(-1)).toMatch(/space on the disk again/);
    // Closed by hand so that the next store reads from disk alone. Popping its cleanup avoids a
    // second close and leaves the directory's removal on the stack.
    file.close();
    cleanups.pop();

    // What was acknowledged is on disk, what was refused is not.
    const again = open(data.dir);
    expect((await again.store.engine.getDoc('Chat/a')).data).toEqual({ message: 'first' });
    expect((await again.store.engine.getDoc('Chat/b')).data?.message).toBe('new');
    expect((await again.store.engine.getDoc('Chat/c')).exists).toBe(false);
  });

  it('stops on a failure that is not a full disk, as memory and disk could disagree', async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    const { file, store, fatal } = open(data.dir);
    // Replaces the method on this one instance, so the store meets the error in the middle of its
    // own commit.
    file.saveDocs = () => {
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    };
    await expect(store.commitGrouped([set('Chat/a', { message: 'x' })])).rejects.toThrow();
    expect(fatal).toHaveLength(1);
  });
});

describe('server time inside a list', () => {
  const st = FieldValue.serverTimestampValue;
  // The last column is the path the message must name, which ends at the outermost list: `{ a: [{
  // b: st }] }` gives "a", not "a.b". Null marks the row that must be stored.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['directly in a list', { a: [st] }, 'a'],
    ['in a map inside a list', { a: [{ b: st }] }, 'a'],
    ['in a list inside a map', { m: { a: [1, st] } }, 'm.a'],
    ['as a field of its own', { a: st, m: { b: st }, list: [1, 2] }, null],
  ])('%s', async (_what, value, field) => {
    const data = tempDir();
    cleanups.push(data.remove);
    const { store } = open(data.dir);
    const outcome = await store.commitGrouped([set('Chat/a', value)]).then(
      () => null,
      (e: unknown) => e,
    );
    if (field === null) {
      expect(outcome).toBeNull();
    } else {
      expect(outcome).toMatchObject({
        code: 'invalid-argument',
        message: `commit: server time inside an array (field ${field})`,
      });
      expect((await store.engine.getDoc('Chat/a')).exists).toBe(false);
    }
  });
});
