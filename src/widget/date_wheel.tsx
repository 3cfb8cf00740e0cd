import { useMemo } from 'react';
import { daysInMonth as monthLength, koreanDate, koreanMidnight, koreanTime } from '../data/dates';
import { WheelColumn, type WheelOption } from './wheel_column';

export interface DateWheelProps {
  /** The date shown; only its Korean calendar day counts. */
  value: Date;
  /** Each day the wheels are turned to, as its midnight in Korea, kept within min and max. */
  onChange: (date: Date) => void;
  /** Earliest day; null or absent: no lower bound. */
  min?: Date | null;
  /** Latest day; null or absent: no upper bound. */
  max?: Date | null;
  height?: number;
}

// Years offered around the shown one when a side has no bound.
const OPEN_YEARS = 100;

export function startOfDay(d: Date): Date {
  return koreanMidnight(d);
}

export function daysInMonth(year: number, month0: number): number {
  return monthLength(year, month0);
}

/** d moved into [min, max]; an absent bound does not limit. */
export function clampDate(d: Date, min?: Date | null, max?: Date | null): Date {
  if (min && d.getTime() < min.getTime()) return new Date(min.getTime());
  if (max && d.getTime() > max.getTime()) return new Date(max.getTime());
  return d;
}

/** Year, month and day wheels, in that order. */
export function DateWheel({ value, onChange, min = null, max = null, height = 250 }: DateWheelProps) {
  const minDay = min ? startOfDay(min) : null;
  const maxDay = max ? startOfDay(max) : null;
  const shown = clampDate(startOfDay(value), minDay, maxDay);
  const { year, month, day } = koreanTime(shown);
  const minYear = minDay ? koreanTime(minDay).year : null;
  const maxYear = maxDay ? koreanTime(maxDay).year : null;

  const firstYear =
    minYear ?? Math.min(year - OPEN_YEARS, maxYear !== null ? maxYear - OPEN_YEARS : Infinity);
  const lastYear =
    maxYear ?? Math.max(year + OPEN_YEARS, minYear !== null ? minYear + OPEN_YEARS : -Infinity);

  const years = useMemo<WheelOption[]>(() => {
    const list: WheelOption[] = [];
    for (let y = firstYear; y <= lastYear; y++) list.push({ text: `${y}년` });
    return list;
  }, [firstYear, lastYear]);

  const before = (d: Date) => (minDay ? d.getTime() < minDay.getTime() : false);
  const after = (d: Date) => (maxDay ? d.getTime() > maxDay.getTime() : false);

  const months: WheelOption[] = Array.from({ length: 12 }, (_, m) => ({
    text: `${m + 1}월`,
    disabled: after(koreanDate(year, m, 1)) || before(koreanDate(year, m, daysInMonth(year, m))),
  }));
  const days: WheelOption[] = Array.from({ length: daysInMonth(year, month) }, (_, i) => {
    const d = koreanDate(year, month, i + 1);
    return { text: `${i + 1}일`, disabled: before(d) || after(d) };
  });

  // A day past the month's end becomes its last day (31 March → February: 28 or 29).
  const report = (y: number, m: number, dd: number) => {
    const next = clampDate(koreanDate(y, m, Math.min(dd, daysInMonth(y, m))), minDay, maxDay);
    if (next.getTime() !== shown.getTime()) onChange(next);
  };

  return (
    <div style={{ display: 'flex', height, padding: '0 12px', background: '#FFFFFF' }}>
      <WheelColumn
        label="년"
        options={years}
        selectedIndex={year - firstYear}
        onSelect={(i) => report(firstYear + i, month, day)}
        height={height}
      />
      <WheelColumn
        label="월"
        options={months}
        selectedIndex={month}
        onSelect={(i) => report(year, i, day)}
        height={height}
      />
      <WheelColumn
        label="일"
        options={days}
        selectedIndex={day - 1}
        onSelect={(i) => report(year, month, i + 1)}
        height={height}
      />
    </div>
  );
}
