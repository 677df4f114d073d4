// Timing shared by the benchmarks.

/**
 * The fastest of `rounds` runs of each piece of work, in milliseconds, in the order given. The
 * pieces take turns, so a machine that is busy for a while slows them alike.
 */
export async function fastestOf(rounds: number, ...works: (() => unknown)[]): Promise<number[]> {
  const best = works.map(() => Infinity);
  for (let k = 0; k < rounds; k++) {
    for (const [i, work] of works.entries()) {
      const start = performance.now();
      await work();
      best[i] = Math.min(best[i], performance.now() - start);
    }
  }
  return best;
}

/** The middle of a non-empty list of values once sorted (the upper of the two middles for an even count). */
export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
