// Builds the app (in memory) and checks what a signed-out start downloads (the entry's static
// import graph, and the files the sign-in page then loads) and how few files a signed-in start adds.
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { JSDOM } from 'jsdom';
import { libraryOf } from './chunk_plan';

/**
 * The trailing slash of '../' is kept in the result, so paths can be appended directly: from
 * `app/build/` it resolves to `…/app/`, and the next line makes `…/app/src/` of it.
 */
const appRoot = fileURLToPath(new URL('../', import.meta.url));
const src = `${appRoot}src/`;
/**
 * App modules lose the `src` prefix. For packages the greedy match strips up to the last
 * `node_modules`, so `/r/node_modules/a/node_modules/b/x.js` becomes `node_modules/b/x.js`. An id
 * that fits neither form comes back unchanged.
 */
const rel = (id: string) => (id.startsWith(src) ? id.slice(src.length) : id.replace(/^.*\/node_modules\//, 'node_modules/'));

/**
 * These three are filled by `beforeAll` and only read afterwards. The `it.each` tables are
 * evaluated before the build runs, so they may hold paths and patterns but no chunks.
 */
let chunks: Rolldown.OutputChunk[] = [];
let pageHtml = '';
let moduleInfo: (id: string) => Rolldown.ModuleInfo | null = () => null;

beforeAll(async () => {
  // Set before the build starts, because Vite takes `VITE_` variables from the process environment
  // while it resolves the config. A key that is already set is kept.
  process.env.VITE_BACKEND_KEY ??= 'key-for-the-bundle-test';
  // These options are merged with `vite.config.ts`, whose own plugins still run. With `write:
  // false` the result exists only in the returned value, which every test below shares; one build
  // for all of them is why the hook gets two minutes.
  const output = await build({
    root: appRoot,
    configFile: `${appRoot}vite.config.ts`,
    logLevel: 'silent',
    build: { write: false, sourcemap: false, minify: false, manifest: false },
    plugins: [
      {
        name: 'tovan:read-module-graph',
        // A method rather than an arrow function, since the bundler passes its plugin context as
        // `this`. The arrow inside captures that context, so the tests can still query the graph
        // after the build has ended.
        generateBundle() {
          moduleInfo = (id) => this.getModuleInfo(id);
        },
      },
    ],
  });
  // Vite returns an array when several outputs are configured and a single object otherwise; both
  // are brought to one list here.
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  chunks = outputs.flatMap((o) => o.output).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  // A missing page becomes an empty string, so the setup passes and the tests that look for the
  // page's inline script fail instead.
  const page = outputs.flatMap((o) => o.output).find((f): f is Rolldown.OutputAsset => f.type === 'asset' && f.fileName === 'index.html');
  pageHtml = String(page?.source ?? '');
}, 120_000);

const chunkOf = (source: string): Rolldown.OutputChunk => {
  // The chunk that stands for the module is preferred to one that merely contains it. If the
  // bundler gave a module a file that only passes it on, that file would be returned here, and the
  // comparisons with the shared file below would fail. A module merged into a named file is found
  // by the second search.
  const chunk = chunks.find((c) => c.facadeModuleId === src + source) ?? chunks.find((c) => Object.keys(c.modules).includes(src + source));
  if (!chunk) throw new Error(`no chunk holds ${source}`);
  return chunk;
};

/** A chunk and every chunk it imports statically, as the browser fetches them. */
function fetchedWith(start: Rolldown.OutputChunk): Set<Rolldown.OutputChunk> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<Rolldown.OutputChunk>();
  const stack = [start];
  while (stack.length > 0) {
    const chunk = stack.pop()!;
    // Chunks may import each other in a circle or be reached by several ways; each is expanded
    // once.
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    // `imports` lists file names of static imports only. Lazily loaded chunks are not followed, so
    // a test has to name each of them as a starting point of its own.
    for (const name of chunk.imports) stack.push(byName.get(name)!);
  }
  return seen;
}

/** Feature code, the tab shell, start-up's later services or a heavy library: what a start must not load. */
function notForTheFirstView(id: string): boolean {
  const path = rel(id);
  // Has to come before the general `features/` test, which would catch these too. Only a
  // `routes.ts` directly in the feature's folder is let through: `features/home/routes.ts` passes,
  // `features/home/screens/routes.ts` does not.
  if (/^features\/[^/]+\/routes\.ts$/.test(path)) return false;
  // `libraryOf` gets the full id, not the shortened path: it splits at `/node_modules/` with its
  // leading slash, which `rel` removes.
  return (
    path.startsWith('features/') ||
    path.startsWith('app/shell/') ||
    path === 'app/start_services.ts' ||
    /reminder_service|widget_service/.test(path) ||
    libraryOf(id)?.heavy === true
  );
}

describe('what a signed-out start loads', () => {
  it("the entry's static import graph reaches no feature's screens or state, nor the services started after the first view", () => {
    // Walks source modules rather than output files, so a forbidden static import is found even
    // where the chunk plan would put the imported module in another file.
    const seen = new Set<string>();
    const stack = [`${src}main.tsx`];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(moduleInfo(id)?.importedIds ?? []));
    }
    // Guards the next check against passing on nothing: were the graph not captured, the walk
    // would end with one module, `main.tsx`, and the filter would find no offender.
    expect(seen.size).toBeGreaterThan(50);
    expect([...seen].filter(notForTheFirstView).map(rel)).toEqual([]);
  });

  it("the sign-in page loads a few files, with no other feature's screens or state, no tab shell and no heavy library", () => {
    // The set merges by chunk object, so a file that several of these four starting points need
    // counts once towards the limit below.
    const files = new Set([
      ...fetchedWith(chunkOf('main.tsx')),
      ...fetchedWith(chunkOf('platform/platform.web.ts')),
      ...fetchedWith(chunkOf('app/start_services.ts')),
      ...fetchedWith(chunkOf('features/auth/screens/LoginScreen.tsx')),
    ]);
    const modules = [...files].flatMap((c) => Object.keys(c.modules));
    // The reminder and widget services started after the first view, with the models they
    // schedule from, are allowed; the screens and state of the pages behind the sign-in are not.
    const behindSignIn = (id: string) =>
      /^features\/(?!auth\/)[^/]+\/(screens|widgets|providers|engine)\//.test(rel(id)) ||
      // (the root connects the home screen's missed-dose hook and names the quests' medication-facts
      // source, neither of which holds state of its own)
      /^(app\/shell|shared\/(dashboard|quests|profile)\/providers)\/(?!medication_hook\.ts$)/.test(rel(id)) ||
      libraryOf(id)?.heavy === true;
    expect(modules.filter(behindSignIn).map(rel)).toEqual([]);
    // Overlays and dates are not marked heavy, so the check above would let them through; they are
    // named here.
    expect(modules.filter((id) => ['overlays', 'charts', 'dates'].includes(libraryOf(id)?.name ?? '')).map(rel)).toEqual([]);
    expect(files.size).toBeLessThanOrEqual(12);
  });

  // What the sign-in page does not use before it is interactive, loaded after its first view or
  // with its first use.
  it.each<[string, RegExp]>([
    ['the web facilities other than those start-up uses', /^platform\/(?!(preferences|orientation|links|lifecycle|time-zone|ads)\/)[^/]+\/[^/]+\.web\.ts$/],
    ["the notifications' book and the Google sign-in plugin", /^platform\/(notifications\/book|google-sign-in\/)/],
    ['the services started after the first view, the reminders and the widgets', /^app\/start_services\.ts$|reminder|notification_service|widget_service/],
    ["the time-zone library and Capacitor's core", /^node_modules\/@(date-fns\/tz|capacitor\/core)\//],
    ["the backend client's realtime and file parts", /^node_modules\/(@supabase\/(realtime-js|phoenix|storage-js)|iceberg-js)\//],
    ['the profile writes and the medication-fact reads', /^shared\/(services\/own_profile|quests\/services\/medication_fact_reads)\.ts$/],
    ['the not-found page', /NotFoundPage/],
    ['what only the other account screens use (codes, recovery, change of address, mail links)', /^features\/auth\/(widgets\/CodeEntry|services\/(recovery_flow|email_change_flow|signup_link_flow|signup_otp_rules))/],
    ['what only the welcome page uses', /^features\/auth\/(widgets\/(PenguinWaving|splash_motion)|screens\/SplashScreen)/],
  ])('the sign-in page is interactive without %s', (_what, pattern) => {
    // The later services are left out of this set, unlike in the test before, which is why the
    // limit below is 9 files rather than 12.
    const files = new Set([
      ...fetchedWith(chunkOf('main.tsx')),
      ...fetchedWith(chunkOf('platform/platform.web.ts')),
      ...fetchedWith(chunkOf('features/auth/screens/LoginScreen.tsx')),
    ]);
    const modules = [...files].flatMap((c) => Object.keys(c.modules)).map(rel);
    // The next check looks for absence and would also pass on an empty list.
    expect(modules.length).toBeGreaterThan(50);
    expect(modules.filter((path) => pattern.test(path))).toEqual([]);
    expect(files.size).toBeLessThanOrEqual(9);
  });

  it('keeps React and the backend client each in a file of their own, apart from the app code', () => {
    const holding = (pkg: string) => chunks.filter((c) => Object.keys(c.modules).some((id) => id.includes(`/node_modules/${pkg}/`)));
    for (const [pkg, library] of [
      ['react-dom', 'react'],
      ['@supabase/auth-js', 'backend-client'],
      ['recharts', 'charts'],
      ['excalibur', 'game-engine'],
    ] as const) {
      // The first holder and the rest are split so that a package spread over two files fails on
      // `more`, and one found in no file fails on the name.
      const [file, ...more] = holding(pkg);
      expect(more).toEqual([]);
      expect(file?.name).toBe(library);
      expect(Object.keys(file!.modules).filter((id) => id.startsWith(src)).map(rel)).toEqual([]);
    }
  });
});

describe('what a signed-in start loads', () => {
  it('asks for no file that only passes on what another file holds', () => {
    // `renderedLength` counts what is left of a module after tree-shaking, so a chunk whose
    // modules all render nothing holds no code of its own. A chunk without modules counts as well,
    // since `every` is true for an empty list.
    const passOn = chunks.filter((c) => Object.values(c.modules).every((m) => m.renderedLength === 0));
    expect(passOn.map((c) => c.fileName)).toEqual([]);
  });

  it('finds the landing page, the tab shell and the medication state the home screen reads in the shared file, which a game does not load', () => {
    const shared = chunkOf('app/shell/MainScaffold.tsx');
    expect(shared.name).toBe('shared');
    expect(chunkOf('features/home/screens/HomeScreen.tsx')).toBe(shared);
    expect(chunkOf('features/medication/providers/home_hook.ts')).toBe(shared);
    expect(fetchedWith(chunkOf('features/minigames/games/food_catcher/FoodCatcherScreen.tsx')).has(shared)).toBe(false);
  });

  it('holds the emergency screen in the shared file a signed-in start loads, so it opens offline', () => {
    const shared = chunkOf('app/shell/MainScaffold.tsx');
    expect(chunkOf('features/sos/screens/SosScreen.tsx')).toBe(shared);
    expect(chunkOf('features/sos/providers/sos_notifier.ts')).toBe(shared);
  });

  it('loads the snack bars and sheets with the basic widgets, in one file', () => {
    const holding = chunks.filter((c) => Object.keys(c.modules).some((id) => /\/node_modules\/(sonner|vaul)\//.test(id)));
    // Comparing the whole list checks the name and the number at once: packages split over two
    // files would give two names.
    expect(holding.map((c) => c.name)).toEqual(['shared-basics']);
    expect(Object.keys(holding[0]!.modules).some((id) => rel(id).startsWith('shared/widgets/'))).toBe(true);
  });
});

describe('what the page asks for before the entry runs', () => {
  /** Where the app keeps a session of the local server it is built for (the browser tests seed the same key). */
  const SESSION_KEY = 'tovan.pref.sb-127-auth-token';

  /** The page at `path` with `stored` in its storage, its inline script run: the files it then asks for, by kind. */
  function askedFor(path: string, stored: Record<string, string>): { module: string[]; style: string[] } {
    // With `outside-only` jsdom does not run the page's scripts itself but offers `window.eval`,
    // so the storage can be filled before the script reads it. The URL supplies both the path the
    // script compares and the origin that storage needs.
    const dom = new JSDOM(pageHtml, { url: `http://127.0.0.1:4173${path}`, runScripts: 'outside-only' });
    for (const [key, value] of Object.entries(stored)) dom.window.localStorage.setItem(key, value);
    const inline = [...dom.window.document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '');
    expect(inline).toHaveLength(1);
    // The page has links of its own; remembering them lets the later lines pick out those the
    // script added.
    const before = new Set(dom.window.document.querySelectorAll('link'));
    dom.window.eval(inline[0]!);
    const added = [...dom.window.document.querySelectorAll('link')].filter((l) => !before.has(l));
    // Asked for in the mode the app's own requests use, or the browser would fetch them twice.
    expect(added.filter((l) => l.crossOrigin !== '')).toEqual([]);
    // The leading slash is cut so that `/assets/a.js` equals the chunk's file name `assets/a.js`,
    // and the list is sorted because `landing()` sorts too.
    const files = (rel: string, as?: string) =>
      added.filter((l) => l.rel === rel && (as === undefined || l.getAttribute('as') === as)).map((l) => new URL(l.href).pathname.slice(1)).sort();
    // Catches an added link of any other kind, which the two lists would silently drop.
    expect(added).toHaveLength(files('modulepreload').length + files('preload', 'style').length);
    return { module: files('modulepreload'), style: files('preload', 'style') };
  }

  /** What a signed-in start at a tab loads beyond the page's own files: the tab shell's and the home screen's, with their styles. */
  function landing(): { module: string[]; style: string[] } {
    const onPage = new Set([...pageHtml.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]!));
    // The expected files are worked out from the chunk graph rather than by calling the plugin's
    // `landingFiles`, so a mistake there cannot hide in both sides of the comparison.
    const fetched = new Set([...fetchedWith(chunkOf('app/shell/MainScaffold.tsx')), ...fetchedWith(chunkOf('features/home/screens/HomeScreen.tsx'))]);
    const module = [...fetched].map((c) => c.fileName).filter((f) => !onPage.has(f));
    const style = [...fetched].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).filter((f) => !onPage.has(f));
    return { module: [...new Set(module)].sort(), style: [...new Set(style)].sort() };
  }

  it('the landing files are more than the page names: the shared code, with its style', () => {
    // Without this, an empty `landing()` would let the signed-in cases below pass by comparing
    // nothing with nothing.
    const files = landing();
    expect(files.module.length).toBeGreaterThanOrEqual(2);
    expect(files.module).toContain(chunkOf('app/shell/MainScaffold.tsx').fileName);
    expect(files.style.length).toBeGreaterThanOrEqual(1);
  });

  // The script tests only that a non-empty value is stored under the exact key and never parses
  // it, so a minimal token is enough.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['a stored session at home', '/home', { [SESSION_KEY]: '{"access_token":"a"}' }, true],
    ['a stored session at the root, which sends the user home', '/', { [SESSION_KEY]: '{"access_token":"a"}' }, true],
    ['a stored session at another tab', '/profile', { [SESSION_KEY]: '{"access_token":"a"}' }, true],
    ['a stored session at a page outside the tabs', '/blood-pressure-detail', { [SESSION_KEY]: '{"access_token":"a"}' }, false],
    ['a stored session at the sign-in page', '/login', { [SESSION_KEY]: '{"access_token":"a"}' }, false],
    ['no session at home', '/home', {}, false],
    ['only the tour seen and another backend\'s session at home', '/home', { 'tovan.pref.has_seen_walkthrough': 'true', 'tovan.pref.sb-other-auth-token': '{}' }, false],
  ])('%s: the tab shell and home screen files asked for at once = %s', (_case, path, stored, expected) => {
    // Whole lists are compared, so a superfluous file fails the case just as a missing one does.
    expect(askedFor(path, stored)).toEqual(expected ? landing() : { module: [], style: [] });
  });

  it('storage the page may not read leaves the page as it is', () => {
    // The path has to be one of the tabs: the script checks the address first, and elsewhere it
    // would never touch the storage.
    const dom = new JSDOM(pageHtml, { url: 'http://127.0.0.1:4173/home', runScripts: 'outside-only' });
    Object.defineProperty(dom.window, 'localStorage', { get: () => { throw new dom.window.DOMException('blocked', 'SecurityError'); } });
    const script = dom.window.document.querySelector('script:not([src])')!.textContent!;
    expect(() => dom.window.eval(script)).not.toThrow();
    expect(dom.window.document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')).toHaveLength(0);
  });
});
