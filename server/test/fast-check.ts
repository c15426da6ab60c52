/**
 * How many cases a property test tries: FAST_CHECK_RUNS when set (CI sets a larger count), else
 * the test's own default, kept small so that `npm test` stays quick.
 */
export function fastCheckRuns(defaultRuns: number): number {
  const set = Number(process.env.FAST_CHECK_RUNS);
  return Number.isInteger(set) && set > 0 ? set : defaultRuns;
}
