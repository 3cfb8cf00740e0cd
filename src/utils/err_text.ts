/** An error as one line of text for the console. */
export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
