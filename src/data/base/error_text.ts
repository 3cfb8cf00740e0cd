/** A caught error as one line of text, for the console and the messages that quote it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  // A gateway's error data is a plain object: its fields, not "[object Object]".
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
