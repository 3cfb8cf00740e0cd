// Values over the local server's wire: JSON with tagged objects for what JSON
// cannot carry. Shared by the browser client and the server.

import type { Value, ValueMap, WriteMap, WriteValue } from '../driver';
import { BackendError } from '../errors';
import { isServerTimestamp, serverTimestamp } from '../field_value';
import { Timestamp } from '../timestamp';
import { badFieldName } from '../values';

/** JSON as it travels. */
export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * An object whose single key is one of these is read as a tagged value, not as a map. Encoder and
 * decoder both rely on this set.
 */
const TAGS = new Set(['__ts', '__sv', '__num', '__map']);

/**
 * `allowSentinel` is passed down unchanged, so a server time is accepted at every depth of a write
 * and refused at every depth of a plain value.
 */
function encodeAny(v: unknown, allowSentinel: boolean): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return v;
    // JSON would turn these into null; NaN travels as {"__num":"NaN"} instead.
    return { __num: String(v) };
  }
  // Timestamps and sentinels have to be recognised before the general object branch, which would
  // take them for maps.
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (isServerTimestamp(v)) {
    if (!allowSentinel) throw new BackendError('invalid-argument', 'server time sentinel outside a write');
    return { __sv: 'ts' };
  }
  if (Array.isArray(v)) return v.map((x) => encodeAny(x, allowSentinel));
  if (typeof v === 'object' && v !== undefined) {
    const out: { [k: string]: Json } = {};
    const keys = Object.keys(v as object);
    for (const k of keys) {
      const x = (v as Record<string, unknown>)[k];
      // An undefined field is left out, but an undefined array element reaches the throw at the
      // end.
      if (x === undefined) continue;
      out[k] = encodeAny(x, allowSentinel);
    }
    // A plain map that looks like a tag is wrapped so that it comes back as a map.
    const outKeys = Object.keys(out);
    // Counted after undefined fields are dropped: {__ts: 5, a: undefined} goes out as
    // {"__map":{"__ts":5}}.
    if (outKeys.length === 1 && TAGS.has(outKeys[0])) return { __map: out };
    return out;
  }
  throw new BackendError('invalid-argument', `cannot store a value of type ${typeof v}`);
}

export function encodeValue(v: Value): Json {
  return encodeAny(v, false);
}

export function encodeWriteValue(v: WriteValue): Json {
  return encodeAny(v, true);
}

export function encodeMap(m: ValueMap): { [k: string]: Json } {
  return encodeAny(m, false) as { [k: string]: Json };
}

export function encodeWriteMap(m: WriteMap): { [k: string]: Json } {
  return encodeAny(m, true) as { [k: string]: Json };
}

const MAX_DEPTH = 100;

function bad(msg: string): BackendError {
  return new BackendError('invalid-argument', msg);
}

function decodeAny(j: unknown, allowSentinel: boolean, depth: number, timestampMillis: boolean): WriteValue {
  // The outermost value has depth 0, so depth 100 still passes and 101 throws. This bounds the
  // recursion whatever the input.
  if (depth > MAX_DEPTH) throw bad('value nested too deeply');
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    // JSON.parse reads 1e999 as Infinity, so a parsed number still needs this check.
    if (!Number.isFinite(j)) throw bad('number out of range');
    return j;
  }
  if (Array.isArray(j)) return j.map((x) => decodeAny(x, allowSentinel, depth + 1, timestampMillis));
  if (typeof j !== 'object') throw bad(`unexpected value of type ${typeof j}`);
  const o = j as Record<string, unknown>;
  const keys = Object.keys(o);
  // With a second key beside it, a tag name is an ordinary field: {"__ts":1,"a":2} decodes as a
  // map.
  if (keys.length === 1 && TAGS.has(keys[0])) {
    const tag = keys[0];
    const x = o[tag];
    if (tag === '__ts') return decodeTimestamp(x, timestampMillis);
    if (tag === '__sv') {
      if (x !== 'ts') throw bad('unknown sentinel');
      if (!allowSentinel) throw bad('server time sentinel outside a write');
      return serverTimestamp();
    }
    if (tag === '__num') {
      if (x === 'NaN') return NaN;
      if (x === 'Infinity') return Infinity;
      if (x === '-Infinity') return -Infinity;
      throw bad('bad number tag');
    }
    if (x === null || typeof x !== 'object' || Array.isArray(x)) throw bad('bad map tag');
    // The inner map goes straight to decodeMapBody, with no second look for a tag, which is how
    // {"__map":{"__ts":5}} comes back as {__ts: 5}. The wrapper adds no depth.
    return decodeMapBody(x as Record<string, unknown>, allowSentinel, depth, timestampMillis);
  }
  return decodeMapBody(o, allowSentinel, depth, timestampMillis);
}

function decodeMapBody(
  o: Record<string, unknown>,
  allowSentinel: boolean,
  depth: number,
  timestampMillis: boolean,
): WriteMap {
  // Without a prototype, a key such as "__proto__" could only become a plain field.
  const out = Object.create(null) as WriteMap;
  for (const k of Object.keys(o)) {
    const why = badFieldName(k);
    if (why) throw bad(why);
    out[k] = decodeAny(o[k], allowSentinel, depth + 1, timestampMillis);
  }
  return out;
}

/**
 * The pair [seconds, nanoseconds] is read in both modes; milliseconds and date texts only with
 * `allowMillis`. Whatever the Timestamp calls throw comes out as 'invalid-argument'.
 */
function decodeTimestamp(x: unknown, allowMillis: boolean): Timestamp {
  try {
    if (Array.isArray(x) && x.length === 2 && typeof x[0] === 'number' && typeof x[1] === 'number') {
      return new Timestamp(x[0], x[1]);
    }
    if (allowMillis && typeof x === 'number' && Number.isFinite(x)) return Timestamp.fromMillis(x);
    if (allowMillis && typeof x === 'string' && !Number.isNaN(Date.parse(x)))
      return Timestamp.fromMillis(Date.parse(x));
  } catch (e) {
    throw bad(e instanceof Error ? e.message : 'bad timestamp');
  }
  throw bad('bad timestamp');
}

export function decodeValue(j: unknown): Value {
  return decodeAny(j, false, 0, false) as Value;
}

export function decodeMap(j: unknown): ValueMap {
  if (j === null || typeof j !== 'object' || Array.isArray(j)) throw bad('document data must be a map');
  return asMap(decodeAny(j, false, 0, false)) as ValueMap;
}

/**
 * The check on the raw JSON is not enough: {"__ts":[1,0]} is an object there but decodes to a
 * Timestamp, so the decoded value is tested again.
 */
function asMap(v: WriteValue): WriteMap {
  if (
    v === null ||
    typeof v !== 'object' ||
    Array.isArray(v) ||
    v instanceof Timestamp ||
    isServerTimestamp(v)
  ) {
    throw bad('document data must be a map');
  }
  return v as WriteMap;
}

/**
 * Decodes write data. `lenient` also reads timestamps given as milliseconds or
 * date texts ({"__ts": 1700000000000}), as test control accepts them.
 */
export function decodeWriteMap(j: unknown, lenient = false): WriteMap {
  if (j === null || typeof j !== 'object' || Array.isArray(j)) throw bad('document data must be a map');
  return asMap(decodeAny(j, true, 0, lenient));
}
