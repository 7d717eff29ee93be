import { availableParallelism } from 'node:os';

/**
 * Password hashing runs on threads of its own (`auth/hash_threads.ts`), below the priority of
 * request handling. libuv's thread pool is left to file, DNS and compression work. Its size is
 * read once, when a process first uses it, from UV_THREADPOOL_SIZE. Setting it from inside the
 * process is too late (the TypeScript loader has used the pool by then), so a server process is
 * started with it: by the backend's npm scripts, and by the first process for each cluster worker.
 */

/** Threads of libuv's pool a worker gets beyond one per hashing slot. */
export const SPARE_POOL_THREADS = 2;

/** Hashing slots of a server running as one process (PGlite always does). */
export const SINGLE_PROCESS_HASH_THREADS = 4;

/**
 * Hashing jobs computing at once in each of `processes` server processes that share the cores.
 * Several processes share every core out between them. One process keeps to a few: its request
 * thread and its database engine's thread are then what limits sign-ins, and hashing on every
 * core slowed them (measured: fewer sign-ins served with 14 slots than with 4, on 15 cores).
 */
export function hashThreadsFor(processes: number, cores = availableParallelism()): number {
  return processes > 1 ? Math.max(1, Math.ceil(cores / processes)) : Math.max(1, Math.min(SINGLE_PROCESS_HASH_THREADS, cores - 1));
}

/** UV_THREADPOOL_SIZE for a worker computing `hashThreads` jobs at once (libuv's default 4 at least). */
export const threadpoolSizeFor = (hashThreads: number): number => Math.max(4, hashThreads + SPARE_POOL_THREADS);

/** Hashing jobs this process computes at once: as its settings say, else as for one process. */
export function hashThreadsHere(env: Record<string, string | undefined>): number {
  const given = Number(env.HASH_THREADS_PER_PROCESS);
  if (Number.isInteger(given) && given >= 1) return given;
  return hashThreadsFor(1);
}
