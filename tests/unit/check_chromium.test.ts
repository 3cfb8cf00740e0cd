// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../../scripts/check_chromium.mjs', import.meta.url));
/**
 * Runs the script in its own Node process, so its exit status and stderr can be read; the given
 * path overrides any inherited CHROMIUM_PATH.
 */
const run = (chromium: string) =>
  spawnSync(process.execPath, [script], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
    encoding: 'utf8',
  });

describe('the browser check before the browser tests', () => {
  it.each([
    ['a missing file', '/no/such/chromium'],
    ['a folder', '/tmp'],
  ])('stops with one line naming what to install for %s', (_what, path) => {
    const r = run(path);
    expect(r.status).toBe(1);
    // Untrimmed, a final newline would split into an extra empty entry.
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('apt-get install chromium');
    expect(lines[0]).toContain('CHROMIUM_PATH');
  });

  it('lets a runnable browser through silently', () => {
    // Node's own binary serves as the browser: it exists and can be run.
    const r = run(process.execPath);
    expect(r.status).toBe(0);
    expect(r.stderr).toBe('');
  });
});
