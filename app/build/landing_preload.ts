/**
 * A signed-in start asks for the tab shell and the landing page's code only once the entry has
 * run and restored the session: on a slow phone that is a second wave of downloads after the
 * first. The page's HTML can know sooner: a session kept in the browser's storage and an address
 * the tab shell draws mean those files will be needed, so a small script at the top of the page
 * asks for them right after the entry's own (as module and style preloads: fetched, not yet run). A
 * start without a stored session, or at another page, asks for nothing more.
 */
import type { Plugin } from 'vite';
import { DEFAULT_BACKEND_URL, sessionStoreKey } from '../src/core/backend/backend_address.ts';
import { startsInTabShell, TABS } from '../src/app/tabs.ts';
import { WEB_PREFERENCES_PREFIX } from '../src/platform/preferences/web_prefix.ts';

/** The modules whose files (with their static imports and style) a signed-in start at a tab needs. */
export const LANDING_MODULES = ['app/shell/MainScaffold.tsx', 'features/home/screens/HomeScreen.tsx'];

/** The output chunk the plugin reads: its file, what it holds and what it imports. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
  readonly css: readonly string[];
}

/**
 * The files the landing modules need that the page does not already ask for, scripts first:
 * the chunks holding them, the chunks those import statically, and their style sheets.
 */
export function landingFiles(chunks: readonly BuiltChunk[], srcDir: string, pageFiles: ReadonlySet<string>): { scripts: string[]; styles: string[] } {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const roots = LANDING_MODULES.map((module) => {
    const id = `${srcDir.replace(/\/$/, '')}/${module}`;
    const chunk = chunks.find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`the build has no chunk holding ${module}`);
    return chunk;
  });
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
    if (!pageFiles.has(chunk.fileName)) scripts.push(chunk.fileName);
    for (const css of chunk.css) if (!pageFiles.has(css) && !styles.includes(css)) styles.push(css);
  };
  roots.forEach(visit);
  return { scripts, styles };
}

/** The script put at the top of the page: asks for `files` when a session is stored and the address opens the tab shell. */
export function landingPreloadScript(sessionKey: string, tabPaths: readonly string[], files: { scripts: readonly string[]; styles: readonly string[] }, base: string): string {
  // Written out rather than calling `startsInTabShell`: the page runs this before any module.
  const paths = JSON.stringify(['/', ...tabPaths].filter(startsInTabShell));
  const links = JSON.stringify([...files.scripts.map((f) => [base + f, 0]), ...files.styles.map((f) => [base + f, 1])]);
  return (
    `try{if(${paths}.indexOf(location.pathname)>=0&&localStorage.getItem(${JSON.stringify(sessionKey)}))` +
    `${links}.forEach(function(f){var l=document.createElement('link');` +
    // Asked for in the same mode as the app later asks (crossorigin), so the browser reuses them.
    `if(f[1]){l.rel='preload';l.setAttribute('as','style')}else l.rel='modulepreload';l.crossOrigin='';l.href=f[0];document.head.appendChild(l)})}` +
    // Storage the page may not read (blocked by the browser) only means no head start: the app
    // asks for the same files itself once it runs.
    `catch(e){}`
  );
}

/** The build plugin: puts the script into the built page (the dev server's page is left as it is). */
export function landingPreload(srcDir: string): Plugin {
  let sessionKey = '';
  let base = '/';
  return {
    name: 'tovan:landing-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const url = config.env.VITE_BACKEND_URL || DEFAULT_BACKEND_URL;
      sessionKey = WEB_PREFERENCES_PREFIX + sessionStoreKey(new URL(url.endsWith('/') ? url : `${url}/`));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks: BuiltChunk[] = Object.values(bundle).flatMap((out) =>
          out.type === 'chunk'
            ? [{ fileName: out.fileName, moduleIds: out.moduleIds, imports: out.imports, css: [...(out.viteMetadata?.importedCss ?? [])] }]
            : [],
        );
        const pageFiles = new Set([...html.matchAll(/(?:src|href)="\/?([^"]+)"/g)].map((m) => m[1]!.replace(base.replace(/^\//, ''), '')));
        const files = landingFiles(chunks, srcDir, pageFiles);
        const script = `<script>${landingPreloadScript(sessionKey, TABS.map((t) => t.path), files, base)}</script>\n    `;
        // After the entry's script tags, so its own files are asked for first, and before the
        // page's style sheet: an inline script waits for the style sheets above it to load.
        const at = html.search(/<link rel="stylesheet"/);
        return at >= 0 ? html.slice(0, at) + script + html.slice(at) : html.replace('</head>', `${script}</head>`);
      },
    },
  };
}
