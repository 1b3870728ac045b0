/**
 * `npm run bench`: every benchmark under bench/, one after another (they measure side by side
 * within their own run, so they must not share the machine with each other), then one table of
 * every figure, its target and whether it was met. A benchmark that fails to run is a row too.
 *
 *   npm run bench                      (all)
 *   npm run bench -- embedded-limits   (the named ones)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Row {
  bench: string;
  figure: string;
  value: string;
  target: string;
  met: boolean;
}

const benchDir = __dirname;
const tsx = path.join(benchDir, '..', 'node_modules', '.bin', 'tsx');
const wanted = process.argv.slice(2);
const benches = fs
  .readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(benchDir, entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

const reportFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-')), 'figures.jsonl');
const rows: Row[] = [];
for (const bench of benches) {
  console.log(`\n▶ ${bench}`);
  const started = Date.now();
  fs.writeFileSync(reportFile, '');
  const result = spawnSync(tsx, [path.join(benchDir, bench, 'run.ts')], { stdio: 'inherit', env: { ...process.env, BENCH_REPORT: reportFile } });
  const found = fs
    .readFileSync(reportFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Row);
  rows.push(...found);
  if (found.length === 0) rows.push({ bench, figure: 'ran to the end', value: `exit ${result.status ?? result.signal}`, target: 'exit 0', met: false });
  console.log(`(${bench}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const header = ['benchmark', 'figure', 'value', 'target', 'met'];
const cells = rows.map((row) => [row.bench, row.figure, row.value, row.target, row.met ? 'met' : 'NOT MET']);
const widths = header.map((title, i) => Math.max(title.length, ...cells.map((cell) => cell[i].length)));
const line = (cell: string[]) => `| ${cell.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${cells.map(line).join('\n')}`);
const missed = rows.filter((row) => !row.met).length;
console.log(`\n${rows.length - missed} of ${rows.length} targets met.`);
process.exitCode = missed === 0 ? 0 : 1;
