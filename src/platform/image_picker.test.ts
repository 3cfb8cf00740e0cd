/*
 * Tests picking an image through a temporary file input and shrinking it before it is handed on.
 * jsdom can't re-encode images, so most tests install a fake compressor, and one runs without it
 * to cover that very situation. pickImage returns a pending promise and puts its input in the
 * document; a test then uploads to that input or cancels it, and only afterwards awaits the
 * result. The compressImage tests cover which types are re-encoded and when the original file is
 * kept.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { compressImage, pickImage, setImageCompressorForTests, type ImageCompressor } from './image_picker';

/**
 * Swaps this file's own name for the fixture path, so the photo is found whatever the working
 * directory is.
 */
const photoBytes = readFileSync(fileURLToPath(import.meta.url).replace(/[^/]+$/, 'testdata/photo.png'));
/**
 * The bytes are the same PNG under any name and type, so in the type cases below only the declared
 * name and type differ.
 */
const photo = (name = '사진 1.png', type = 'image/png') => new File([photoBytes], name, { type });

/** Stands in for the canvas re-encode jsdom lacks: checks it got the picked bytes, returns fewer. */
const halving: ImageCompressor = vi.fn(async (file: File) => {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // A mismatch throws inside the compressor, and a failed re-encode falls back to the original
  // file. It would therefore surface in the test as a full-sized result instead of a halved one.
  expect(bytes.slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47])); // "PNG"
  return new Blob([bytes.slice(0, Math.floor(bytes.length / 2))], { type: file.type });
});

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-image-picker]');

// `halving` is shared by the tests, so its calls are cleared for the cancel test, which asserts
// that it was never called. Leftover inputs are removed because pickerInput returns the first
// match and could find an old one.
afterEach(() => {
  setImageCompressorForTests(null);
  vi.mocked(halving).mockClear();
  document.querySelectorAll('input[data-image-picker]').forEach((el) => el.remove());
});

describe('pickImage', () => {
  it('opens a chooser for one image and returns the compressed file under its picked name', async () => {
    setImageCompressorForTests(halving);
    // Not awaited yet: the promise settles only after a file is chosen or the chooser is
    // cancelled, so awaiting here would hang.
    const result = pickImage();
    const input = pickerInput()!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);

    await userEvent.upload(input, photo());
    const picked = await result;
    expect(halving).toHaveBeenCalledWith(expect.any(File), 0.3);
    expect(picked).not.toBeNull();
    expect(picked!.name).toBe('사진 1.png');
    // The compressor returns a bare Blob, which has no name. The result must be a File again,
    // carrying the picked name and type with the reduced size.
    expect(picked!.handle).toBeInstanceOf(File);
    expect(picked!.handle.name).toBe('사진 1.png');
    expect(picked!.handle.type).toBe('image/png');
    expect(picked!.size).toBe(Math.floor(photoBytes.length / 2));
    expect(picked!.handle.size).toBe(picked!.size);
    expect(pickerInput()).toBeNull();
  });

  it('a cancel resolves with nothing and removes the chooser', async () => {
    setImageCompressorForTests(halving);
    const result = pickImage();
    // No real chooser opens in jsdom, so the browser's cancel event is dispatched by hand.
    fireEvent(pickerInput()!, new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(halving).not.toHaveBeenCalled();
    expect(pickerInput()).toBeNull();
  });

  it('a file that is not an image is not taken', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = pickImage();
    // By default user-event filters files by the input's accept attribute, so the PDF would never
    // arrive. Turning that off lets it through, and pickImage itself has to refuse it.
    await userEvent.upload(pickerInput()!, new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' }), {
      applyAccept: false,
    });
    await expect(result).resolves.toBeNull();
    log.mockRestore();
  });

  it('without image decoding (as here) the picked file comes back unchanged instead of hanging', async () => {
    // States the precondition: if the test environment gained image decoding, this would fail here
    // instead of quietly testing another path.
    expect(typeof (globalThis as { createImageBitmap?: unknown }).createImageBitmap).toBe('undefined');
    const result = pickImage();
    const file = photo();
    await userEvent.upload(pickerInput()!, file);
    const picked = await result;
    // toBe compares identity, so even a copy with equal bytes would fail.
    expect(picked!.handle).toBe(file);
    expect(picked!.size).toBe(photoBytes.length);
  });
});

describe('compressImage', () => {
  it.each([
    { name: 'photo.jpg', type: 'image/jpeg', compressed: true },
    { name: 'photo.png', type: 'image/png', compressed: true },
    { name: 'photo.webp', type: 'image/webp', compressed: true },
    { name: 'anim.gif', type: 'image/gif', compressed: false },
    { name: 'IMG_0001.HEIC', type: 'image/heic', compressed: false },
  ])('$type is compressed: $compressed', async ({ name, type, compressed }) => {
    // Returns 10 bytes, far fewer than the photo, so the "not smaller" rule can't be what keeps
    // the original here.
    const c: ImageCompressor = vi.fn(async (f: File) => new Blob([new Uint8Array(10)], { type: f.type }));
    setImageCompressorForTests(c);
    const file = photo(name, type);
    const out = await compressImage(file);
    expect(out.name).toBe(name);
    expect(out.size).toBe(compressed ? 10 : photoBytes.length);
    // GIF and HEIC must skip the compressor altogether; calling it and discarding the result would
    // fail too.
    expect(c).toHaveBeenCalledTimes(compressed ? 1 : 0);
  });

  it('keeps the original when the re-encode is not smaller', async () => {
    // The output is 100 bytes larger than the input, so using it would make the upload worse.
    setImageCompressorForTests(async (f) => new Blob([new Uint8Array(f.size + 100)], { type: f.type }));
    const file = photo();
    await expect(compressImage(file)).resolves.toBe(file);
  });

  it('keeps the original when the re-encode fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Throwing in an async function rejects its promise; compressImage must absorb that and still
    // resolve with the same file object.
    setImageCompressorForTests(async () => {
      throw new Error('decode failed');
    });
    const file = photo();
    await expect(compressImage(file)).resolves.toBe(file);
    log.mockRestore();
  });
});
