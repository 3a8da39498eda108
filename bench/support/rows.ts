/** Figures of one benchmark: rows of a median (and 95th percentile) against a baseline taken in the same run. */

export interface Row {
  case: string;
  /** Unit of `median`, `p95` and `baseline_median`: "ms", "ms/MB", "KB", "MB", "count". */
  unit: string;
  median: number;
  /** Absent for single measurements (sizes, counts). */
  p95?: number;
  baseline: string;
  baseline_median: number;
  /** median / baseline_median; 1 when both are 0, null when only the baseline is. */
  ratio: number | null;
}

export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (samples: readonly number[]): number => quantile(samples, 0.5);

export const round = (n: number, places = 3): number => Math.round(n * 10 ** places) / 10 ** places;

/** A row from samples (median and p95) against baseline samples (median). */
export function sampled(name: string, unit: string, samples: readonly number[], baseline: string, baselineSamples: readonly number[]): Row {
  return valued(name, unit, median(samples), baseline, median(baselineSamples), quantile(samples, 0.95));
}

/** A row from single values. */
export function valued(name: string, unit: string, value: number, baseline: string, baselineValue: number, p95?: number): Row {
  return {
    case: name,
    unit,
    median: round(value),
    ...(p95 === undefined ? {} : { p95: round(p95) }),
    baseline,
    baseline_median: round(baselineValue),
    ratio: baselineValue !== 0 ? round(value / baselineValue) : value === 0 ? 1 : null,
  };
}

/**
 * Prints the result line bench/run.mjs reads (the last line of standard output). `details` holds figures that are
 * not rows: raw samples, machine facts.
 */
export function report(name: string, rows: Row[], details: Record<string, unknown> = {}): void {
  process.stdout.write(`${JSON.stringify({ name, rows, details })}\n`);
}

/** Runs the benchmark's main, printing a failure to standard error with a non-zero exit. */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Milliseconds `work` takes, `runs` times, each after a forced collection when the engine offers one (bench/run.mjs
 * starts the scripts with --expose-gc), so that no run pays for the garbage of the one before.
 */
export function timeRuns(runs: number, work: () => void): number[] {
  return Array.from({ length: runs }, () => {
    collect?.();
    const start = performance.now();
    work();
    return performance.now() - start;
  });
}
