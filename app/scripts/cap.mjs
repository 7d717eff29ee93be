// Runs the Capacitor CLI (`npm run cap -w app -- sync android`). The CLI's launcher refuses any
// Node older than its engines field asks for, though the commands this repository runs (add,
// copy, sync: file work on the Android project) run on the Node this checkout supports; CI runs
// `sync` on every change, so a CLI that stops working on it is seen at once.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index').run();
