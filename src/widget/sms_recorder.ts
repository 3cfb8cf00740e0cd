// Test-only: a recorded SMS layer. Every request is kept; answers are scripted per address.
import { setHttpForTests, type FetchLike } from './sms_client';

export interface RecordedSmsCall {
  url: string;
  headers: Record<string, string>;
  /** The raw JSON text, to check key order. */
  raw: string;
  body: Record<string, string>;
}

export type ScriptedReply = { status: number; body: string } | Error;

export function recordSms() {
  const calls: RecordedSmsCall[] = [];
  const scripted = new Map<string, ScriptedReply[]>();
  const pending: Array<() => void> = [];
  let hold = false;

  const fetchLike: FetchLike = async (url, init) => {
    calls.push({ url, headers: init.headers, raw: init.body, body: JSON.parse(init.body) });
    if (hold) await new Promise<void>((resolve) => pending.push(resolve));
    const reply = scripted.get(url)?.shift() ?? { status: 200, body: '{"success":true}' };
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => reply.body };
  };
  setHttpForTests(fetchLike);

  return {
    calls,
    /** Queues answers for one address (used in order; afterwards 200 {"success":true}). */
    reply(url: string, ...replies: ScriptedReply[]) {
      scripted.set(url, [...(scripted.get(url) ?? []), ...replies]);
    },
    /** Holds every request until release() (to see the in-flight state). */
    holdRequests() {
      hold = true;
    },
    release() {
      hold = false;
      for (const r of pending.splice(0)) r();
    },
    ok: (extra: Record<string, unknown> = {}) => ({
      status: 200,
      body: JSON.stringify({ success: true, ...extra }),
    }),
    refused: (extra: Record<string, unknown> = {}) => ({
      status: 200,
      body: JSON.stringify({ success: false, ...extra }),
    }),
    restore() {
      setHttpForTests(null);
    },
  };
}
