// Arithmetic on samples, shared by the Node and the Hermes figures (no Node import here: the
// Hermes build bundles this file too).

export interface Timing {
  /** Median of the samples, in the unit of the samples. */
  median: number;
  /** 95th percentile: tells a steady cost from a one-off pause. */
  p95: number;
  worst: number;
  runs: number;
}

/** Median and worst of a list of samples. */
export function summarise(samples: readonly number[]): Timing {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
  return { median, p95, worst: sorted[sorted.length - 1], runs: sorted.length };
}

export interface KeystrokeTiming {
  /** Mean of all keystrokes. */
  meanMs: number;
  /** The keystroke that costs most on average over the rounds (same text each round). */
  slowestMeanMs: number;
  p95Ms: number;
  worstMs: number;
  samples: number;
}

/**
 * Keystroke figures from `rounds[r][k]`, the milliseconds of keystroke k in round r. Means stay
 * exact on a clock with whole-millisecond steps (each reading is off by less than a step, as
 * often up as down); the percentile and the worst are then only as fine as the clock.
 */
export function keystrokeTiming(rounds: readonly (readonly number[])[]): KeystrokeTiming {
  if (rounds.length === 0 || rounds[0].length === 0) throw new Error('no samples');
  const perKey = rounds[0].map((_, k) => {
    let sum = 0;
    for (const round of rounds) {
      if (round.length !== rounds[0].length) throw new Error('rounds of different lengths');
      sum += round[k];
    }
    return sum / rounds.length;
  });
  const all = summarise(rounds.flat());
  return {
    meanMs: perKey.reduce((a, b) => a + b, 0) / perKey.length,
    slowestMeanMs: Math.max(...perKey),
    p95Ms: all.p95,
    worstMs: all.worst,
    samples: all.runs,
  };
}
