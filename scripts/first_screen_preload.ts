// Build step: a list in index.html of what start-up and the first screen need besides the entry
// (the chosen backend adapter, the root's chunks and styles, the font files the user-type selection
// draws with), which start-up fetches once the launch screen has painted and runs during its wait.
// (`preloadTags` can also put module preloads in the head.)

import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

// The user-type selection's texts by the weight they are drawn in (keep in step with the screen).
export const FIRST_SCREEN_TEXT: Readonly<Record<string, string>> = {
  Regular: '을 선택해 주세요.',
  SemiBold: '산모님제공기관관리사',
  Bold: '로그인 유형',
};

const FONT_CSS_DIR = join('node_modules', 'pretendard', 'dist', 'web', 'static');

function inRanges(code: number, ranges: string): boolean {
  return ranges.split(',').some((r) => {
    const m = /U\+([0-9a-f]+)(?:-([0-9a-f]+))?/i.exec(r.trim());
    if (!m) return false;
    const lo = parseInt(m[1], 16);
    const hi = m[2] ? parseInt(m[2], 16) : lo;
    return code >= lo && code <= hi;
  });
}

/** The woff2 files of a font-face stylesheet whose unicode-range covers a character of `text`. */
export function woff2FilesFor(css: string, text: string): string[] {
  const files: string[] = [];
  for (const face of css.split('@font-face').slice(1)) {
    const url = /url\(([^)]+\.woff2)\)/.exec(face)?.[1];
    if (!url) continue;
    const ranges = /unicode-range:([^;}]+)/.exec(face)?.[1];
    const covers = [...text].some(
      (ch) => !/\s/.test(ch) && (ranges === undefined || inRanges(ch.codePointAt(0)!, ranges)),
    );
    if (covers) files.push(basename(url.replace(/['"]/g, '')));
  }
  return files;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  names?: string[];
  originalFileNames?: string[];
}
type Bundle = Record<string, ChunkLike | AssetLike>;

/** A file start-up preloads after the launch screen has painted. */
export interface LaterAsset {
  href: string;
  /** 'module': a module preload. */
  as: 'module' | 'style' | 'font';
  type?: string;
}

/** The id of the script element (JSON, never run) that lists them; start-up reads it by this id. */
export const LATER_ASSETS_ID = 'first-screen-assets';

/**
 * The tags for a built bundle: module preloads in the head for `modules`, and the list for later of
 * `laterModules` (their chunks that the head does not fetch), their styles and the fonts.
 */
export function preloadTags(
  bundle: Bundle,
  base: string,
  modules: string[],
  fonts: ReadonlySet<string>,
  laterModules: string[] = [],
): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  // The entry's own static imports load with it.
  const loaded = new Set<string>();
  const walk = (c: ChunkLike | undefined, into: Set<string>) => {
    if (!c || into.has(c.fileName)) return;
    into.add(c.fileName);
    for (const i of c.imports) walk(byFile.get(i), into);
  };
  for (const c of chunks) if (c.isEntry) walk(c, loaded);
  const chunksOf = (list: string[]) => {
    const into = new Set<string>();
    for (const m of list)
      walk(
        chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(m)),
        into,
      );
    return into;
  };
  const now = chunksOf(modules);
  const tags: HtmlTagDescriptor[] = [];
  const css = new Set<string>();
  for (const f of now) {
    for (const s of byFile.get(f)!.viteMetadata?.importedCss ?? []) css.add(s);
    if (loaded.has(f)) continue;
    tags.push({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
      injectTo: 'head',
    });
  }
  const later: LaterAsset[] = [];
  for (const f of chunksOf(laterModules)) {
    for (const s of byFile.get(f)!.viteMetadata?.importedCss ?? []) css.add(s);
    if (loaded.has(f) || now.has(f)) continue;
    later.push({ href: base + f, as: 'module' });
  }
  for (const s of css) later.push({ href: base + s, as: 'style' });
  for (const o of Object.values(bundle)) {
    if (o.type !== 'asset') continue;
    const names = [...(o.originalFileNames ?? []), ...(o.names ?? [])];
    if (!names.some((n) => fonts.has(basename(n)))) continue;
    later.push({ href: base + o.fileName, as: 'font', type: 'font/woff2' });
  }
  if (later.length) {
    tags.push({
      tag: 'script',
      attrs: { type: 'application/json', id: LATER_ASSETS_ID },
      // Escaped, so that no file name can close the element.
      children: JSON.stringify(later).replaceAll('<', '\\u003c'),
      injectTo: 'body',
    });
  }
  return tags;
}

export function firstScreenPreload(root = process.cwd()): Plugin {
  let base = '/';
  let backend = 'local';
  const fonts = new Set<string>();
  for (const [weight, text] of Object.entries(FIRST_SCREEN_TEXT)) {
    const css = readFileSync(join(root, FONT_CSS_DIR, `Pretendard-${weight}.css`), 'utf8');
    for (const f of woff2FilesFor(css, text)) fonts.add(f);
  }
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      backend = config.env.VITE_BACKEND || 'local';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Nothing competes with the launch screen: all of it comes once that has painted.
        return preloadTags((ctx.bundle ?? {}) as unknown as Bundle, base, [], fonts, [
          `src/backend/${backend}/index.ts`,
          'src/root.ts',
        ]);
      },
    },
  };
}
