// Timing helpers shared by the benchmarks: warm up, then take the median of repeated runs,
// the candidate and its baseline taking turns so that drift in the machine hits both alike.
import { performance } from 'node:perf_hooks';

export type Pair = { baselineMs: number; candidateMs: number; ratio: number };

/** Keeps results reachable so the engine cannot drop the measured work as dead code. */
export const sink: unknown[] = [];

/** The middle of the samples (the mean of the two middle ones for an even count). */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timeOnce(work: () => unknown): number {
  const start = performance.now();
  const result = work();
  const elapsed = performance.now() - start;
  sink[0] = result;
  return elapsed;
}

/**
 * Runs `baseline` and `candidate` alternately: `warmUps` rounds untimed, then `rounds` timed
 * rounds, and gives each one's median in milliseconds and their ratio.
 */
export function comparePair(
  baseline: () => unknown,
  candidate: () => unknown,
  { warmUps, rounds }: { warmUps: number; rounds: number },
): Pair {
  for (let round = 0; round < warmUps; round++) {
    timeOnce(baseline);
    timeOnce(candidate);
  }
  const baselineSamples: number[] = [];
  const candidateSamples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so neither always runs on a freshly collected heap.
    if (round % 2 === 0) {
      baselineSamples.push(timeOnce(baseline));
      candidateSamples.push(timeOnce(candidate));
    } else {
      candidateSamples.push(timeOnce(candidate));
      baselineSamples.push(timeOnce(baseline));
    }
  }
  const baselineMs = median(baselineSamples);
  const candidateMs = median(candidateSamples);
  return { baselineMs, candidateMs, ratio: candidateMs / baselineMs };
}

/** Mulberry32: a small seeded generator, so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function formatMs(ms: number): string {
  return ms < 1 ? ms.toFixed(3) : ms.toFixed(2);
}
