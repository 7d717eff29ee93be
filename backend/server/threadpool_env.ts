// Imported first by `main.ts`: libuv sizes its thread pool from UV_THREADPOOL_SIZE when the
// process first uses it, so the size must be in the environment before anything else runs.
// A cluster worker is given its own size by the first process.
import { hashThreadsFor, threadpoolSizeFor } from './threadpool';

process.env.UV_THREADPOOL_SIZE ||= String(threadpoolSizeFor(hashThreadsFor(1)));
