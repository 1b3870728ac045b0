import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { APP_ICON_FILE, resolveStatic } from './static';

function webFolder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-static-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

test('the app icon is a real icon file: the brand mark at 16, 32 and 48 pixels, as PNG', () => {
  const icon = fs.readFileSync(APP_ICON_FILE);
  assert.deepEqual([icon.readUInt16LE(0), icon.readUInt16LE(2)], [0, 1]);
  const count = icon.readUInt16LE(4);
  const sizes = Array.from({ length: count }, (_, i) => icon.readUInt8(6 + 16 * i));
  assert.deepEqual(sizes, [16, 32, 48]);
  for (let i = 0; i < count; i++) {
    const offset = icon.readUInt32LE(6 + 16 * i + 12);
    assert.equal(icon.subarray(offset + 1, offset + 4).toString('latin1'), 'PNG');
  }
});

test('what a request for an icon or a file gets', () => {
  const bare = webFolder({ 'index.html': '<html></html>' });
  const own = webFolder({ 'index.html': '<html></html>', 'favicon.ico': 'the export’s own' });
  const unexported = webFolder({});
  // [folder, path, status, file served]
  const cases: [string, string, number, string | undefined][] = [
    [bare, '/favicon.ico', 200, APP_ICON_FILE],
    [bare, '/%66avicon.ico', 200, APP_ICON_FILE],
    [unexported, '/favicon.ico', 200, APP_ICON_FILE],
    [own, '/favicon.ico', 200, path.join(own, 'favicon.ico')],
    [bare, '/other.ico', 404, undefined],
    [bare, '/assets/favicon.ico', 404, undefined],
    [bare, '/calling/123', 200, path.join(bare, 'index.html')],
  ];
  try {
    for (const [folder, urlPath, status, file] of cases) {
      const found = resolveStatic(folder, urlPath);
      assert.equal(found.status, status, urlPath);
      assert.equal(found.file, file, urlPath);
      if (file === APP_ICON_FILE) assert.equal(found.headers['Content-Type'], 'image/x-icon');
    }
  } finally {
    for (const dir of [bare, own, unexported]) fs.rmSync(dir, { recursive: true, force: true });
  }
});
