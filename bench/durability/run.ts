/** `npx tsx bench/durability/run.ts [rounds]`: SIGKILL during acknowledged inserts, then restart. */
import { atMost, reportFigures } from '../report';
import { runKillRounds } from './killRounds';

async function main() {
  const rounds = Number(process.argv[2] ?? 10);
  const results = await runKillRounds(rounds, (line) => console.log(line));
  const acknowledged = results.reduce((sum, r) => sum + r.acknowledged, 0);
  const lost = results.reduce((sum, r) => sum + r.lost.length, 0);
  console.log(`\n${rounds} rounds, ${acknowledged} acknowledged inserts, ${lost} lost, every restart opened the database.`);
  reportFigures('durability', [atMost(`acknowledged inserts lost over ${rounds} SIGKILLs (${acknowledged} acknowledged)`, lost, 0, '')]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
