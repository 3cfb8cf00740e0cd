/*
 * Checks how a build chooses what to preload, on a small hand-written stylesheet and bundle, so no
 * real build runs. One helper picks the woff2 files whose unicode ranges cover a text; the other
 * takes such a set of names and turns the bundle into head links for the modules needed now and a
 * JSON list for those needed later.
 */
import { describe, expect, it } from 'vitest';
import { LATER_ASSETS_ID, preloadTags, woff2FilesFor } from '../../scripts/first_screen_preload';

const CSS = `
@font-face { font-family: 'P'; src: url(./w/P.subset.0.woff2) format('woff2'), url(./w/P.subset.0.woff) format('woff');
  unicode-range: U+ac00-ac10, U+b85c; }
@font-face { font-family: 'P'; src: url(./w/P.subset.1.woff2) format('woff2'); unicode-range: U+0020-007e; }
@font-face { font-family: 'P'; src: url(./w/P.subset.2.woff2) format('woff2'); unicode-range: U+d000-d7a3; }
`;

describe('font files for a text', () => {
  // The characters sit on range edges: 가 is U+AC00, the first of subset 0, and 힣 is U+D7A3, the
  // last of subset 2. 로 is U+B85C, the single code point after the comma, and the full stop
  // (U+002E) falls in subset 1.
  it.each([
    ['로', ['P.subset.0.woff2']],
    ['가.', ['P.subset.0.woff2', 'P.subset.1.woff2']],
    // A space alone needs no file.
    [' ', []],
    ['힣', ['P.subset.2.woff2']],
  ])('%j needs %j', (text, files) => {
    expect(woff2FilesFor(CSS, text)).toEqual(files);
  });
});

describe('preload tags of a build', () => {
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], extra = {}) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId,
    imports,
    ...extra,
  });
  // Shared imports are the point here: the entry and my_app both import shared.js, while my_app
  // and admin both import react-dom.js. Font names carry a build suffix, so only originalFileNames
  // ties them to the names in the stylesheet.
  const bundle = {
    entry: chunk('assets/index.js', '/r/index.html', ['assets/shared.js'], { isEntry: true }),
    shared: chunk('assets/shared.js', null, []),
    app: chunk('assets/my_app.js', '/r/src/my_app.tsx', ['assets/shared.js', 'assets/react-dom.js'], {
      viteMetadata: { importedCss: new Set(['assets/my_app.css']) },
    }),
    dom: chunk('assets/react-dom.js', null, []),
    other: chunk('assets/admin.js', '/r/src/admin/home.tsx', ['assets/react-dom.js']),
    font: {
      type: 'asset' as const,
      fileName: 'assets/P.subset.0-x1.woff2',
      originalFileNames: ['node_modules/p/w/P.subset.0.woff2'],
    },
    otherFont: {
      type: 'asset' as const,
      fileName: 'assets/P.subset.2-x2.woff2',
      originalFileNames: ['node_modules/p/w/P.subset.2.woff2'],
    },
  };

  it('fetches the modules of now from the head and lists the later ones with their styles and fonts, nothing the entry brings or another screen needs', () => {
    // Here the admin screen is needed now and my_app later; subset 2 is in the bundle but not in
    // the wanted set, so it must appear nowhere.
    const tags = preloadTags(bundle, '/care/', ['src/admin/home.tsx'], new Set(['P.subset.0.woff2']), [
      'src/my_app.tsx',
    ]);
    const links = tags.filter((t) => t.tag === 'link');
    expect(links.map((t) => [t.attrs?.rel, t.attrs?.href, t.injectTo])).toEqual([
      ['modulepreload', '/care/assets/admin.js', 'head'],
      ['modulepreload', '/care/assets/react-dom.js', 'head'],
    ]);
    expect(links.every((t) => t.attrs?.crossorigin === true)).toBe(true);
    const list = tags.filter((t) => t.tag === 'script');
    expect(list).toHaveLength(1);
    expect(list[0].attrs).toEqual({ type: 'application/json', id: LATER_ASSETS_ID });
    // react-dom comes with the head already; shared comes with the entry.
    expect(JSON.parse(list[0].children as string)).toEqual([
      { href: '/care/assets/my_app.js', as: 'module' },
      { href: '/care/assets/my_app.css', as: 'style' },
      { href: '/care/assets/P.subset.0-x1.woff2', as: 'font', type: 'font/woff2' },
    ]);
  });
});
