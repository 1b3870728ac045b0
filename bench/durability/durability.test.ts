import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runKillRounds } from './killRounds';

test('no acknowledged insert is lost when the service is killed mid-stream', { timeout: 120_000 }, async () => {
  const results = await runKillRounds(3);
  for (const result of results) {
    assert.ok(result.acknowledged > 0, `round ${result.round} acknowledged nothing`);
    assert.deepEqual(result.lost, [], `round ${result.round} lost acknowledged rows`);
  }
});
