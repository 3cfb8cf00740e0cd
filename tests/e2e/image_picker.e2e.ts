import { expect, test } from '@playwright/test';

type Picker = typeof import('../../src/platform/image_picker');

// jsdom has no canvas, so the real re-encode at quality 30 is checked here, in Chromium.
test('a picked photo comes back re-encoded at quality 30, smaller, with its name and size', async ({
  page,
}) => {
  await page.goto('/');
  // The first import may make the dev server optimise the compressor and reload the page.
  await expect
    .poll(
      () =>
        page
          .evaluate(async () => {
            const modulePath = '/src/platform/image_picker.ts';
            await import(/* @vite-ignore */ modulePath);
            return true;
          })
          .catch(() => false),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.waitForLoadState('load');

  // A noisy 800×600 JPEG at high quality, made by the browser itself.
  const jpegBase64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const g = c.getContext('2d')!;
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${i % 360}, 80%, ${30 + (i % 50)}%)`;
      g.fillRect((i * 7919) % 800, (i * 104729) % 600, 20, 20);
    }
    const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  const original = Buffer.from(jpegBase64, 'base64');

  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(async () => {
    // The dev server serves the module itself.
    const modulePath = '/src/platform/image_picker.ts';
    const { pickImage } = (await import(/* @vite-ignore */ modulePath)) as Picker;
    const picked = await pickImage();
    if (!picked) return null;
    const bmp = await createImageBitmap(picked.handle);
    return {
      name: picked.name,
      size: picked.size,
      handleSize: picked.handle.size,
      type: picked.handle.type,
      w: bmp.width,
      h: bmp.height,
    };
  });
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  await fc.setFiles({ name: '아기 사진.jpg', mimeType: 'image/jpeg', buffer: original });

  const picked = await result;
  expect(picked).not.toBeNull();
  expect(picked!.name).toBe('아기 사진.jpg');
  expect(picked!.type).toBe('image/jpeg');
  expect(picked!.size).toBe(picked!.handleSize);
  expect(picked!.size).toBeLessThan(original.length / 2);
  expect([picked!.w, picked!.h]).toEqual([800, 600]);
});
