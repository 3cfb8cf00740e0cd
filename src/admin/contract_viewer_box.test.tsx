/*
 * Runs raw agency records through agencyEformOf, renders the viewer box with the result and looks
 * at what appears. An iframe means an address was built, and its query string shows what each
 * stored value became; a progress bar means there was no address. The cases cover a full record,
 * absent or mistyped values, and a missing agency or key.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { agencyEformOf } from '../data/users';
import { ContractViewerBox } from './contract_viewer_box';

/**
 * Imitates a document snapshot with just an id and a data function, so a mistyped field reaches
 * the reader as it was stored.
 */
const stored = (data: Record<string, unknown>) => agencyEformOf({ id: 'agency1', data: () => data });
const agencyData = {
  userId: 'agency1',
  eformCorpKey: 'corp',
  eformFormId: 'form-1',
  eformApiValue: 'value',
  eformUserId: 'eu',
  userName: '박담당',
  userPhoneNum: '01055556666',
  eformApiKey: '키',
};
const agency = stored(agencyData);
const contract = { documentId: 'EFabcdefghij0123456789' };

describe('ContractViewerBox', () => {
  it("opens the view page with the agency's values and the contract's document", () => {
    render(<ContractViewerBox agency={agency} contract={contract} />);
    const frame = screen.getByTitle('계약서') as HTMLIFrameElement;
    const url = new URL(frame.src);
    expect(url.pathname).toBe('/assets/html/viewer.html');
    // Compares the whole query, so an extra or missing parameter fails too. The key is the one
    // value expected as base64, here of its UTF-8 bytes.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      eformCorpKey: 'corp',
      userId: 'agency1',
      eformFormId: 'form-1',
      eformApiValue: 'value',
      eformUserId: 'eu',
      userName: '박담당',
      userPhoneNum: '01055556666',
      eformApiKey: Buffer.from('키').toString('base64'),
      eformDocId: 'EFabcdefghij0123456789',
    });
    // The page's messages are ignored.
    act(() => {
      // Source and origin are those of the frame's own page, so the message arrives as if the
      // viewer had posted it.
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { channel: 'EformChannel', text: '{"type":"error"}' },
          source: frame.contentWindow,
          origin: window.location.origin,
        }),
      );
    });
    // Identity, not just presence: the message must not have remounted the frame.
    expect(screen.getByTitle('계약서')).toBe(frame);
  });

  it('writes an absent or mistyped value as the word null', () => {
    const { userName: _u, ...rest } = agencyData;
    render(
      <ContractViewerBox
        agency={stored({ ...rest, userPhoneNum: 1055556666 })}
        contract={{ documentId: null }}
      />,
    );
    const q = new URL((screen.getByTitle('계약서') as HTMLIFrameElement).src).searchParams;
    // A parameter left out would read as null, not as this string. The phone number 1055556666 is
    // a number rather than text, so it ends up as the word as well.
    expect([q.get('userName'), q.get('userPhoneNum'), q.get('eformDocId')]).toEqual(['null', 'null', 'null']);
  });

  it.each([
    ['no agency', null],
    ['an agency without its key', stored({ ...agencyData, eformApiKey: undefined })],
    ['an agency whose key is not text', stored({ ...agencyData, eformApiKey: 42 })],
  ])('keeps the spinner with %s', (_what, a) => {
    render(<ContractViewerBox agency={a} contract={contract} />);
    expect(screen.queryByTitle('계약서')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
