import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { MALLOC_SETTINGS, NODE_FLAGS } from './launchSettings';
import { projectRoot } from './projectRoot';

describe('the launch settings of the service', () => {
  it('are the ones the package scripts that run the service launch it with', () => {
    const scripts = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).scripts as Record<string, string>;
    const prefix = Object.entries(MALLOC_SETTINGS)
      .map(([name, value]) => `${name}=${value}`)
      .join(' ');
    for (const name of ['start', 'server']) {
      assert.ok(scripts[name].startsWith(`${prefix} node ${NODE_FLAGS.join(' ')} `), `npm run ${name}: ${scripts[name]}`);
    }
  });
});
