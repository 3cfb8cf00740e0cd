// The backend port's contract, written once and run against every adapter that
// can be reached (the memory engine; the local server over WebSocket). It
// speaks only through the port, so it runs unchanged on each.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  type Db,
  type DocumentSnapshot,
  type QueryConstraint,
  type QuerySnapshot,
  Timestamp,
  addDoc,
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../backend/index';

/**
 * Checks one set of backend behaviours against whatever database a factory supplies. The factory
 * runs before each test and its optional cleanup after it; stored data may outlive a test, which
 * is why collections get fresh names. Query behaviour comes from a table of constraints and
 * expected ids over one small fixture, while documents, batches, transactions and listeners write
 * their own data and read it back. Refusals by the backend are compared by error code, and
 * listener tests poll with a deadline because deliveries arrive asynchronously.
 */
export type MakeDb = () => Promise<{ db: Db; cleanup?: () => Promise<void> }>;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Tests the condition before it looks at the clock, so one that already holds returns without
 * sleeping. On timeout the error carries `what`, the only hint of which wait in a long listener
 * test gave up.
 */
async function waitFor(cond: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

/** A collection name of its own per test, so tests never see each other's documents. */
function freshName(base: string): string {
  // The time alone would repeat for two names made in the same millisecond; the random base-36
  // part, up to six characters, tells those apart.
  return `${base}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Takes a promise or a function. doc() and query() are expected to throw while they are being
 * built, so they must be passed as functions: called in the argument list, they would throw before
 * this try is entered. Both a throw and a rejection end in the same catch.
 */
async function expectCode(p: Promise<unknown> | (() => unknown), code: string): Promise<void> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).code).toBe(code);
    return;
  }
  // Stands after the try on purpose. Thrown inside it, this error would land in the catch and be
  // reported as a wrong error class instead of as a missing failure.
  throw new Error(`expected a "${code}" failure`);
}

const ts = (s: number) => new Timestamp(s, 0);

// Seeded in an order unlike the id order, to catch insertion-order results.
const FIXTURE: Array<[string, Record<string, unknown>]> = [
  ['f', { status: 'paid', userId: 'u1', n: true, t: ts(300) }],
  ['c', { status: 'paid', userId: 'u2', n: 2, t: ts(50) }],
  ['a', { status: 'paid', userId: 'u1', n: 3, t: ts(100), m: { k: 1 } }],
  ['e', { status: 'canceled', userId: 'u1', n: 'text', t: ts(100) }],
  ['b', { status: 'signed', userId: 'u1', n: 1 }],
  ['d', { userId: 'u1', n: null }],
];

/**
 * `ids` is the expected result in order, not as a set. The constraints are functions, so they are
 * built inside the test that uses them, and an adapter that refuses one fails that case alone
 * rather than the loading of the module.
 */
const QUERY_CASES: Array<{ name: string; constraints: () => QueryConstraint[]; ids: string[] }> = [
  { name: 'no order: by document id', constraints: () => [], ids: ['a', 'b', 'c', 'd', 'e', 'f'] },
  { name: 'equality', constraints: () => [where('userId', '==', 'u1')], ids: ['a', 'b', 'd', 'e', 'f'] },
  {
    name: 'two equalities',
    constraints: () => [where('userId', '==', 'u1'), where('status', '==', 'paid')],
    ids: ['a', 'f'],
  },
  { name: 'number is not boolean', constraints: () => [where('n', '==', 1)], ids: ['b'] },
  { name: 'equality on a timestamp', constraints: () => [where('t', '==', ts(100))], ids: ['a', 'e'] },
  { name: 'dotted field path', constraints: () => [where('m.k', '==', 1)], ids: ['a'] },
  {
    name: '!= orders by that field first and skips a missing field',
    // 'd' has no status and 'e' is canceled, so both drop out. The rest sort by status, "paid" (a,
    // c, f) before "signed" (b), with ties by id; plain id order would put b second.
    constraints: () => [where('status', '!=', 'canceled')],
    ids: ['a', 'c', 'f', 'b'],
  },
  {
    name: '!= with an equality',
    // The equality removes 'c', which belongs to u2, from the result above; the implied order by
    // status still puts b last.
    constraints: () => [where('userId', '==', 'u1'), where('status', '!=', 'canceled')],
    ids: ['a', 'f', 'b'],
  },
  { name: '!= excludes null', constraints: () => [where('n', '!=', 2)], ids: ['f', 'b', 'a', 'e'] },
  {
    name: "!= with an order on another field: that field follows in the last order's direction",
    // userId descending puts c (u2) first. The u1 documents then follow by status descending, so b
    // (signed) precedes the paid ones, and the id tie-break also runs descending: f before a.
    constraints: () => [where('status', '!=', 'canceled'), orderBy('userId', 'desc')],
    ids: ['c', 'b', 'f', 'a'],
  },
  {
    name: 'in skips a missing field, ordered by id',
    // The order of the listed values has no effect: 'signed' comes first here, yet b stays between
    // a and c.
    constraints: () => [where('status', 'in', ['signed', 'paid'])],
    ids: ['a', 'b', 'c', 'f'],
  },
  { name: 'in across types', constraints: () => [where('n', 'in', [1, 'text'])], ids: ['b', 'e'] },
  {
    name: 'orderBy across types ascending',
    // Types rank before values: null (d), boolean (f), numbers 1, 2, 3 (b, c, a), then text (e). A
    // null is a value and is kept, unlike a missing field.
    constraints: () => [orderBy('n')],
    ids: ['d', 'f', 'b', 'c', 'a', 'e'],
  },
  {
    name: 'orderBy across types descending',
    // The exact reverse of the ascending case, type ranks included, so null comes last.
    constraints: () => [orderBy('n', 'desc')],
    ids: ['e', 'a', 'c', 'b', 'f', 'd'],
  },
  {
    name: 'orderBy skips a missing field; ties by id ascending',
    // 'b' and 'd' have no t and are left out. Times run 50, 100, 100, 300, and the tie at 100 puts
    // a before e.
    constraints: () => [orderBy('t')],
    ids: ['c', 'a', 'e', 'f'],
  },
  {
    name: 'orderBy desc; ties by id descending',
    // The id tie-break takes the direction of the last order, so at time 100 e now precedes a.
    constraints: () => [orderBy('t', 'desc')],
    ids: ['f', 'e', 'a', 'c'],
  },
  {
    name: 'equality, order on another field, limit 1',
    // Of u1's documents only f (300), a and e (both 100) have a t. The limit applies after the
    // filter and the sort, which leaves f.
    constraints: () => [where('userId', '==', 'u1'), orderBy('t', 'desc'), limit(1)],
    ids: ['f'],
  },
  {
    name: 'limit without order',
    // Three documents are paid (a, c, f); the limit cuts them in id order, not in the order they
    // were seeded, which starts with f.
    constraints: () => [where('status', '==', 'paid'), limit(2)],
    ids: ['a', 'c'],
  },
  {
    name: 'orderBy documentId desc with limit',
    // The paid ids in descending order are f, c, a, and the limit keeps the first two.
    constraints: () => [where('status', '==', 'paid'), orderBy(documentId(), 'desc'), limit(2)],
    ids: ['f', 'c'],
  },
  {
    name: 'documentId in',
    // 'zz' names no document and is passed over without an error; the result follows id order, not
    // the order of the list.
    constraints: () => [where(documentId(), 'in', ['e', 'b', 'zz'])],
    ids: ['b', 'e'],
  },
  { name: 'no match', constraints: () => [where('userId', '==', 'nobody')], ids: [] },
];

/**
 * Call this while tests are being collected, once per adapter; `name` goes into the describe
 * title, which tells the adapters' results apart.
 */
export function runContractSuite(name: string, makeDb: MakeDb): void {
  describe(`backend contract: ${name}`, () => {
    let db: Db;
    let cleanup: (() => Promise<void>) | undefined;

    beforeEach(async () => {
      const made = await makeDb();
      db = made.db;
      cleanup = made.cleanup;
    });
    afterEach(async () => {
      await cleanup?.();
    });

    describe('queries', () => {
      let col: string;
      // Seeds the six documents anew before each query test, in one batch. A fault in batch writes
      // therefore makes this whole group fail, not only the batch tests.
      beforeEach(async () => {
        col = freshName('Q');
        const b = writeBatch(db);
        for (const [id, data] of FIXTURE) b.set(doc(db, col, id), data);
        await b.commit();
      });

      it.each(QUERY_CASES)('$name', async ({ constraints, ids }) => {
        const snap = await getDocs(query(collection(db, col), ...constraints()));
        expect(snap.docs.map((d) => d.id)).toEqual(ids);
        expect(snap.size).toBe(ids.length);
        expect(snap.empty).toBe(ids.length === 0);
        // forEach, docs, size and empty have to agree with one another, so forEach's order is
        // collected and compared too.
        const seen: string[] = [];
        snap.forEach((d) => seen.push(d.id));
        expect(seen).toEqual(ids);
      });

      it('query snapshots carry data, get() and refs', async () => {
        // Only 'c' belongs to u2, so docs[0] is known without an order.
        const snap = await getDocs(query(collection(db, col), where('userId', '==', 'u2')));
        const d = snap.docs[0];
        expect(d.exists()).toBe(true);
        expect(d.data()).toEqual({ status: 'paid', userId: 'u2', n: 2, t: ts(50) });
        expect(d.get('status')).toBe('paid');
        expect(d.get('missing')).toBeUndefined();
        expect(d.ref.path).toBe(`${col}/c`);
        expect((d.get('t') as Timestamp).isEqual(ts(50))).toBe(true);
      });

      it("'in' takes 1 to 30 values and fails when the query is built", async () => {
        // The throw has to come from query() itself, before anything is sent, hence the
        // synchronous assertion with no getDocs.
        expect(() => query(collection(db, col), where('status', 'in', []))).toThrow(BackendError);
        const many = Array.from({ length: 31 }, (_, i) => `s${i}`);
        await expectCode(() => query(collection(db, col), where('status', 'in', many)), 'invalid-argument');
        // 29 values that match nothing plus 'paid' make exactly 30, the largest list allowed. The
        // 31 values above are one too many.
        const thirty = [...many.slice(0, 29), 'paid'];
        const snap = await getDocs(query(collection(db, col), where('status', 'in', thirty)));
        expect(snap.docs.map((d) => d.id)).toEqual(['a', 'c', 'f']);
      });
    });

    describe('documents', () => {
      let col: string;
      beforeEach(() => {
        // Only the name is made here; each test starts with an empty collection and writes what it
        // needs.
        col = freshName('D');
      });

      it('getDoc of a missing document', async () => {
        const snap = await getDoc(doc(db, col, 'nope'));
        expect(snap.exists()).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect(snap.id).toBe('nope');
      });

      it.each([
        ['with a slash', 'a/b'],
        ['dot', '.'],
        ['dot dot', '..'],
        ['reserved', '__x__'],
        ['empty', ''],
        ['over 1,500 bytes', 'x'.repeat(1501)],
        ['over 1,500 bytes of Hangul', '가'.repeat(501)],
        ['with a lone high surrogate', 'a\uD800'],
        ['with a lone low surrogate', '\uDC00b'],
      ])('refuses a document id %s', async (_label, id) => {
        // An id can enter by a path, by a collection reference or by a documentId filter, and all
        // three must refuse it. The limit counts UTF-8 bytes, not characters: '가' takes 3 bytes,
        // so 501 of them make 1,503 and are refused, while 500 make exactly 1,500 and are accepted
        // in the next test.
        await expectCode(() => doc(db, col, id), 'invalid-argument');
        await expectCode(() => doc(collection(db, col), id), 'invalid-argument');
        await expectCode(() => query(collection(db, col), where(documentId(), '==', id)), 'invalid-argument');
      });

      it.each([['a.b'], ['__x'], ['x'.repeat(1500)], ['가'.repeat(500)], ['아이디 123']])(
        'accepts the id %s',
        async (id) => {
          const ref = doc(db, col, id);
          await setDoc(ref, { v: 1 });
          expect((await getDoc(ref)).get('v')).toBe(1);
          expect(ref.id).toBe(id);
          expect(ref.path).toBe(`${col}/${id}`);
        },
      );

      it('accepts an id with a well-formed pair of surrogates', async () => {
        // These two halves together encode one code point, which has a UTF-8 form; it is only a
        // half on its own that is refused above. A check that rejected every surrogate would fail
        // here.
        const ref = doc(db, col, 'a\uD83D\uDE00');
        await setDoc(ref, { v: 1 });
        expect((await getDoc(ref)).get('v')).toBe(1);
      });

      // Field names that would reach an object's prototype, or that have no UTF-8 form.
      it.each<[string, () => Promise<unknown>]>([
        ['update of __proto__.x', () => updateDoc(doc(db, col, 'f'), { '__proto__.polluted': 1 })],
        [
          'update of constructor.prototype.x',
          () => updateDoc(doc(db, col, 'f'), { 'constructor.prototype.polluted': 1 }),
        ],
        ['update of a.prototype', () => updateDoc(doc(db, col, 'f'), { 'a.prototype': 1 })],
        [
          'set with a nested constructor',
          () => setDoc(doc(db, col, 'f'), { a: { constructor: { polluted: 1 } } }),
        ],
        ['set with a prototype key', () => setDoc(doc(db, col, 'f'), { prototype: 1 })],
        [
          'merge with a nested __proto__',
          () => setDoc(doc(db, col, 'f'), JSON.parse('{"a":{"__proto__":{"polluted":1}}}'), { merge: true }),
        ],
        ['set with a lone surrogate in a key', () => setDoc(doc(db, col, 'f'), { ['k\uD800']: 1 })],
        ['update with a lone surrogate in a path', () => updateDoc(doc(db, col, 'f'), { ['a.\uDC00']: 1 })],
        [
          'set with a field name over 1,500 bytes',
          () => setDoc(doc(db, col, 'f'), { ['x'.repeat(1501)]: 1 }),
        ],
        [
          'a query on __proto__.x',
          () => getDocs(query(collection(db, col), where('__proto__.polluted', '==', 1))),
        ],
      ])('refuses %s with "invalid-argument" and writes nothing', async (_label, run) => {
        // The document has to exist first; otherwise the update cases could fail with "not-found"
        // and never show the code under test.
        await setDoc(doc(db, col, 'f'), { a: { b: 1 } });
        const before = (await getDoc(doc(db, col, 'f'))).data();
        // The table holds functions, so each bad write starts only here, after the `before` copy
        // is taken. The __proto__ case builds its map with JSON.parse because an object literal
        // would set the prototype instead of creating a key of that name.
        await expectCode(run, 'invalid-argument');
        expect((await getDoc(doc(db, col, 'f'))).data()).toEqual(before);
        // Looks at a brand-new object: had a write followed a path into Object.prototype,
        // `polluted` would show up on it.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      });

      it('accepts a field name of 1,500 bytes and names like toString', async () => {
        const ref = doc(db, col, 'names');
        // These names exist on each plain object by inheritance, so code that looks fields up
        // without checking for own keys would find functions here instead of data.
        await setDoc(ref, { ['x'.repeat(1500)]: 1, toString: 'a', valueOf: { hasOwnProperty: 2 } });
        // The path goes into the stored map 'valueOf' and adds a key beside hasOwnProperty instead
        // of replacing the map.
        await updateDoc(ref, { 'valueOf.isPrototypeOf': 3 });
        expect((await getDoc(ref)).data()).toEqual({
          ['x'.repeat(1500)]: 1,
          toString: 'a',
          valueOf: { hasOwnProperty: 2, isPrototypeOf: 3 },
        });
      });

      it('updateDoc of a missing document fails "not-found" and creates nothing', async () => {
        const ref = doc(db, col, 'missing');
        await expectCode(updateDoc(ref, { a: 1 }), 'not-found');
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('setDoc replaces the whole document', async () => {
        const ref = doc(db, col, 'x');
        await setDoc(ref, { a: 1, b: 2 });
        await setDoc(ref, { c: 3 });
        expect((await getDoc(ref)).data()).toEqual({ c: 3 });
      });

      it('setDoc with merge deep-merges maps and keeps other fields', async () => {
        const ref = doc(db, col, 'x');
        await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, l: [1, 2] });
        // Maps merge key by key: m.x stays 1, m.y goes from 2 to 3 and m.z is added. Arrays do not
        // merge, so l becomes [3], not [3, 2].
        await setDoc(ref, { m: { y: 3, z: 4 }, b: 2, l: [3] }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ a: 1, b: 2, m: { x: 1, y: 3, z: 4 }, l: [3] });
        const fresh = doc(db, col, 'y');
        // Merging into a document that does not exist creates it, where updateDoc would fail with
        // "not-found".
        await setDoc(fresh, { only: 'this' }, { merge: true });
        expect((await getDoc(fresh)).data()).toEqual({ only: 'this' });
      });

      it('updateDoc sets dotted paths and replaces a map given whole', async () => {
        const ref = doc(db, col, 'x');
        await setDoc(ref, { a: 1, m: { x: 1, y: 2 } });
        // 'm.x' changes one key and leaves m.y alone; 'n.deep' creates the map n on the way, as
        // the document has none.
        await updateDoc(ref, { 'm.x': 5, 'n.deep': true });
        expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { x: 5, y: 2 }, n: { deep: true } });
        // Without a dot the value replaces the field, so m loses x and y; n, which is not named,
        // stays.
        await updateDoc(ref, { m: { q: 1 } });
        expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { q: 1 }, n: { deep: true } });
      });

      it('addDoc and doc(collection) give new ids; doc(collection) writes nothing', async () => {
        const c = collection(db, col);
        // The id is made up without a write, so callers can know it before they store anything
        // under it.
        const pending = doc(c);
        expect(pending.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(pending)).exists()).toBe(false);
        const added = await addDoc(c, { v: 1 });
        expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(added.id).not.toBe(pending.id);
        expect((await getDoc(added)).data()).toEqual({ v: 1 });
      });

      it('stores timestamps, dates, numbers, nulls, arrays and maps as given', async () => {
        const ref = doc(db, col, 'x');
        // Months count from 0, so 2 is March. The 123 milliseconds show whether the fraction of a
        // second survives storage.
        const when = new Date(Date.UTC(2025, 2, 7, 15, 0, 0, 123));
        await setDoc(ref, {
          t: new Timestamp(1700000000, 123456789),
          d: when,
          i: 7,
          f: 4.5,
          z: null,
          s: '한글',
          l: [1, 'a', { k: true }],
          m: { e: {} },
        });
        const data = (await getDoc(ref)).data()!;
        expect((data.t as Timestamp).isEqual(new Timestamp(1700000000, 123456789))).toBe(true);
        // A Date goes in but a Timestamp comes out, so code that reads the field back has to
        // convert it.
        expect(data.d).toBeInstanceOf(Timestamp);
        expect((data.d as Timestamp).toMillis()).toBe(when.getTime());
        // A partial match, because the data also holds t and d, which were compared above.
        expect(data).toMatchObject({
          i: 7,
          f: 4.5,
          z: null,
          s: '한글',
          l: [1, 'a', { k: true }],
          m: { e: {} },
        });
      });

      it('refuses undefined values', async () => {
        await expectCode(setDoc(doc(db, col, 'x'), { a: undefined }), 'invalid-argument');
        expect((await getDoc(doc(db, col, 'x'))).exists()).toBe(false);
      });

      it('callers cannot change stored data through what they passed or read', async () => {
        const ref = doc(db, col, 'x');
        const input = { m: { k: 1 }, l: [1] };
        await setDoc(ref, input);
        // Changes the input after the write has finished: an engine that kept the caller's object
        // would now return k as 2 and a longer list. The change to `read` below tests the same for
        // what getDoc hands out.
        input.m.k = 2;
        input.l.push(2);
        const read = (await getDoc(ref)).data()!;
        expect(read).toEqual({ m: { k: 1 }, l: [1] });
        read.m.k = 3;
        expect((await getDoc(ref)).data()).toEqual({ m: { k: 1 }, l: [1] });
      });

      it('server time resolves at commit', async () => {
        const ref = doc(db, col, 'x');
        const before = Date.now();
        await setDoc(ref, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
        const after = Date.now();
        const data = (await getDoc(ref)).data()!;
        expect(data.at).toBeInstanceOf(Timestamp);
        // The server's clock may differ a little from ours.
        expect(data.at.toMillis()).toBeGreaterThanOrEqual(before - 2000);
        // The 2 seconds of slack apply on both sides, so a server clock much further off than that
        // makes this test fail.
        expect(data.at.toMillis()).toBeLessThanOrEqual(after + 2000);
        // Both markers in one write must resolve to the same instant, at any depth.
        expect((data.nested.at as Timestamp).isEqual(data.at)).toBe(true);
      });
    });

    describe('batches', () => {
      it('a failing write leaves nothing written', async () => {
        const col = freshName('B');
        const b = writeBatch(db);
        b.set(doc(db, col, 'one'), { v: 1 });
        // The good write comes first, so an engine that applied writes one by one would leave
        // 'one' behind when this one fails.
        b.update(doc(db, col, 'missing'), { v: 2 });
        await expectCode(b.commit(), 'not-found');
        expect((await getDoc(doc(db, col, 'one'))).exists()).toBe(false);
      });

      it('commits more than 500 writes at once', async () => {
        const col = freshName('B');
        const b = writeBatch(db);
        for (let i = 0; i < 520; i++) b.set(doc(db, col, `d${i}`), { i });
        await b.commit();
        // Looks up the first and the last write by value, then counts them all; a batch cut off at
        // 500 would fail both checks.
        const snap = await getDocs(query(collection(db, col), where('i', 'in', [0, 519])));
        expect(snap.size).toBe(2);
        expect((await getDocs(collection(db, col))).size).toBe(520);
      });

      it('applies several writes to one document in order', async () => {
        const col = freshName('B');
        const ref = doc(db, col, 'x');
        await setDoc(ref, { read: 1, other: 'k' });
        const b = writeBatch(db);
        // The update sets read to 0 and the merge then adds extra. A merge that started from a
        // state without the update would bring read back as 1.
        b.update(ref, { read: 0 });
        b.set(ref, { extra: true }, { merge: true });
        await b.commit();
        expect((await getDoc(ref)).data()).toEqual({ read: 0, other: 'k', extra: true });
      });
    });

    describe('transactions', () => {
      it('a failing write leaves nothing written', async () => {
        const col = freshName('T');
        await expectCode(
          runTransaction(db, async (tx) => {
            // Nothing is awaited on tx.set or tx.update; the failure has to surface as the
            // rejection of runTransaction itself.
            tx.set(doc(db, col, 'user'), { v: 1 });
            tx.update(doc(db, col, 'missing'), { v: 1 });
          }),
          'not-found',
        );
        expect((await getDoc(doc(db, col, 'user'))).exists()).toBe(false);
      });

      it('an error thrown inside writes nothing and reaches the caller unchanged', async () => {
        // A class of the test's own, so that an error wrapped in a BackendError on its way out
        // would not pass.
        class TakenError extends Error {}
        const col = freshName('T');
        await expect(
          runTransaction(db, async (tx) => {
            tx.set(doc(db, col, 'user'), { v: 1 });
            throw new TakenError('stop');
          }),
        ).rejects.toBeInstanceOf(TakenError);
        expect((await getDoc(doc(db, col, 'user'))).exists()).toBe(false);
      });

      it('concurrent transactions incrementing one counter lose no update', async () => {
        const col = freshName('T');
        const ref = doc(db, col, 'counter');
        await setDoc(ref, { n: 0 });
        const runs = 5;
        // All five start together, so several may read the same n. If two both read 0 and both
        // wrote 1, the total would end below 5; a run whose read has gone stale must be repeated.
        await Promise.all(
          Array.from({ length: runs }, () =>
            runTransaction(db, async (tx) => {
              const snap = await tx.get(ref);
              tx.update(ref, { n: (snap.get('n') as number) + 1 });
            }),
          ),
        );
        expect((await getDoc(ref)).get('n')).toBe(runs);
      });

      it('runs again when a document it read changes before it commits', async () => {
        const col = freshName('T');
        const ref = doc(db, col, 'x');
        await setDoc(ref, { n: 1 });
        let attempts = 0;
        const result = await runTransaction(db, async (tx) => {
          attempts++;
          const n = (await tx.get(ref)).get('n') as number;
          // Writes past the transaction, on the first attempt only, so there is exactly one
          // conflict. Attempt 1 read 1 and is discarded; attempt 2 reads 10, writes 11 and returns
          // 10. The write is awaited inside the callback, so an engine that blocked outside writes
          // while a transaction is open would hang here.
          if (attempts === 1) await setDoc(ref, { n: 10 });
          tx.update(ref, { n: n + 1 });
          return n;
        });
        expect(attempts).toBe(2);
        expect(result).toBe(10);
        expect((await getDoc(ref)).get('n')).toBe(11);
      });

      it('create-only: of two creators of one id exactly one wins', async () => {
        const col = freshName('T');
        const ref = doc(db, col, 'taken');
        const create = (who: string) =>
          runTransaction(db, async (tx) => {
            // The check and the set have to share one transaction: a creator that loses the race
            // runs again, finds the document and fails with this code instead of overwriting it.
            if ((await tx.get(ref)).exists()) throw new BackendError('already-exists', 'taken');
            tx.set(ref, { who, at: serverTimestamp() });
          });
        // allSettled keeps both outcomes; Promise.all would reject with the loser's error and hide
        // whether the other one succeeded.
        const results = await Promise.allSettled([create('one'), create('two')]);
        expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
        const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
        expect((failed.reason as BackendError).code).toBe('already-exists');
        expect(['one', 'two']).toContain((await getDoc(ref)).get('who'));
      });
    });

    describe('listeners', () => {
      it('a document listener fires once soon after subscribing, on change, and not after unsubscribing', async () => {
        const col = freshName('L');
        const ref = doc(db, col, 'x');
        const seen: DocumentSnapshot[] = [];
        const errors: BackendError[] = [];
        const stop = onSnapshot(
          ref,
          (s) => seen.push(s),
          (e) => errors.push(e),
        );
        expect(seen).toHaveLength(0); // never synchronously
        await waitFor(() => seen.length === 1, 'the first delivery');
        // A missing document still gives a first delivery, with exists() false, so a subscriber
        // can tell "not there" from "not loaded yet".
        expect(seen[0].exists()).toBe(false);
        await setDoc(ref, { v: 1 });
        await waitFor(() => seen.length === 2, 'the change');
        expect(seen[1].get('v')).toBe(1);
        // A listener kept on the document tells when the next change has been delivered.
        const kept: unknown[] = [];
        const keep = onSnapshot(ref, (s) => kept.push(s.get('v')));
        await waitFor(() => kept.length === 1, 'the kept listener');
        // Unsubscribes before the write below. Once the kept listener has seen 2, `seen` must
        // still hold just its two snapshots.
        stop();
        await setDoc(ref, { v: 2 });
        await waitFor(() => kept.at(-1) === 2, 'the change, to the kept listener');
        keep();
        expect(seen).toHaveLength(2);
        expect(errors).toEqual([]);
      });

      it('a query listener follows its result only', async () => {
        const col = freshName('L');
        // Newest first within room r1, so a document enters or leaves the result through its room
        // and takes its place by `at`.
        const q = query(collection(db, col), where('room', '==', 'r1'), orderBy('at', 'desc'));
        const seen: QuerySnapshot[] = [];
        const stop = onSnapshot(q, (s) => seen.push(s));
        await waitFor(() => seen.length === 1, 'the first delivery');
        expect(seen[0].empty).toBe(true);

        await setDoc(doc(db, col, 'm1'), { room: 'r1', at: ts(1), text: 'hi' });
        await waitFor(() => seen.length === 2, 'a new message');
        expect(seen[1].docs.map((d) => d.id)).toEqual(['m1']);

        // A write elsewhere does not fire; the next write that matters does, and only once.
        await setDoc(doc(db, col, 'other'), { room: 'r2', at: ts(2) });
        await setDoc(doc(db, col, 'm2'), { room: 'r1', at: ts(3) });
        // Uses >= so that a surplus delivery is reported by the length check below, not as a
        // timeout.
        await waitFor(() => seen.length >= 3, 'the second message');
        // A second firing would come before the edit below, which has to be the fourth.
        expect(seen).toHaveLength(3);
        expect(seen[2].docs.map((d) => d.id)).toEqual(['m2', 'm1']);

        // A change of a document in the result fires; leaving the result fires.
        await updateDoc(doc(db, col, 'm1'), { text: 'edited' });
        await waitFor(() => seen.length === 4, 'the edit');
        // m1 sits at index 1 because m2 has the later time.
        expect(seen[3].docs[1].get('text')).toBe('edited');
        // Moves m2 out of the room: the document still exists, but it no longer matches the
        // filter.
        await updateDoc(doc(db, col, 'm2'), { room: 'r3' });
        await waitFor(() => seen.length === 5, 'the move');
        expect(seen[4].docs.map((d) => d.id)).toEqual(['m1']);

        const kept: string[][] = [];
        const keep = onSnapshot(q, (s) => kept.push(s.docs.map((d) => d.id)));
        await waitFor(() => kept.length === 1, 'the kept listener');
        stop();
        await setDoc(doc(db, col, 'm3'), { room: 'r1', at: ts(4) });
        await waitFor(() => kept.at(-1)?.includes('m3') === true, 'the new message, to the kept listener');
        keep();
        expect(seen).toHaveLength(5);
      });

      it('a limited listener brings in the next document when one leaves', async () => {
        const col = freshName('L');
        await setDoc(doc(db, col, 'a'), { s: 'on', n: 1 });
        await setDoc(doc(db, col, 'b'), { s: 'on', n: 2 });
        const seen: string[][] = [];
        const stop = onSnapshot(
          query(collection(db, col), where('s', '==', 'on'), orderBy('n', 'desc'), limit(1)),
          (s) => seen.push(s.docs.map((d) => d.id)),
        );
        await waitFor(() => seen.length === 1, 'the first delivery');
        expect(seen[0]).toEqual(['b']);
        await updateDoc(doc(db, col, 'b'), { s: 'off' });
        await waitFor(() => seen.length === 2, 'the change');
        // The second delivery must already hold the replacement; an empty result sent in between
        // would fail here.
        expect(seen[1]).toEqual(['a']);
        stop();
      });

      it('a server time is seen null then resolved, or only resolved', async () => {
        const col = freshName('L');
        const ref = doc(db, col, 'x');
        const values: unknown[] = [];
        let delivered = 0;
        // Counts each delivery, also the first one, when the document does not exist yet. `values`
        // skips that one, so it holds only what was seen of the field itself.
        const stop = onSnapshot(ref, (s) => {
          delivered++;
          if (s.exists()) values.push(s.get('at'));
        });
        await waitFor(() => delivered > 0, 'the first delivery');
        await setDoc(ref, { at: serverTimestamp() });
        await waitFor(() => values.some((v) => v instanceof Timestamp), 'the resolved time');
        stop();
        const last = values[values.length - 1];
        expect(last).toBeInstanceOf(Timestamp);
        // Both [null, time] and [time] pass. A time followed by another value fails, since
        // everything before the last entry must be null.
        expect(values.slice(0, -1).every((v) => v === null)).toBe(true);
      });

      it('a listener per query each gets its own result', async () => {
        const col = freshName('L');
        const got = new Map<string, number>();
        const stops = ['u1', 'u2', 'u3'].map((u) =>
          onSnapshot(query(collection(db, col), where('userId', '==', u)), (s) => got.set(u, s.size)),
        );
        // The map gets an entry even for an empty result, so three entries mean that each query
        // has had its first delivery.
        await waitFor(() => got.size === 3, 'three first deliveries');
        await setDoc(doc(db, col, 'x'), { userId: 'u2' });
        await waitFor(() => got.get('u2') === 1, 'u2 to see its document');
        // u1 and u3 must still hold their own empty results; a delivery sent to the wrong listener
        // would have put a 1 here.
        expect(got.get('u1')).toBe(0);
        expect(got.get('u3')).toBe(0);
        stops.forEach((s) => s());
      });
    });
  });
}
