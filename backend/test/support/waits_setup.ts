/** Set-up of every backend and scripts test file: `expect.poll` waits with the suite's ceiling. */
import { applyPollCeiling } from './wait';

applyPollCeiling();
