// Typed references over the collection-to-record map: the one place that turns
// a collection name into a reference.

import {
  collection,
  doc,
  getDb,
  getDocs,
  type CollectionReference,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
} from '../backend';
import type { CollectionDocs } from './collections';

export type CollectionKey = keyof CollectionDocs;

export function col<K extends CollectionKey>(name: K): CollectionReference<CollectionDocs[K]> {
  return collection<CollectionDocs[K]>(getDb(), name);
}

// A list of "whose" documents is keyed by an id; an empty id is not anyone's, and an equality
// filter on "" would match every document whose field is empty, so such lists list nothing.

/** The query `build` makes for these ids, or null when one of them is empty: it would be no one's. */
export function forIds<Q>(ids: readonly string[], build: () => Q): Q | null {
  return ids.some((id) => id === '') ? null : build();
}

/** A one-shot read of a query that may be null (no one's): null reads no documents and asks nothing. */
export async function docsOf<T>(q: Query<T> | null): Promise<QueryDocumentSnapshot<T>[]> {
  return q === null ? [] : (await getDocs(q)).docs;
}

/** A named document; an id with "/" is refused, never read as a deeper path. */
export function docRef<K extends CollectionKey>(name: K, id: string): DocumentReference<CollectionDocs[K]> {
  return doc<CollectionDocs[K]>(col(name), id);
}

/** A reference with a new generated id; nothing is written. */
export function newDocRef<K extends CollectionKey>(name: K): DocumentReference<CollectionDocs[K]> {
  return doc<CollectionDocs[K]>(col(name));
}
