// Prints what the sign-in page downloads after a build (its script and style files, gzip) and
// the largest files, so a growing first download is noticed when it happens. The build's
// manifest says which files each module's chunk imports: the sign-in page loads the entry with
// its static imports, the device facilities and the services every start loads lazily, and the
// sign-in screen's own files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const gzipOf = (file) => gzipSync(readFileSync(join(dist, file))).length;

/** The sources whose chunks every signed-out start loads. */
const SIGN_IN = ['index.html', 'src/platform/platform.web.ts', 'src/app/start_services.ts', 'src/features/auth/screens/LoginScreen.tsx'];

const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
for (const key of SIGN_IN) {
  if (!manifest[key]) throw new Error(`the build manifest has no chunk for ${key}`);
  visit(key);
}
const signIn = [...files].map((file) => ({ file, gz: gzipOf(file) })).sort((a, b) => b.gz - a.gz);
const total = signIn.reduce((sum, f) => sum + f.gz, 0);
console.log(`sign-in page: ${signIn.length} script and style files, ${kb(total)} gzip`);
for (const f of signIn) console.log(`  ${f.file}: ${kb(f.gz)}`);

const all = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))]
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((file) => ({ file, gz: gzipOf(file) }))
  .sort((a, b) => b.gz - a.gz);
console.log('largest files (gzip):');
for (const f of all.slice(0, 8)) console.log(`  ${f.file}: ${kb(f.gz)}`);
