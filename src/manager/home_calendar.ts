// The manager home's own month grid: its cells are instants at midnight UTC of
// each date, and its bands follow the instant rule below rather than the shared
// calendar's local-midnight rule.

import { Timestamp } from '../backend';
import { RANGE_PALETTE } from '../widget/calendar_manager';

const DAY_MS = 86_400_000;

/** A paid contract's period; `index` is the contract's place in the query, which picks its colour. */
export interface HomeRange {
  start: Date;
  end: Date;
  index: number;
}

export interface HomeBand {
  color: string;
  /** The cell's date is the range's start date (local calendar date of the start). */
  isStart: boolean;
  isEnd: boolean;
}

/** The cell of calendar date (year, month 0-based, day): midnight UTC of it. */
export function cellInstant(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month, day));
}

/** The calendar date a cell stands for, as local midnight of that same date (never shifted by the zone). */
export function cellLocalDate(cell: Date): Date {
  return new Date(cell.getUTCFullYear(), cell.getUTCMonth(), cell.getUTCDate());
}

function sameLocalDateAsCell(cell: Date, local: Date): boolean {
  return (
    cell.getUTCFullYear() === local.getFullYear() &&
    cell.getUTCMonth() === local.getMonth() &&
    cell.getUTCDate() === local.getDate()
  );
}

/**
 * The band of a cell: the first range whose start or end is the cell's instant, or
 * that holds it strictly between start and end + 24 h.
 */
export function bandForCell(cell: Date, ranges: readonly HomeRange[]): HomeBand | null {
  const d = cell.getTime();
  for (const r of ranges) {
    const start = r.start.getTime();
    const end = r.end.getTime();
    if (d === start || d === end || (start < d && d < end + DAY_MS)) {
      return {
        color: RANGE_PALETTE[r.index % RANGE_PALETTE.length],
        isStart: sameLocalDateAsCell(cell, r.start),
        isEnd: sameLocalDateAsCell(cell, r.end),
      };
    }
  }
  return null;
}

const YMD_TEXT = /^(\d+)\.(\d+)\.(\d+)$/;

/**
 * Local midnight of a sheet's `recordDate`: a timestamp in local time, or a
 * "year.month.day" text; anything else is null.
 */
export function recordDayOf(value: unknown): Date | null {
  if (value instanceof Timestamp) {
    const d = value.toDate();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  }
  if (typeof value === 'string') {
    const m = YMD_TEXT.exec(value);
    if (!m) return null;
    const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = new Date(y, mo - 1, da);
    // 2025.13.40 is not a date; refuse what the Date constructor would roll over.
    if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return null;
    return d;
  }
  return null;
}

/** A cell's marks key: the local midnight of the cell's calendar date in milliseconds. */
export function cellMarkKey(cell: Date): number {
  return cellLocalDate(cell).getTime();
}

export const GRID_FIRST = cellInstant(2020, 0, 1);
export const GRID_LAST = cellInstant(2030, 11, 31);

/** Clamps a (year, month) to the grid's months. */
export function clampMonth(year: number, month: number): { year: number; month: number } {
  const n = Math.min(Math.max(year * 12 + month, 2020 * 12), 2030 * 12 + 11);
  return { year: Math.floor(n / 12), month: n % 12 };
}

/** The six-or-fewer weeks of the month, Sunday first, neighbouring months' days filling the ends. */
export function monthWeeks(year: number, month: number): { cell: Date; inMonth: boolean }[][] {
  const first = cellInstant(year, month, 1);
  const lead = first.getUTCDay();
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const total = Math.ceil((lead + days) / 7) * 7;
  const weeks: { cell: Date; inMonth: boolean }[][] = [];
  for (let i = 0; i < total; i++) {
    const cell = new Date(first.getTime() + (i - lead) * DAY_MS);
    if (i % 7 === 0) weeks.push([]);
    weeks[weeks.length - 1].push({ cell, inMonth: cell.getUTCMonth() === month });
  }
  return weeks;
}
