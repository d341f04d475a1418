// Quick mode of the benchmarks: BENCH_QUICK=1 in the environment (child processes inherit it) or
// --quick on the command line. Each benchmark then runs once on small sizes, so CI proves that it
// still runs from start to end; the figures it prints in that mode mean nothing.
export const QUICK = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');

/** `full` normally, `quick` in quick mode. */
export const sized = <T>(full: T, quick: T): T => (QUICK ? quick : full);
