// The writer's own listeners hear a server-timed write twice, first with the time pending.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryBackend, type MemoryHandle } from '../testing';
import {
  Timestamp,
  addDoc,
  collection,
  doc,
  getDb,
  onSnapshot,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../index';

/**
 * Resolves in a timer turn, so promise callbacks already queued run first.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

let h: MemoryHandle;
beforeEach(() => {
  h = useMemoryBackend();
});
afterEach(() => h.engine.setPendingFirstDelivery('off'));

function listen() {
  const seen: Array<Array<{ at: unknown; read: unknown }>> = [];
  // Each delivery adds one entry, so `seen.length` counts deliveries and `seen[0]` is the one from
  // before the add.
  const stop = onSnapshot(query(collection(getDb(), 'Chat'), where('room', '==', 'r1')), (qs) =>
    seen.push(qs.docs.map((d) => ({ at: d.data()?.sendTime, read: d.data()?.read }))),
  );
  return { seen, stop };
}

describe('pending first delivery', () => {
  it('is off by default: one delivery, with the time', async () => {
    const { seen, stop } = listen();
    await tick();
    await addDoc(collection(getDb(), 'Chat'), { room: 'r1', sendTime: serverTimestamp() });
    await tick();
    stop();
    // Two deliveries: the initial one and a single one for the add.
    expect(seen).toHaveLength(2);
    expect(seen[1][0].at).toBeInstanceOf(Timestamp);
  });

  it.each(['auto', 'hold'] as const)(
    '%s: null first, then the time; the add settles after the time',
    async (mode) => {
      h.engine.setPendingFirstDelivery(mode);
      const { seen, stop } = listen();
      await tick();
      let settled = false;
      const adding = addDoc(collection(getDb(), 'Chat'), {
        room: 'r1',
        sendTime: serverTimestamp(),
        nested: { at: serverTimestamp() },
      }).then((ref) => {
        settled = true;
        return ref;
      });
      // Microtask turns only: a tick would let timers run, and in 'auto' the time could then
      // arrive before the null is checked.
      await Promise.resolve();
      await Promise.resolve();
      expect(seen[1]).toEqual([{ at: null, read: undefined }]);
      expect(settled).toBe(false);
      if (mode === 'hold') {
        await tick();
        expect(settled).toBe(false);
        // Returns 1 although the document has two server times (`sendTime` and `nested.at`), so
        // the count is not per field.
        expect(h.engine.releasePendingServerTimes()).toBe(1);
      }
      const ref = await adding;
      await tick();
      stop();
      expect(seen).toHaveLength(3);
      expect(seen[2][0].at).toBeInstanceOf(Timestamp);
      expect(h.get('Chat', ref.id)?.nested.at).toBeInstanceOf(Timestamp);
    },
  );

  it('keeps a change written while the time was pending', async () => {
    h.engine.setPendingFirstDelivery('hold');
    // Not awaited here: under 'hold' the add settles only after the release below, so awaiting it
    // now would hang.
    const adding = addDoc(collection(getDb(), 'Chat'), { room: 'r1', read: 1, sendTime: serverTimestamp() });
    await tick();
    // The add has not yet handed back its ref, so the id is read from the store.
    const [only] = h.all('Chat');
    await updateDoc(doc(getDb(), 'Chat', only.id), { read: 0 });
    h.engine.releasePendingServerTimes();
    await adding;
    // `read: 0` shows that filling in the time does not bring back the `read: 1` of the original
    // add.
    expect(h.get('Chat', only.id)).toMatchObject({ read: 0, sendTime: expect.any(Timestamp) });
  });

  it('leaves writes without server times alone', async () => {
    h.engine.setPendingFirstDelivery('hold');
    // Awaiting is part of the check: if 'hold' caught this write too, the test would stop here.
    await addDoc(collection(getDb(), 'Chat'), { room: 'r1', read: 1 });
    expect(h.engine.releasePendingServerTimes()).toBe(0);
  });
});
