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

test('which files are kept for a year and which are checked on each visit', () => {
  const font = 'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
  const image = 'assets/node_modules/@react-navigation/elements/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
  const dir = webFolder({ 'index.html': '<html></html>', 'sw.js': '', 'icon-192.png': '', [font]: '', [image]: '', '_expo/static/js/web/index-c68eb9dab9682ead.js': '' });
  // [path, kept for a year]
  const cases: [string, boolean][] = [
    ['/_expo/static/js/web/index-c68eb9dab9682ead.js', true],
    [`/${font}`, true],
    [`/${image}`, true],
    ['/', false],
    ['/calling/123', false],
    ['/sw.js', false],
    ['/icon-192.png', false],
  ];
  try {
    for (const [urlPath, immutable] of cases) {
      assert.equal(resolveStatic(dir, urlPath).headers['Cache-Control'], immutable ? 'public, max-age=31536000, immutable' : 'no-cache', urlPath);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
