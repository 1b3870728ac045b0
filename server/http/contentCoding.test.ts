/*
 * Runs the coding rules on plain strings, with neither a service nor files. One table pairs
 * Accept-Encoding headers, and sometimes a narrower offer, with the expected choice; the other
 * checks go through content types and the merging of Vary.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chooseCoding, isCompressibleType, varyOnEncoding } from './contentCoding';

test('the coding chosen from Accept-Encoding', () => {
  // [header, offered, chosen]
  const cases: [string | undefined, ('br' | 'gzip')[] | undefined, string | null][] = [
    [undefined, undefined, null],
    ['', undefined, null],
    ['identity', undefined, null],
    ['gzip, deflate, br', undefined, 'br'],
    ['gzip, deflate', undefined, 'gzip'],
    ['x-gzip', undefined, 'gzip'],
    ['GZIP', undefined, 'gzip'],
    ['br;q=0.5, gzip', undefined, 'gzip'],
    ['br;q=0, gzip;q=0', undefined, null],
    ['*', undefined, 'br'],
    ['*;q=0.1, br;q=0', undefined, 'gzip'],
    ['gzip;q=1.0, br;q=0.999', undefined, 'gzip'],
    ['br;q=nonsense, gzip;q=0.2', undefined, 'gzip'],
    ['br', ['gzip'], null],
    ['gzip, br', ['gzip'], 'gzip'],
    [';;, ,q=1', undefined, null],
  ];
  // An undefined offer falls back to the default order, br first. With `*;q=0.1, br;q=0`, br is
  // named and so keeps its 0, while gzip takes 0.1 from the star and wins. A weight that is no
  // number counts as 0.
  for (const [header, offered, chosen] of cases) assert.equal(chooseCoding(header, offered), chosen, String(header));
});

test('which answers are worth compressing, and Vary named once', () => {
  for (const type of ['application/json; charset=utf-8', 'text/html; charset=utf-8', 'text/javascript', 'application/vnd.pgrst.object+json', 'application/manifest+json', 'image/svg+xml', 'font/ttf', 'text/csv']) {
    assert.ok(isCompressibleType(type), type);
  }
  for (const type of [undefined, 'image/png', 'font/woff2', 'application/octet-stream', 'image/x-icon']) assert.ok(!isCompressibleType(type), String(type));
  assert.equal(varyOnEncoding(undefined), 'Accept-Encoding');
  assert.equal(varyOnEncoding('Origin'), 'Origin, Accept-Encoding');
  // The name is found whatever its case, and the header comes back as it was written.
  assert.equal(varyOnEncoding('origin, accept-encoding'), 'origin, accept-encoding');
});
