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

  it('are the ones the systemd unit in deploy/ launches it with, on the entry `npm start` runs', () => {
    const unit = fs.readFileSync(path.join(projectRoot, 'deploy', 'corvane.service'), 'utf8');
    for (const [name, value] of Object.entries(MALLOC_SETTINGS)) assert.match(unit, new RegExp(`^Environment=${name}=${value}$`, 'm'), name);
    const exec = /^ExecStart=(\S+) (.*)$/m.exec(unit);
    assert.ok(exec, 'the unit has an ExecStart line');
    const start = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).scripts.start as string;
    assert.equal(exec[2], start.slice(start.indexOf(' node ') + ' node '.length), 'the same flags and entry as npm start');
  });
});
