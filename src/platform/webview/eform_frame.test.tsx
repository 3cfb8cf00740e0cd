/*
 * Checks the two gates a message from an e-contract page must pass. The first tests send window
 * messages to a mounted frame and look at what reaches its callback; the others give message texts
 * straight to the parser and compare the verdict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { EformFrame } from './eform_frame';
import { parseEformMessage } from './eform_message';

describe('EformFrame', () => {
  afterEach(() => vi.restoreAllMocks());

  // Returns the frame's own window as well, because the component accepts a message by comparing
  // its source with exactly that object.
  function mount() {
    const onMessage = vi.fn();
    const { container } = render(<EformFrame src="about:blank" title="계약서" onMessage={onMessage} />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    return { onMessage, own: frame.contentWindow! };
  }

  // Builds the event by hand so that source and origin can be chosen freely, which a real
  // postMessage would not allow. Dispatch is synchronous, so the callback can be checked without
  // waiting.
  function post(data: unknown, source: Window | null, origin = window.location.origin) {
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    });
  }

  it('hands over the text of its own page only', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { onMessage, own } = mount();
    const other = document.createElement('iframe');
    document.body.append(other);
    // Only this first message is right in every respect. Those after it each break one condition:
    // a sibling frame, the host window itself, a foreign origin, another channel, a text that is
    // an object, and a bare string without the envelope.
    post({ channel: 'EformChannel', text: 'a' }, own);
    post({ channel: 'EformChannel', text: 'b' }, other.contentWindow);
    post({ channel: 'EformChannel', text: 'c' }, window);
    post({ channel: 'EformChannel', text: 'd' }, own, 'http://evil.test');
    post({ channel: 'Other', text: 'e' }, own);
    post({ channel: 'EformChannel', text: { type: 'success' } }, own);
    post('{"type":"success"}', own);
    expect(onMessage.mock.calls).toEqual([['a']]);
  });
});

describe('parseEformMessage', () => {
  // With a null document id any well-formed id is accepted; the last two rows give 'EFmine'
  // instead, so 'EFother' passes the form check and then fails as another document.
  const expectFor = { userId: 'mom01', eformDocId: null };
  const ok = (userId: string, id: string) => JSON.stringify({ type: 'success', userId, document_id: id });
  it.each<
    [string, string, { userId: string; eformDocId: string | null }, ReturnType<typeof parseEformMessage>]
  >([
    [
      'success',
      ok('mom01', 'EFabc'),
      expectFor,
      { ok: true, message: { type: 'success', userId: 'mom01', documentId: 'EFabc' } },
    ],
    ['error', '{"type":"error"}', expectFor, { ok: true, message: { type: 'error' } }],
    ['bad JSON', '{type:', expectFor, { ok: false, reason: 'not JSON' }],
    ['not an object', '"success"', expectFor, { ok: false, reason: 'not a JSON object' }],
    ['unknown type', '{"type":"done"}', expectFor, { ok: false, reason: 'unknown type' }],
    ['no type', '{}', expectFor, { ok: false, reason: 'unknown type' }],
    ['another mother', ok('mom02', 'EFabc'), expectFor, { ok: false, reason: 'another mother' }],
    ['a path for an id', ok('mom01', 'EFabc/../x'), expectFor, { ok: false, reason: 'not a document id' }],
    ['an empty id', ok('mom01', ''), expectFor, { ok: false, reason: 'not a document id' }],
    ['a reserved id', ok('mom01', '__x__'), expectFor, { ok: false, reason: 'not a document id' }],
    [
      'a number for an id',
      JSON.stringify({ type: 'success', userId: 'mom01', document_id: 7 }),
      expectFor,
      { ok: false, reason: 'not a document id' },
    ],
    [
      'a foreign document',
      ok('mom01', 'EFother'),
      { userId: 'mom01', eformDocId: 'EFmine' },
      { ok: false, reason: 'another document' },
    ],
    [
      'the given document',
      ok('mom01', 'EFmine'),
      { userId: 'mom01', eformDocId: 'EFmine' },
      { ok: true, message: { type: 'success', userId: 'mom01', documentId: 'EFmine' } },
    ],
  ])('%s', (_what, text, exp, result) => {
    expect(parseEformMessage(text, exp)).toEqual(result);
  });
});
