import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { lockDataFolder } from './lock';

describe('the data-folder lock', () => {
  it('leaves no exit listener behind once released, however many folders a process opens in turn', () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lock-'));
    const before = process.listenerCount('exit');
    try {
      for (let index = 0; index < 12; index++) {
        const folder = path.join(base, String(index));
        fs.mkdirSync(folder);
        lockDataFolder(folder)();
      }
      assert.equal(process.listenerCount('exit'), before);
      // A lock still held keeps its listener, which frees the folder if the process ends first.
      const release = lockDataFolder(path.join(base, '0'));
      assert.equal(process.listenerCount('exit'), before + 1);
      release();
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
