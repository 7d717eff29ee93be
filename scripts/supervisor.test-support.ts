// A parent process for the supervisor's tests: supervises the children described in
// SUPERVISE_SPECS (JSON) with the grace time SUPERVISE_GRACE_MS and exits with its code.
import { supervise, type ChildSpec } from './supervisor';

const specs = JSON.parse(process.env.SUPERVISE_SPECS ?? '[]') as ChildSpec[];
const graceMs = Number(process.env.SUPERVISE_GRACE_MS ?? '5000');
process.exit(await supervise(specs, { graceMs }));
