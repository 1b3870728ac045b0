/**
 * Without a hub address the admin rows open public/admin-access.html; it must keep telling the
 * same admin commands and roles as the README's "First start".
 */
import fs from 'node:fs';
import path from 'node:path';

import { ROLE_KEYS } from './vocabulary';

const root = path.resolve(__dirname, '..', '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const page = fs.readFileSync(path.join(root, 'public', 'admin-access.html'), 'utf8');

function firstStartSection(): string {
  const start = readme.indexOf('## First start');
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end === -1 ? undefined : end);
}

it('the page shows every admin command of the README’s first start', () => {
  const commands = firstStartSection()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('npm run admin -- ') && !line.includes('demo'));
  expect(commands.length).toBeGreaterThan(0);
  for (const command of commands) expect(page).toContain(command);
});

it('the page names every role', () => {
  for (const role of ROLE_KEYS) expect(page).toContain(`<code>${role}</code>`);
});
