import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadOrCreateJwtSecret, makeApiKey } from './keys';

function withDataDir(run: (dataDir: string) => void): void {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-keys-')), 'data');
  try {
    run(dataDir);
  } finally {
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
}

test('without a setting the secret is made once, kept readable by its owner only, and reused', () => {
  withDataDir((dataDir) => {
    const previous = process.umask(0o000);
    let first: string;
    try {
      first = loadOrCreateJwtSecret({ jwtSecret: null, dataDir });
    } finally {
      process.umask(previous);
    }
    const file = path.join(dataDir, 'jwt-secret');
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
    assert.ok(first.length >= 32);
    assert.equal(loadOrCreateJwtSecret({ jwtSecret: null, dataDir }), first, 'a restart signs with the same secret');
    assert.equal(makeApiKey(first, 'anon'), makeApiKey(loadOrCreateJwtSecret({ jwtSecret: null, dataDir }), 'anon'));
  });
});

test('a configured secret is used as it stands and nothing is written', () => {
  withDataDir((dataDir) => {
    const secret = 'x'.repeat(40);
    assert.equal(loadOrCreateJwtSecret({ jwtSecret: secret, dataDir }), secret);
    assert.equal(fs.existsSync(path.join(dataDir, 'jwt-secret')), false);
    assert.throws(() => loadOrCreateJwtSecret({ jwtSecret: 'short', dataDir }), /at least 32 characters/);
  });
});
