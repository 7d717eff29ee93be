// Prints what the sign-in page downloads after a build (its script and style files and the basic
// face of the app's font, gzip) and the largest files, so a growing first download is noticed
// when it happens. The build's manifest says which files each module's chunk imports: the
// sign-in page loads the entry with its static imports and the sign-in screen's own files (the
// services started after the first view wait for a sign-in).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const gzipOf = (file) => gzipSync(readFileSync(join(dist, file))).length;

/** What a signed-out start loads beside the files the page names: the sign-in screen's chunk. */
const SIGN_IN = ['src/features/auth/screens/LoginScreen.tsx'];

const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
// The entry's chunk is cut by the build's own groups, so the manifest does not key it by the
// page: the page's script and style tags name the files, and the manifest says what they import.
const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
const page = readFileSync(join(dist, 'index.html'), 'utf8');
for (const [, path] of page.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)) {
  files.add(path);
  const key = byFile.get(path);
  if (key) {
    files.delete(path);
    visit(key);
  }
}
for (const source of SIGN_IN) {
  const key = manifest[source] ? source : Object.keys(manifest).find((k) => manifest[k].name === source && k.endsWith('.js'));
  if (!key) throw new Error(`the build manifest has no chunk for ${source}`);
  visit(key);
}
// The page's text is drawn in the basic face of the app's font (its other faces load only for
// characters outside it).
const font = readdirSync(join(dist, 'assets')).filter((name) => /^nunito-basic-.*\.woff2$/.test(name)).map((name) => `assets/${name}`);
const signIn = [...files, ...font].map((file) => ({ file, gz: gzipOf(file) })).sort((a, b) => b.gz - a.gz);
const total = signIn.reduce((sum, f) => sum + f.gz, 0);
console.log(`sign-in page: ${files.size} script and style files and ${font.length} font file, ${kb(total)} gzip in all`);
for (const f of signIn) console.log(`  ${f.file}: ${kb(f.gz)}`);

const all = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))]
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((file) => ({ file, gz: gzipOf(file) }))
  .sort((a, b) => b.gz - a.gz);
console.log('largest files (gzip):');
for (const f of all.slice(0, 8)) console.log(`  ${f.file}: ${kb(f.gz)}`);
