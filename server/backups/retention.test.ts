/*
 * Checks `backupsToRemove` against a table of cases, each with its backups, its rule and the names
 * that should go.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { backupsToRemove } from './retention';

/** Backups named by their time, e.g. "2027-01-03T02:00 scheduled". */
function backups(...entries: string[]) {
  // The whole entry serves as the name, so the expected lists can repeat it. Times get seconds and
  // a `Z`, so they are UTC like the rule's days.
  return entries.map((entry) => {
    const [at, reason = 'scheduled'] = entry.split(' ');
    return { name: entry, madeAt: new Date(`${at}:00Z`), reason };
  });
}

test('keeps the newest of each recent day and week, of each kind on its own', () => {
  // In the weekly case the days keep 4 and 3 January; the weeks starting 4 January and 28 December
  // pick the same two, so the other three go.
  const cases: [string, ReturnType<typeof backups>, { daily: number; weekly: number }, string[]][] = [
    ['several a day: only the day’s newest stays', backups('2027-01-03T02:00', '2027-01-03T14:00', '2027-01-03T20:00'), { daily: 14, weekly: 8 }, ['2027-01-03T02:00', '2027-01-03T14:00']],
    [
      'past the daily count, the newest of each week stays (Monday starts a week)',
      backups('2027-01-04T02:00', '2027-01-03T02:00', '2027-01-02T02:00', '2026-12-28T02:00', '2026-12-27T02:00'),
      { daily: 2, weekly: 2 },
      ['2027-01-02T02:00', '2026-12-28T02:00', '2026-12-27T02:00'],
    ],
    [
      'the backup before an upgrade is not pushed out by that day’s scheduled one',
      backups('2027-01-03T09:00 upgrade', '2027-01-03T02:00', '2027-01-03T20:00'),
      { daily: 1, weekly: 0 },
      ['2027-01-03T02:00'],
    ],
    ['nothing to keep', backups('2027-01-03T02:00'), { daily: 0, weekly: 0 }, ['2027-01-03T02:00']],
    ['an empty folder', [], { daily: 14, weekly: 8 }, []],
  ];
  for (const [title, given, rule, removed] of cases) {
    // Both sides are sorted, as the order of removal does not matter.
    assert.deepEqual(backupsToRemove(given, rule).sort(), removed.sort(), title);
  }
});
