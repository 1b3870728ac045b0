import { loadConfig } from '../config';
import type { ServerConfig } from '../config';
import { runAdmin } from './run';

/** `npm run admin -- <command>`: see `npm run admin -- --help`. */
let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  console.error(`A setting is wrong: ${(error as Error).message}`);
  process.exit(1);
}

runAdmin(process.argv.slice(2), config, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
