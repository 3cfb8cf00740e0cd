// Encoding of documents, queries and writes for the wire.

import type { DocData, Precondition, QuerySpec, Write } from '../driver';
import { BackendError } from '../errors';
import {
  decodeMap,
  decodeValue,
  decodeWriteMap,
  encodeMap,
  encodeValue,
  encodeWriteMap,
  type Json,
} from './wire';

type JsonObj = { [k: string]: Json };

/**
 * The checks in these decoders all fail with this one code, so a caller can tell malformed input
 * from a lost connection, which is "unavailable".
 */
function bad(msg: string): BackendError {
  return new BackendError('invalid-argument', msg);
}

/**
 * Null and arrays need their own tests because typeof reports "object" for both. The fields of the
 * result stay unknown, so each decoder has to check them itself.
 */
function obj(j: unknown, what: string): Record<string, unknown> {
  if (j === null || typeof j !== 'object' || Array.isArray(j)) throw bad(`${what} must be an object`);
  return j as Record<string, unknown>;
}

function str(v: unknown, what: string): string {
  if (typeof v !== 'string') throw bad(`${what} must be a text`);
  return v;
}

export function encodeDoc(d: DocData): JsonObj {
  const out: JsonObj = { path: d.path, exists: d.exists, version: d.version };
  // A document that exists but has no data is sent without the key; decodeDoc turns that back into
  // an empty map.
  if (d.exists && d.data) out.data = encodeMap(d.data);
  return out;
}

export function decodeDoc(j: unknown): DocData {
  const o = obj(j, 'document');
  // Lenient except for the path: anything but a literal true counts as not existing, and a missing
  // or non-numeric version becomes 0.
  const d: DocData = {
    path: str(o.path, 'path'),
    exists: o.exists === true,
    version: Number(o.version) || 0,
  };
  if (d.exists) d.data = decodeMap(o.data ?? {});
  return d;
}

export function encodeSpec(s: QuerySpec): JsonObj {
  const out: JsonObj = {
    collection: s.collection,
    filters: s.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orders: s.orders.map((o) => ({ field: o.field, dir: o.dir })),
  };
  // Tested against undefined, not truthiness, so a limit of 0 is still sent.
  if (s.limit !== undefined) out.limit = s.limit;
  return out;
}

export function decodeSpec(j: unknown): QuerySpec {
  const o = obj(j, 'query');
  // A missing list means none, while null or any other non-array becomes null here and is refused
  // below.
  const filters = Array.isArray(o.filters) ? o.filters : o.filters === undefined ? [] : null;
  const orders = Array.isArray(o.orders) ? o.orders : o.orders === undefined ? [] : null;
  if (!filters || !orders) throw bad('query filters and orders must be lists');
  const spec: QuerySpec = {
    collection: str(o.collection, 'collection'),
    filters: filters.map((f) => {
      const fo = obj(f, 'filter');
      const op = fo.op;
      // Comparing with the literals also narrows the type of op, so the return needs no cast.
      if (op !== '==' && op !== '!=' && op !== 'in')
        throw bad(`unknown filter operator ${JSON.stringify(op)}`);
      return { field: str(fo.field, 'filter field'), op, value: decodeValue(fo.value) };
    }),
    orders: orders.map((x) => {
      const oo = obj(x, 'order');
      if (oo.dir !== 'asc' && oo.dir !== 'desc') throw bad('order direction must be "asc" or "desc"');
      return { field: str(oo.field, 'order field'), dir: oo.dir };
    }),
  };
  if (o.limit !== undefined) {
    // isInteger also refuses NaN and the infinities: 0 and 20 pass, 1.5 and -1 throw.
    if (typeof o.limit !== 'number' || !Number.isInteger(o.limit) || o.limit < 0)
      throw bad('limit must be a whole number');
    spec.limit = o.limit;
  }
  return spec;
}

export function encodeWrite(w: Write): JsonObj {
  return { kind: w.kind, path: w.path, data: encodeWriteMap(w.data) };
}

export function decodeWrite(j: unknown): Write {
  const o = obj(j, 'write');
  if (o.kind !== 'set' && o.kind !== 'merge' && o.kind !== 'update')
    throw bad(`unknown write kind ${JSON.stringify(o.kind)}`);
  return { kind: o.kind, path: str(o.path, 'path'), data: decodeWriteMap(o.data) };
}

export function encodePrecondition(p: Precondition): JsonObj {
  return { path: p.path, version: p.version };
}

export function decodePrecondition(j: unknown): Precondition {
  const o = obj(j, 'precondition');
  // Stricter than decodeDoc: a version of "3" or a missing one throws here instead of being
  // converted or read as 0.
  if (typeof o.version !== 'number' || !Number.isInteger(o.version) || o.version < 0)
    throw bad('precondition version must be a whole number');
  return { path: str(o.path, 'path'), version: o.version };
}
