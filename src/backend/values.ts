// Value rules shared by the port and the memory engine: checking what callers
// write, Firestore's ordering across types, equality, field paths.

import type { Value, ValueMap, WriteMap, WriteValue } from './driver';
import { BackendError } from './errors';
import { FieldValue, isServerTimestamp } from './field_value';
import { isWellFormedText, utf8Length } from './paths';
import { Timestamp } from './timestamp';

function invalid(msg: string): BackendError {
  return new BackendError('invalid-argument', msg);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Firestore's cap on a field name and on a field path. */
export const MAX_FIELD_NAME_BYTES = 1500;

// Names that reach an object's prototype when used as keys or path steps.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Why a map key or field-path segment is refused, or null when it is fine. */
export function badFieldName(name: string): string | null {
  if (name === '') return 'empty field name';
  if (RESERVED_KEYS.has(name)) return `field name "${name}" is not allowed`;
  if (!isWellFormedText(name)) return 'field name is not well-formed text';
  if (utf8Length(name) > MAX_FIELD_NAME_BYTES) return `field name longer than ${MAX_FIELD_NAME_BYTES} bytes`;
  return null;
}

/**
 * Checks and copies caller data for a write, as the Firebase SDK would accept
 * it: Date becomes Timestamp; undefined, functions, class instances, nested
 * arrays and sentinels inside arrays are refused.
 */
export function toWriteMap(data: unknown, where: string): WriteMap {
  if (!isPlainObject(data)) throw invalid(`${where}: data must be an object`);
  return convertMap(data, where, '');
}

function convertMap(obj: Record<string, unknown>, where: string, path: string): WriteMap {
  const out: WriteMap = {};
  for (const key of Object.keys(obj)) {
    const why = badFieldName(key);
    if (why) throw invalid(`${where}: ${why}`);
    out[key] = convertValue(obj[key], where, path ? `${path}.${key}` : key, false);
  }
  return out;
}

function convertValue(v: unknown, where: string, path: string, inArray: boolean): WriteValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v === undefined) throw invalid(`${where}: unsupported value undefined (field ${path})`);
  if (v instanceof Timestamp) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`${where}: invalid Date (field ${path})`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof FieldValue) {
    if (inArray) throw invalid(`${where}: server time inside an array (field ${path})`);
    return v;
  }
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`${where}: nested arrays are not supported (field ${path})`);
    return v.map((x) => convertValue(x, where, path, true));
  }
  if (isPlainObject(v)) return convertMap(v, where, path);
  throw invalid(`${where}: unsupported value of type ${typeof v} (field ${path})`);
}

/** Checks a query value (no sentinels). */
export function toQueryValue(v: unknown, where: string): Value {
  const w = convertValue(v, where, 'value', false);
  if (containsSentinel(w)) throw invalid(`${where}: server time is not a query value`);
  return w as Value;
}

export function containsSentinel(v: WriteValue): boolean {
  if (isServerTimestamp(v)) return true;
  if (Array.isArray(v)) return v.some(containsSentinel);
  if (isMap(v)) return Object.values(v).some(containsSentinel);
  return false;
}

export function isMap(v: unknown): v is ValueMap {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof FieldValue)
  );
}

/** Splits a dotted field path; refuses empty, reserved, ill-formed and overlong segments. */
export function splitFieldPath(path: string): string[] {
  if (typeof path !== 'string') throw invalid('field path must be a text');
  if (utf8Length(path) > MAX_FIELD_NAME_BYTES)
    throw invalid(`field path longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  const parts = path.split('.');
  for (const p of parts) {
    const why = badFieldName(p);
    if (why) throw invalid(`invalid field path ${JSON.stringify(path.slice(0, 60))}: ${why}`);
  }
  return parts;
}

/** Reads a dotted field path; undefined when any step is missing. */
export function getField(data: ValueMap | undefined, path: string): Value | undefined {
  if (!data) return undefined;
  if (!path.includes('.')) return Object.prototype.hasOwnProperty.call(data, path) ? data[path] : undefined;
  let cur: Value | undefined = data;
  for (const seg of path.split('.')) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

// Firestore's order of types.
function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Strings compare by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs === ys) return x - y;
      return xs ? 1 : -1;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  return an && bn ? 0 : an ? -1 : 1;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Timestamp.compare(a as Timestamp, b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as ValueMap;
      const y = b as ValueMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const ta = typeof a;
  if (ta !== 'object' || typeof b !== 'object') {
    return ta === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  return compareValues(a, b) === 0;
}

/** A deep copy in which maps and arrays are fresh and may be changed by the caller. */
export function cloneValue<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  const out: ValueMap = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as ValueMap)[k]);
  return out as T;
}

export function cloneMap(m: ValueMap): ValueMap {
  return cloneValue(m);
}

/** Freezes maps and arrays all the way down (Timestamps are immutable already). */
export function deepFreeze<T extends Value>(v: T): T {
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp) && !Object.isFrozen(v)) {
    if (Array.isArray(v)) v.forEach((x) => deepFreeze(x));
    else for (const k of Object.keys(v)) deepFreeze((v as ValueMap)[k]);
    Object.freeze(v);
  }
  return v;
}
