import fs from 'node:fs';
import path from 'node:path';

/**
 * The project folder (the one holding `supabase/migrations` and `package.json`), found by walking
 * up from this module, so the service finds its migrations whether it runs from the sources or
 * from a compiled bundle elsewhere in the project.
 */
function findProjectRoot(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json')) && fs.existsSync(path.join(dir, 'supabase', 'migrations'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No project folder above ${start}.`);
  }
}

export const projectRoot = findProjectRoot(__dirname);
