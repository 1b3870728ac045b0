/**
 * Each benchmark hands its figures here: they are printed, and when `npm run bench` runs the
 * benchmark (BENCH_REPORT names a file) also recorded there, one JSON line each, for its table.
 */
import fs from 'node:fs';

export interface Figure {
  /** What was measured, with the engine or size it was measured on. */
  figure: string;
  /** The measured value as shown, with its unit. */
  value: string;
  /** The target as shown, e.g. "≤ 300 MB". */
  target: string;
  met: boolean;
}

export function atMost(figure: string, value: number, limit: number, unit: string, digits = 0): Figure {
  return { figure, value: `${value.toFixed(digits)}${unit}`, target: `≤ ${limit}${unit}`, met: value <= limit };
}

export function reportFigures(bench: string, figures: Figure[]): void {
  for (const f of figures) console.log(`  ${f.figure}: ${f.value} (target ${f.target}) ${f.met ? 'met' : 'MISSED'}`);
  const file = process.env.BENCH_REPORT;
  if (file) fs.appendFileSync(file, figures.map((f) => JSON.stringify({ bench, ...f })).join('\n') + '\n');
  if (figures.some((f) => !f.met)) process.exitCode = 1;
}
