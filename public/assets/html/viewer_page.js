// The viewer: shows one e-contract document and its state. It posts nothing.

import {
  EformClient,
  STATUS_TEXT,
  dropQuery,
  el,
  failureText,
  header,
  loadConfig,
  readQuery,
} from './eform_page.js';

/**
 * @param {Window} win
 * @param {typeof fetch} [fetchFn]
 * @returns {Promise<void>} settles once the page shows the document or why it cannot
 */
export async function startViewerPage(win, fetchFn = win.fetch.bind(win)) {
  const doc = win.document;
  const q = readQuery(win.location.search);
  dropQuery(win);
  const root = doc.getElementById('app') ?? doc.body;
  const status = el(doc, 'p', '계약서를 불러오고 있습니다…', 'status');
  status.setAttribute('role', 'status');
  root.replaceChildren(status);

  /** @param {string} why */
  const fail = (why) => {
    status.textContent = why;
    status.className = 'status error';
  };

  if (q.eformDocId === null) return fail('계약서 문서 번호가 없습니다.');
  const cfg = await loadConfig(fetchFn, win.location.href);
  if (!cfg.ok) return fail(cfg.reason);
  const client = new EformClient(fetchFn, cfg.baseUrl);
  try {
    await client.openSession({
      eformCorpKey: q.eformCorpKey,
      eformApiKey: q.eformApiKey,
      eformApiValue: q.eformApiValue,
      eformUserId: q.eformUserId,
    });
    const d = await client.getDocument(q.eformDocId);
    root.replaceChildren(
      header(doc, {
        formId: q.eformFormId,
        motherName: d.mother?.userName ?? '',
        agencyPhone: d.agencyPhone ?? '',
      }),
      el(doc, 'p', `문서 번호 ${d.documentId}`, 'row'),
      status,
    );
    status.textContent = `상태: ${STATUS_TEXT[d.status] ?? d.status}`;
  } catch (e) {
    fail(failureText(e));
  }
}
