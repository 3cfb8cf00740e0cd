// Serves (dev) and emits (build) "assets/html/pretendard.css", the app's font for the e-contract
// pages beside it, which are not part of the bundle: the font package's faces of the weights those
// pages draw in, their woff2 files on the app's own origin. A build names the same files the
// bundle already holds, so nothing is shipped twice.

import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin } from 'vite';

export const PAGE_FONT_CSS_PATH = 'assets/html/pretendard.css';
export const FONT_PACKAGE_DIR = 'node_modules/pretendard/dist/web/static';
const WEIGHTS = ['Regular', 'Bold'];

/**
 * The faces of the pages' weights, each with its woff2 file only (every browser that runs the
 * pages reads woff2), at the address `url` gives for the file's path in the package's folder.
 */
export function pageFontCss(root: string, url: (file: string) => string): string {
  return WEIGHTS.map((w) => readFileSync(join(root, FONT_PACKAGE_DIR, `Pretendard-${w}.css`), 'utf8'))
    .join('\n')
    .replace(
      /src:\s*url\(['"]?(?:\.\/)?([^)'"]+\.woff2)['"]?\)[^;]*;/g,
      (_m, file: string) => `src: url(${url(file)}) format('woff2');`,
    );
}

export function pageFontPlugin(root = process.cwd()): Plugin {
  return {
    name: 'page-font',
    configureServer(server) {
      // The dev server serves the package's files where they lie, as it does for the app.
      const css = pageFontCss(root, (file) => `../../${FONT_PACKAGE_DIR}/${file}`);
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== `/${PAGE_FONT_CSS_PATH}`) return next();
        res.setHeader('Content-Type', 'text/css; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(css);
      });
    },
    generateBundle() {
      const css = pageFontCss(root, (file) => {
        const ref = this.emitFile({
          type: 'asset',
          name: posix.basename(file),
          source: readFileSync(join(root, FONT_PACKAGE_DIR, file)),
        });
        return posix.relative(posix.dirname(PAGE_FONT_CSS_PATH), this.getFileName(ref));
      });
      this.emitFile({ type: 'asset', fileName: PAGE_FONT_CSS_PATH, source: css });
    },
  };
}
