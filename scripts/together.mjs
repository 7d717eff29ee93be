#!/usr/bin/env node
// Runs the npm scripts named on the command line at the same time (checks that share no files,
// such as the type check and the linter), each one's output held back and printed whole when it
// ends, so two logs never interleave. Exits with the first failure's code once all have ended.
import { spawn } from 'node:child_process';

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: node scripts/together.mjs <npm script> [<npm script> …]');
  process.exit(2);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** One script to its end: its exit code and everything it wrote, in order. */
function run(name) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(npm, ['run', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('error', (err) => resolve({ name, code: 1, output: `${name}: ${err.message}\n` }));
    child.on('close', (code, signal) => resolve({ name, code: code ?? (signal ? 1 : 0), output: Buffer.concat(chunks).toString() }));
  });
}

const results = await Promise.all(
  names.map(async (name) => {
    const started = performance.now();
    const r = await run(name);
    process.stdout.write(r.output);
    console.log(`[together] ${name} ${r.code === 0 ? 'passed' : `failed (${r.code})`} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    return r;
  }),
);
const failed = results.find((r) => r.code !== 0);
process.exit(failed ? failed.code : 0);
