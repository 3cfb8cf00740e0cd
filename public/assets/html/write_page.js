// The write page: opens (or reopens) the mother's e-contract document, sends it
// to her for signing and tells the app which document it was.

import {
  EformClient,
  STATUS_TEXT,
  dropQuery,
  el,
  failureText,
  header,
  loadConfig,
  postToApp,
  readQuery,
} from './eform_page.js';

/**
 * @typedef {import('./eform_page.js').EformDocument} EformDocument
 * @typedef {Window & { EformChannel?: import('./eform_page.js').NativeChannel }} PageWindow
 */

/**
 * @param {PageWindow} win
 * @param {typeof fetch} [fetchFn]
 * @returns {Promise<void>} settles once the page shows its buttons or why it cannot
 */
export async function startWritePage(win, fetchFn = win.fetch.bind(win)) {
  const doc = win.document;
  const q = readQuery(win.location.search);
  // The query has to be read before this call, because it rewrites the address to the bare path
  // and the search part is gone afterwards.
  dropQuery(win);
  const root = doc.getElementById('app') ?? doc.body;
  root.replaceChildren(
    header(doc, { formId: q.eformFormId, motherName: q.userName, agencyPhone: q.userPhoneNum }),
  );
  const status = el(doc, 'p', '계약서를 준비하고 있습니다…', 'status');
  status.setAttribute('role', 'status');
  const actions = el(doc, 'div', undefined, 'actions');
  root.append(status, actions);

  /** @param {string} why */
  const fail = (why) => {
    // Failure keeps the header, reuses the status line and swaps whatever buttons exist for a
    // single close button. The app hears of the error only when that button is pressed, so the
    // reason stays readable until then.
    status.textContent = why;
    status.className = 'status error';
    const close = el(doc, 'button', '닫기', 'secondary');
    close.type = 'button';
    close.addEventListener('click', () => postToApp(win, { type: 'error' }));
    actions.replaceChildren(close);
  };

  const cfg = await loadConfig(fetchFn, win.location.href);
  if (!cfg.ok) return fail(cfg.reason);
  const client = new EformClient(fetchFn, cfg.baseUrl);

  /** @type {EformDocument | null} */
  let existing = null;
  try {
    // The session must open first: the client keeps the token it gets and sends it with the
    // document calls below.
    await client.openSession({
      eformCorpKey: q.eformCorpKey,
      eformApiKey: q.eformApiKey,
      eformApiValue: q.eformApiValue,
      eformUserId: q.eformUserId,
    });
    // Without a document id in the query, `existing` stays null and a document is created only
    // when send is pressed.
    if (q.eformDocId !== null) existing = await client.getDocument(q.eformDocId);
  } catch (e) {
    return fail(failureText(e));
  }

  if (existing?.status === 'signed') return fail('산모님의 서명이 이미 완료된 계약서입니다.');
  status.textContent =
    existing?.status === 'sent'
      ? '이미 발송된 계약서입니다. 보내기를 누르면 다시 발송하지 않고 다음 단계로 넘어갑니다.'
      : existing
        ? `작성 중인 계약서가 있습니다. (${STATUS_TEXT[existing.status] ?? existing.status})`
        : '계약서를 산모님께 보내시겠습니까?';

  const send = el(doc, 'button', '보내기', 'primary');
  send.type = 'button';
  const cancel = el(doc, 'button', '취소', 'secondary');
  cancel.type = 'button';
  actions.replaceChildren(cancel, send);

  // Never reset to false: success removes both buttons and failure replaces them with the close
  // button.
  let busy = false;
  cancel.addEventListener('click', () => {
    if (!busy) postToApp(win, { type: 'error' });
  });
  send.addEventListener('click', async () => {
    if (busy) return;
    busy = true;
    send.disabled = true;
    cancel.disabled = true;
    status.textContent = '계약서를 보내고 있습니다…';
    try {
      // No document: create, then send. A draft: send under its own id. Already sent: neither call
      // runs, and the known id goes straight to the success message.
      let id = existing?.documentId;
      if (existing?.status !== 'sent') {
        if (id === undefined) {
          const created = await client.createDocument({
            formId: q.eformFormId,
            mother: { userId: q.userId, userName: q.userName },
            agencyPhone: q.userPhoneNum,
          });
          id = created.documentId;
        }
        await client.sendDocument(id);
      }
      // A plain Error, not an EformApiError, so failureText shows its general text instead of this
      // message.
      if (typeof id !== 'string' || id === '') throw new Error('no document id');
      status.textContent = '계약서를 산모님께 보냈습니다.';
      actions.replaceChildren();
      postToApp(win, { type: 'success', userId: q.userId, document_id: id });
    } catch (e) {
      fail(failureText(e));
    }
  });
}
