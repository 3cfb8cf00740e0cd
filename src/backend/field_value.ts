// Sentinels that a write may carry in place of a value; the backend resolves
// them at commit.

export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp') {}

  /** The one server-time sentinel (a shared instance keeps equality cheap). */
  static readonly serverTimestampValue = new FieldValue('serverTimestamp');

  isEqual(other: unknown): boolean {
    return other instanceof FieldValue && other.kind === this.kind;
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.serverTimestampValue;
}

export function isServerTimestamp(v: unknown): v is FieldValue {
  return v instanceof FieldValue && v.kind === 'serverTimestamp';
}
