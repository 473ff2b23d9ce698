// Timing and result hand-over shared by the figures. Each figure runs in one process, with its
// contenders interleaved round by round, so ratios hold on a noisy machine.
import fs from 'node:fs';
import path from 'node:path';

export { summarise, type Timing } from './stats';
export { memoryDomainStorage } from './inputs';

/**
 * Milliseconds from a monotonic clock with sub-microsecond steps. Not `performance.now`: the
 * React Native test set-up replaces it with `Date.now`, whole milliseconds.
 */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export interface RoundOptions {
  warmupRounds: number;
  /** At least this many measured rounds... */
  minRounds: number;
  /** ...and until this much time has been spent measuring (whichever comes later). */
  minMillis: number;
  maxRounds?: number;
}

/**
 * Runs each contender once per round, in turn, and returns the milliseconds of each of its
 * measured rounds. Contenders may be async.
 */
export async function interleavedRounds(
  contenders: Record<string, () => unknown>,
  options: RoundOptions,
): Promise<Record<string, number[]>> {
  const names = Object.keys(contenders);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < options.warmupRounds; i++) for (const n of names) await contenders[n]();
  const started = nowMs();
  const maxRounds = options.maxRounds ?? Number.POSITIVE_INFINITY;
  for (let round = 0; round < maxRounds; round++) {
    if (round >= options.minRounds && nowMs() - started >= options.minMillis) break;
    // Rotate who goes first so no contender always runs on a cache warmed by another.
    for (let k = 0; k < names.length; k++) {
      const n = names[(round + k) % names.length];
      const t0 = nowMs();
      await contenders[n]();
      samples[n].push(nowMs() - t0);
    }
  }
  return samples;
}

/** Hands one figure's results to the bench script (a JSON file per figure). */
export function report(figure: string, result: unknown): void {
  const dir = process.env.BENCH_OUT;
  const text = JSON.stringify(result, null, 2);
  if (dir === undefined || dir === '') {
    process.stdout.write(`${figure}: ${text}\n`);
    return;
  }
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${figure}.json`), text);
}
