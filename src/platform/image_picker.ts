import imageCompression from 'browser-image-compression';

/** A picked image: its name as picked, the file to upload, and the size of that file in bytes. */
export interface PickedFile {
  name: string;
  handle: File;
  size: number;
}

/** Re-encodes an image at a quality between 0 and 1. */
export type ImageCompressor = (file: File, quality: number) => Promise<Blob>;

export const PICK_QUALITY = 0.3;

// Formats whose re-encoding at a lower quality makes sense; GIF would lose its animation,
// and formats the browser cannot decode (HEIC on most) would only fail.
const COMPRESSIBLE = new Set(['image/jpeg', 'image/png', 'image/webp']);
const COMPRESS_TIMEOUT_MS = 15_000;

const packageCompressor: ImageCompressor = (file, quality) =>
  // No web worker: the package's worker loads its own script from a CDN.
  imageCompression(file, { initialQuality: quality, alwaysKeepResolution: true, useWebWorker: false });

let compressor: ImageCompressor | null = null;

/** Tests replace the compressor (jsdom has no canvas); null restores the real one. */
export function setImageCompressorForTests(c: ImageCompressor | null): void {
  compressor = c;
}

function activeCompressor(): ImageCompressor | null {
  if (compressor) return compressor;
  // Without image decoding (jsdom, very old browsers) the package never settles.
  return typeof createImageBitmap === 'function' ? packageCompressor : null;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('image compression timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/**
 * The picked image re-encoded at `quality`, keeping its name. The original is kept when
 * the format is not compressible, when re-encoding fails, or when it would not be smaller.
 */
export async function compressImage(file: File, quality = PICK_QUALITY): Promise<File> {
  const compress = activeCompressor();
  if (!compress || !COMPRESSIBLE.has(file.type)) return file;
  try {
    const out = await withTimeout(compress(file, quality), COMPRESS_TIMEOUT_MS);
    if (out.size >= file.size) return file;
    return new File([out], file.name, { type: out.type || file.type, lastModified: file.lastModified });
  } catch (e) {
    console.log('이미지 압축 실패, 원본 사용: ' + String(e));
    return file;
  }
}

/**
 * Opens the device's chooser for one image. Resolves null when the user cancels or
 * picks something that is not an image. Browsers without the input's "cancel" event
 * leave the promise pending on a cancel; callers never wait on it for anything else.
 */
export function pickImage(): Promise<PickedFile | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = false;
    input.style.display = 'none';
    input.setAttribute('data-image-picker', '');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  }).then(async (file) => {
    if (!file) return null;
    if (!file.type.startsWith('image/')) {
      console.log('이미지 파일이 아닙니다: ' + file.type);
      return null;
    }
    const handle = await compressImage(file, PICK_QUALITY);
    return { name: file.name, handle, size: handle.size };
  });
}
