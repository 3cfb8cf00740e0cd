/*
 * Drives loadEnvAsset with fake fetch functions, so no real request is made. Each case passes in a
 * function that resolves to a built Response or throws, then checks how the loader's promise
 * settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadEnvAsset } from './env_asset';

const respond =
  (body: string, init: ResponseInit & { type?: string } = {}) =>
  async () =>
    new Response(body, {
      status: init.status ?? 200,
      headers: { 'content-type': init.type ?? 'application/octet-stream' },
    });

describe('the ".env" asset at start-up', () => {
  it('passes when it exists and holds something', async () => {
    await expect(loadEnvAsset(respond('APP_ENV=local\n') as typeof fetch)).resolves.toBeUndefined();
  });

  // Only the last row depends on the body pattern alone: its type is text/plain, so the markup
  // must be recognised despite the leading blanks and the capital DOCTYPE.
  it.each([
    ['missing (404)', respond('not found', { status: 404 })],
    ['empty', respond('')],
    ['only blank lines', respond('\n  \n')],
    [
      'answered with the index page',
      respond('<!doctype html><html></html>', { type: 'text/html; charset=utf-8' }),
    ],
    ['an HTML page sent as plain text', respond('  <!DOCTYPE html>\n<html>', { type: 'text/plain' })],
  ])('stops start-up when %s', async (_what, fetchImpl) => {
    await expect(loadEnvAsset(fetchImpl as typeof fetch)).rejects.toThrow(/\.env/);
  });

  it('asks under the base the app is served at', async () => {
    // The base is read when the loader runs, so the stub must come first: "/care/" plus
    // "assets/.env" gives "/care/assets/.env".
    vi.stubEnv('BASE_URL', '/care/');
    const asked: string[] = [];
    const fetchImpl = (async (url: string) => {
      asked.push(url);
      return new Response('APP_ENV=local');
    }) as typeof fetch;
    try {
      await loadEnvAsset(fetchImpl);
    } finally {
      // Runs even if the load throws, so the stubbed base cannot reach later cases.
      vi.unstubAllEnvs();
    }
    expect(asked).toEqual(['/care/assets/.env']);
  });

  it('stops start-up when the request itself fails', async () => {
    const failing = (async () => {
      throw new TypeError('network down');
    }) as typeof fetch;
    await expect(loadEnvAsset(failing)).rejects.toThrow('network down');
  });
});
