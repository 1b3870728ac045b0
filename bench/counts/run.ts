/**
 * Times the action recount on 1,000, 2,000 and 4,000 open cards and prints how the time grows
 * with each doubling. Linear counting keeps each ratio near 2 (target: at most 2.2).
 *   npx tsx bench/counts/run.ts
 */
import { performance } from 'node:perf_hooks';

import { countActions, type CountingUser } from '../../src/workflow/actionCounts';
import { BENCH_USER_NAME, generateRows } from './generate';
import { atMost, reportFigures } from '../report';

export const SIZES = [1000, 2000, 4000];
export const TARGET_RATIO = 2.2;

const user: CountingUser = { fullName: BENCH_USER_NAME, isPresidency: true, isClerk: false };

export interface SizeResult {
  openCards: number;
  /** Median time of one recount, in milliseconds. */
  ms: number;
  hcCount: number;
  spCount: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Each sample runs the recount enough times to last a few milliseconds, so timer noise stays small. */
function timeRecount(openCards: number): SizeResult {
  const rows = generateRows(openCards);
  const result = countActions(user, rows);
  const repeats = Math.max(1, Math.round(400_000 / openCards));
  for (let i = 0; i < repeats; i += 1) countActions(user, rows);
  const samples: number[] = [];
  for (let sample = 0; sample < 21; sample += 1) {
    const started = performance.now();
    for (let i = 0; i < repeats; i += 1) countActions(user, rows);
    samples.push((performance.now() - started) / repeats);
  }
  return { openCards, ms: median(samples), ...result };
}

export function runCountsBench(): { results: SizeResult[]; ratios: number[] } {
  const results = SIZES.map(timeRecount);
  const ratios = results.slice(1).map((result, i) => result.ms / results[i].ms);
  return { results, ratios };
}

if (require.main === module) {
  const { results, ratios } = runCountsBench();
  console.log('Action recount (five row lists → hcCount, spCount)');
  for (const r of results) {
    console.log(`  ${String(r.openCards).padStart(5)} open cards: ${r.ms.toFixed(3)} ms  (hc ${r.hcCount}, sp ${r.spCount})`);
  }
  reportFigures(
    'counts',
    ratios.map((ratio, i) => atMost(`recount growth ${SIZES[i]} → ${SIZES[i + 1]} cards`, ratio, TARGET_RATIO, ' ×', 2)),
  );
}
