import { loadConfig } from '../config';
import { runAdmin } from './run';

/** `npm run admin -- <command>`: see `npm run admin -- --help`. */
runAdmin(process.argv.slice(2), loadConfig(), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
