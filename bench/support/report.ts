// How the benchmarks state their figures: spreads of samples and goals beside what was measured.

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/** The q-quantile, as the smallest sample with at least q of all at or below it. */
export function quantile(values: number[], q: number): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

/** The middle sample; of an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const s = sorted(values);
  const half = s.length >> 1;
  return s.length % 2 ? s[half] : (s[half - 1] + s[half]) / 2;
}

/** "min / median / max". */
export function spread(values: number[], digits = 0): string {
  const s = sorted(values);
  return `${s[0].toFixed(digits)} / ${median(s).toFixed(digits)} / ${s[s.length - 1].toFixed(digits)}`;
}

export const verdict = (ok: boolean) => (ok ? '✓' : '✗');

/** "1.48 (goal ≤ 0.90) ✗": a measured figure beside its goal. */
export function againstGoal(measured: number, goal: number, digits = 2, unit = ''): string {
  return `${measured.toFixed(digits)}${unit} (goal ≤ ${goal.toFixed(digits)}${unit}) ${verdict(measured <= goal)}`;
}

/** Total length of the union of [start, end] intervals. */
export function covered(intervals: [number, number][]): number {
  const ordered = intervals.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of ordered) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}
