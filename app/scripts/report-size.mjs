// Prints the gzip size of the entry chunk and of the largest chunks after a build, so a
// growing first download is noticed when it happens.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = new URL('../dist/assets/', import.meta.url).pathname;
const html = readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8');
const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const chunks = readdirSync(dir)
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => {
    const bytes = readFileSync(join(dir, f));
    return { f, raw: statSync(join(dir, f)).size, gz: gzipSync(bytes).length };
  })
  .sort((a, b) => b.gz - a.gz);
const entryChunk = chunks.find((c) => c.f === entry);
if (entryChunk) console.log(`entry ${entryChunk.f}: ${kb(entryChunk.gz)} gzip (${kb(entryChunk.raw)} raw)`);
// What a phone fetches before the first screen: the entry plus every chunk and stylesheet the
// page preloads with it.
const preloaded = new Set([...html.matchAll(/href="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
const firstLoad = chunks.filter((c) => c.f === entry || preloaded.has(c.f)).reduce((sum, c) => sum + c.gz, 0);
console.log(`first load (entry and its preloads): ${kb(firstLoad)} gzip`);
console.log('largest chunks (gzip):');
for (const c of chunks.slice(0, 8)) console.log(`  ${c.f}: ${kb(c.gz)}`);
