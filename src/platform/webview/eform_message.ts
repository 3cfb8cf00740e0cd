// The messages the write page posts, checked before the screen acts on them: only
// a "success" for this screen's mother with a document id that can name one
// contract (and the one the page was given, when it was given one), or an "error".

import { isValidDocumentId } from '../../backend/index';

export type EformMessage = { type: 'success'; userId: string; documentId: string } | { type: 'error' };

export type EformMessageResult = { ok: true; message: EformMessage } | { ok: false; reason: string };

export interface EformMessageExpectation {
  /** The mother the screen was opened for. */
  userId: string;
  /** The document id handed to the page, if any. */
  eformDocId: string | null;
}

export function parseEformMessage(text: string, expect: EformMessageExpectation): EformMessageResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    return { ok: false, reason: 'not a JSON object' };
  const m = data as Record<string, unknown>;
  if (m.type === 'error') return { ok: true, message: { type: 'error' } };
  if (m.type !== 'success') return { ok: false, reason: 'unknown type' };
  if (m.userId !== expect.userId) return { ok: false, reason: 'another mother' };
  if (!isValidDocumentId(m.document_id)) return { ok: false, reason: 'not a document id' };
  if (expect.eformDocId !== null && m.document_id !== expect.eformDocId)
    return { ok: false, reason: 'another document' };
  return { ok: true, message: { type: 'success', userId: m.userId, documentId: m.document_id } };
}
