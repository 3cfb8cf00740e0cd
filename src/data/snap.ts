// What a record reader needs of a snapshot: its id and its (maybe absent) data.

export interface SnapLike {
  readonly id: string;
  data(): unknown;
}

export function dataOf(snap: SnapLike): Record<string, unknown> {
  const d = snap.data();
  return d !== null && typeof d === 'object' ? (d as Record<string, unknown>) : {};
}
