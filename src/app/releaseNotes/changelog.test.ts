import fs from 'node:fs';
import path from 'node:path';

import { CHANGELOG, currentVersion, type ReleaseRecord } from './changelog';

const root = path.resolve(__dirname, '..', '..', '..');

/** The releases of CHANGELOG.md, from its "## <version> — <date or unreleased>" headings. */
function changelogFileVersions(): string[] {
  const text = fs.readFileSync(path.join(root, 'CHANGELOG.md'), 'utf8');
  return [...text.matchAll(/^## (\d+\.\d+\.\d+)\b/gm)].map((match) => match[1]);
}

function versionParts(version: string): number[] {
  return version.split('.').map(Number);
}

function isNewer(a: string, b: string): boolean {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}

describe('the release history', () => {
  it('holds the releases of CHANGELOG.md, in its order, and the package version first', () => {
    expect(CHANGELOG.map((record) => record.version)).toEqual(changelogFileVersions());
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
    expect(CHANGELOG[0].version).toBe(pkg.version);
  });

  it('runs newest first: versions strictly falling, dates never rising', () => {
    for (let i = 1; i < CHANGELOG.length; i += 1) {
      expect(isNewer(CHANGELOG[i - 1].version, CHANGELOG[i].version)).toBe(true);
      expect(CHANGELOG[i - 1].date >= CHANGELOG[i].date).toBe(true);
    }
  });

  it.each(CHANGELOG.map((record) => [record.version, record] as const))('%s is well formed', (_version, record) => {
    expect(record.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(record.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Number.isNaN(Date.parse(`${record.date}T00:00:00Z`))).toBe(false);
    expect(record.enhancements.length + record.bugFixes.length).toBeGreaterThan(0);
    for (const line of [...record.enhancements, ...record.bugFixes]) expect(line.trim()).toBe(line);
  });
});

it.each<[string, readonly ReleaseRecord[], string]>([
  ['the newest release', [
    { version: '2.1.0', date: '2027-02-01', enhancements: ['b'], bugFixes: [] },
    { version: '2.0.0', date: '2027-01-01', enhancements: ['a'], bugFixes: [] },
  ], '2.1.0'],
  ['1.0.0 without any', [], '1.0.0'],
])('the shown version is %s', (_case, changelog, expected) => {
  expect(currentVersion(changelog)).toBe(expected);
});
