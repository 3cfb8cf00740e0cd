// @vitest-environment node
// A build gives the e-contract pages a stylesheet of the app's font whose every file is in the
// build, the very files the app's own styles use.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { FONT_PACKAGE_DIR, PAGE_FONT_CSS_PATH, pageFontPlugin } from '../../scripts/page_font_plugin';

const repo = process.cwd();
const dir = mkdtempSync(join(tmpdir(), 'page-font-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function buildFixture(): Promise<Map<string, Rollup.OutputAsset | Rollup.OutputChunk>> {
  // An "app" whose styles take the regular weight from the package, as the real one does.
  writeFileSync(
    join(dir, 'main.js'),
    `import ${JSON.stringify(join(repo, FONT_PACKAGE_DIR, 'Pretendard-Regular.css'))};\n`,
  );
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>\n');
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [pageFontPlugin(repo)],
    build: { write: false, outDir: join(dir, 'dist') },
  })) as Rollup.RollupOutput;
  return new Map(out.output.map((o) => [o.fileName, o]));
}

describe('page font stylesheet in a build', () => {
  it('names only built woff2 files, the same ones the app uses, for 400 and 700', async () => {
    const files = await buildFixture();
    const page = files.get(PAGE_FONT_CSS_PATH) as Rollup.OutputAsset;
    const css = String(page.source);
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    const faces = css.split('@font-face').length - 1;
    expect(urls).toHaveLength(faces);
    expect(new Set([...css.matchAll(/font-weight: (\d+)/g)].map((m) => m[1]))).toEqual(
      new Set(['400', '700']),
    );

    const built = urls.map((u) => posix.join(posix.dirname(PAGE_FONT_CSS_PATH), u));
    for (const f of built)
      expect(f).toMatch(/^assets\/Pretendard-(Regular|Bold)\.subset\.\d+-[\w-]+\.woff2$/);
    expect(built.filter((f) => !files.has(f))).toEqual([]);
    // The bytes are the package's.
    const first = files.get(built[0]) as Rollup.OutputAsset;
    const name = /Pretendard-\w+\.subset\.\d+/.exec(built[0])![0];
    expect(
      Buffer.from(first.source).equals(
        readFileSync(join(repo, FONT_PACKAGE_DIR, 'woff2-dynamic-subset', `${name}.woff2`)),
      ),
    ).toBe(true);

    // Nothing is shipped twice: the app's regular files are the page's (the app inlines the smallest).
    const appCss = [...files.values()].find(
      (o) => o.type === 'asset' && o.fileName.endsWith('.css') && o.fileName !== PAGE_FONT_CSS_PATH,
    ) as Rollup.OutputAsset;
    const appFiles = [...String(appCss.source).matchAll(/url\(([^)]+\.woff2)\)/g)].map((m) =>
      posix.basename(m[1]),
    );
    expect(appFiles.length).toBeGreaterThan(50);
    const regular = new Set(built.filter((f) => f.includes('Regular')).map((f) => posix.basename(f)));
    expect(appFiles.filter((f) => !regular.has(f))).toEqual([]);
    const woff2 = [...files.keys()].filter((f) => f.endsWith('.woff2'));
    expect(woff2.length).toBe(new Set(woff2.map((f) => f.replace(/-[\w-]+\.woff2$/, ''))).size);
  });
});
