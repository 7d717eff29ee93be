// Imported first by the benchmark: moves the browser-test ports (read when their module loads)
// away from those of a test run that may be going on beside it.
process.env.E2E_PORT_OFFSET = process.env.BENCH_PORT_OFFSET ?? '700';
