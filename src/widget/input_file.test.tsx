/*
 * Checks the file field in its two modes. When editable, a tap opens a file chooser and the pick
 * is reported after compression; when read-only, a tap opens an image viewer if there is an
 * address. The compressor is replaced before each test and restored afterwards, so sizes are
 * predictable. Picking and closing finish asynchronously, which is why many checks wait.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../test/render_screen';
import { setImageCompressorForTests } from '../platform/image_picker';
import { InputFile, type PickedFile } from './input_file';

/**
 * Swaps the "widget/<this test>" end of the path for the photo's location, so the file is found
 * whatever directory the tests are started from. It must hold at least 100 bytes for the size
 * checks to work.
 */
const photoBytes = readFileSync(
  fileURLToPath(import.meta.url).replace(/widget\/[^/]+$/, 'platform/testdata/photo.png'),
);
const photo = (name: string) => new File([photoBytes], name, { type: 'image/png' });
/**
 * Looks the input up afresh at each call, since it is in the document only while a pick is under
 * way; null means that no chooser is open.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[data-image-picker]');

beforeEach(() => {
  // The canvas re-encode jsdom lacks: keeps the first 100 bytes.
  setImageCompressorForTests(async (f, q) => {
    // Pins the quality the field asks for. It is checked inside the compressor, so it applies to
    // each pick that gets this far.
    expect(q).toBe(0.3);
    return new Blob([(await f.arrayBuffer()).slice(0, 100)], { type: f.type });
  });
});

afterEach(() => {
  // Passing null ends the replacement, so it does not carry over to later tests.
  setImageCompressorForTests(null);
});

describe('InputFile, editable', () => {
  it('a pick shows the name in black and reports name, handle and compressed size', async () => {
    const onFileSelected = vi.fn<(f: PickedFile) => void>();
    const { user } = await renderScreen(
      <InputFile placeholder="이미지 첨부 (최대 00MB)" readOnly={false} onFileSelected={onFileSelected} />,
    );
    // The style object reports colours in rgb form, whatever notation the component uses.
    expect(screen.getByText('이미지 첨부 (최대 00MB)').style.color).toBe('rgb(158, 158, 158)');
    expect(screen.getByTestId('input-file-upload-icon')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /이미지 첨부/ }));
    await user.upload(chooser()!, photo('출산 후 사진.png'));

    await waitFor(() => expect(onFileSelected).toHaveBeenCalledTimes(1));
    const picked = onFileSelected.mock.calls[0][0];
    expect(picked.name).toBe('출산 후 사진.png');
    // 100 is the length kept by the compressor above, so both the reported size and the handle
    // describe the compressed image and not the file that was chosen.
    expect(picked.size).toBe(100);
    expect(picked.handle.size).toBe(100);
    expect(screen.getByText('출산 후 사진.png').style.color).toBe('rgb(0, 0, 0)');
  });

  it('a cancel reports nothing and keeps the earlier pick', async () => {
    const onFileSelected = vi.fn();
    const { user } = await renderScreen(
      <InputFile placeholder="이미지 첨부 (최대 00MB)" readOnly={false} onFileSelected={onFileSelected} />,
    );
    await user.click(screen.getByTestId('input-file'));
    await user.upload(chooser()!, photo('a.png'));
    await screen.findByText('a.png');

    await user.click(screen.getByTestId('input-file'));
    // jsdom opens no real file dialog, so the cancel event a browser would send is fired by hand.
    fireEvent(chooser()!, new Event('cancel'));
    // Waiting for the input to disappear shows that the cancel was fully handled before the call
    // count is read.
    await waitFor(() => expect(chooser()).toBeNull());
    // The single call is the one from "a.png"; the cancel added none.
    expect(onFileSelected).toHaveBeenCalledTimes(1);
    expect(screen.getByText('a.png')).toBeInTheDocument();
  });
});

describe('InputFile, read-only', () => {
  it('with an address: "첨부 파일 보기" in blue opens the viewer; the close icon and a tap close it', async () => {
    const url = 'https://firebasestorage.googleapis.com/v0/b/x/o/mom_requests%2F1_a.png?alt=media';
    const { user } = await renderScreen(
      <InputFile placeholder="이미지 첨부" readOnly onFileSelected={() => {}} fileUrl={url} />,
    );
    const link = screen.getByText('첨부 파일 보기');
    expect(link.style.color).toBe('rgb(33, 150, 243)');
    expect(screen.queryByTestId('input-file-upload-icon')).toBeNull();
    expect(screen.getByTestId('input-file').style.background).toBe('rgb(238, 238, 238)');

    await user.click(link);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe(url);
    // A read-only tap must lead to the viewer only, with no file chooser opened beside it.
    expect(chooser()).toBeNull();
    await user.click(screen.getByRole('button', { name: '닫기' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opens the viewer a second time, which also shows that closing it leaves the link usable.
    await user.click(screen.getByText('첨부 파일 보기'));
    await user.click(await screen.findByTestId('image-viewer-dialog'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('an empty address still reads "첨부 파일 보기", and its viewer shows the broken image', async () => {
    const { user } = await renderScreen(
      <InputFile placeholder="이미지 첨부" readOnly onFileSelected={() => {}} fileUrl="" />,
    );
    await user.click(screen.getByText('첨부 파일 보기'));
    expect(await screen.findByTestId('image-broken')).toBeInTheDocument();
  });

  it('an address off https and off our origin is never loaded', async () => {
    const { user } = await renderScreen(
      <InputFile
        placeholder="이미지 첨부"
        readOnly
        onFileSelected={() => {}}
        fileUrl="http://tracker.example/p.png"
      />,
    );
    await user.click(screen.getByText('첨부 파일 보기'));
    const dialog = await screen.findByRole('dialog');
    // The dialog still opens, but without any img element the browser has nothing to request; the
    // broken-image sign takes its place.
    expect(dialog.querySelector('img')).toBeNull();
    expect(screen.getByTestId('image-broken')).toBeInTheDocument();
  });

  it('without an address shows the placeholder and ignores taps', async () => {
    const onFileSelected = vi.fn();
    const { user } = await renderScreen(
      <InputFile placeholder="이미지 첨부" readOnly onFileSelected={onFileSelected} />,
    );
    // With nothing to open, the field does not present itself as a button, and the tap below must
    // start neither a chooser nor a viewer.
    expect(screen.queryByRole('button')).toBeNull();
    await user.click(screen.getByText('이미지 첨부'));
    expect(chooser()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
