// @vitest-environment node
// The demo data's calendar dates are Korean midnights, on a server in any zone.

import { afterEach, describe, expect, it } from 'vitest';
import type { Write } from '../src/backend/driver';
import { Timestamp } from '../src/backend/timestamp';
import { seedWrites, SEED_ACTIVE_CONTRACT_ID, SEED_PAID_CONTRACT_ID } from './seed';

const DAY_FIELDS = ['startDate', 'endDate', 'dueDate', 'birthDueDate', 'recordDate'];
// 23:58 on the last day of the year in Seoul: 14:58 UTC, still the 31st in most zones.
const NOW = Date.UTC(2026, 11, 31, 14, 58);
const seoulMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 9 * 60 * 60 * 1000;

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

function dayOf(writes: Write[], path: string, field: string): number | undefined {
  const v = (writes.find((w) => w.path === path)?.data as Record<string, unknown> | undefined)?.[field];
  return v instanceof Timestamp ? v.toMillis() : undefined;
}

describe('seed dates', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Seoul', 'Pacific/Kiritimati'])(
    'on a server in %s are Seoul midnights of the Seoul day',
    async (zone) => {
      process.env.TZ = zone;
      const writes = await seedWrites(NOW);
      const days = writes.flatMap((w) =>
        Object.entries((w.data ?? {}) as Record<string, unknown>)
          .filter(([k, v]) => DAY_FIELDS.includes(k) && v instanceof Timestamp)
          .map(([k, v]) => ({ at: `${w.path}.${k}`, ms: (v as Timestamp).toMillis() })),
      );
      expect(days.length).toBeGreaterThan(0);
      for (const d of days)
        expect({ at: d.at, offMidnight: (d.ms + 9 * 3600_000) % 86_400_000 }).toEqual({
          at: d.at,
          offMidnight: 0,
        });
      // Counted from the 31st in Seoul, across the year's end.
      expect(dayOf(writes, `Contract/${SEED_ACTIVE_CONTRACT_ID}`, 'startDate')).toBe(
        seoulMidnight(2026, 12, 28),
      );
      expect(dayOf(writes, `Contract/${SEED_ACTIVE_CONTRACT_ID}`, 'endDate')).toBe(
        seoulMidnight(2027, 1, 11),
      );
      expect(dayOf(writes, `Contract/${SEED_PAID_CONTRACT_ID}`, 'endDate')).toBe(seoulMidnight(2027, 1, 21));
    },
  );
});
