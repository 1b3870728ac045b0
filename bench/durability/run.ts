/** `npx tsx bench/durability/run.ts [rounds]`: SIGKILL during acknowledged inserts, then restart. */
import { runKillRounds } from './killRounds';

async function main() {
  const rounds = Number(process.argv[2] ?? 10);
  const results = await runKillRounds(rounds, (line) => console.log(line));
  const acknowledged = results.reduce((sum, r) => sum + r.acknowledged, 0);
  const lost = results.reduce((sum, r) => sum + r.lost.length, 0);
  console.log(`\n${rounds} rounds, ${acknowledged} acknowledged inserts, ${lost} lost, every restart opened the database.`);
  process.exit(lost === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
