// The manager home's own month grid: its cells are instants at midnight UTC of
// each date, and its bands follow the instant rule below rather than the shared
// calendar's rule; the dates it names are Korean dates.

import { Timestamp } from '../backend';
import { koreanDate, koreanMidnight, koreanTime } from '../data/dates';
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
  /** The cell's date is the range's start date (the Korean date of the start). */
  isStart: boolean;
  isEnd: boolean;
}

/** The cell of calendar date (year, month 0-based, day): midnight UTC of it. */
export function cellInstant(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month, day));
}

/** The calendar date a cell stands for, as midnight in Korea of that same date (never shifted by the zone). */
export function cellLocalDate(cell: Date): Date {
  return koreanDate(cell.getUTCFullYear(), cell.getUTCMonth(), cell.getUTCDate());
}

function sameDateAsCell(cell: Date, at: Date): boolean {
  const t = koreanTime(at);
  return cell.getUTCFullYear() === t.year && cell.getUTCMonth() === t.month && cell.getUTCDate() === t.day;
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
        isStart: sameDateAsCell(cell, r.start),
        isEnd: sameDateAsCell(cell, r.end),
      };
    }
  }
  return null;
}

const YMD_TEXT = /^(\d+)\.(\d+)\.(\d+)$/;

/**
 * Midnight in Korea of a sheet's `recordDate`: a timestamp's Korean date, or a
 * "year.month.day" text; anything else is null.
 */
export function recordDayOf(value: unknown): Date | null {
  if (value instanceof Timestamp) return koreanMidnight(value.toDate());
  if (typeof value === 'string') {
    const m = YMD_TEXT.exec(value);
    if (!m) return null;
    const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = koreanDate(y, mo - 1, da);
    // 2025.13.40 is not a date; refuse what the Date constructor would roll over.
    const t = koreanTime(d);
    if (t.year !== y || t.month !== mo - 1 || t.day !== da) return null;
    return d;
  }
  return null;
}

/** A cell's marks key: the midnight in Korea of the cell's calendar date in milliseconds. */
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
