#!/usr/bin/env node
/**
 * Runs a TypeScript entry point of the service as plain JavaScript: bundles it (our code only;
 * packages stay in node_modules) into .corvane-build/ and loads it in this process. Running the
 * long-lived service this way keeps the TypeScript loader's ~70 MB out of its memory.
 *
 *   node scripts/run.cjs server/main.ts [args…]
 */
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

require('./supportedNode.cjs').requireSupportedNode();

const root = path.resolve(__dirname, '..');
const entry = process.argv[2];
if (!entry) {
  console.error('Usage: node scripts/run.cjs <entry.ts> [args…]');
  process.exit(2);
}
// One file per process: several services may start at once from the same sources.
const outfile = path.join(root, '.corvane-build', `${path.basename(entry, path.extname(entry))}.${process.pid}.cjs`);

esbuild.buildSync({
  entryPoints: [path.resolve(root, entry)],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node22',
  packages: 'external',
  sourcemap: 'inline',
  logLevel: 'warning',
});
// The synchronous build ran on a worker thread that esbuild keeps for later calls; there are
// none, and the thread's own JavaScript heap would stay in the service's memory for good.
esbuild.stop();
process.argv.splice(1, 2, outfile);
process.setSourceMapsEnabled(true);
try {
  require(outfile);
} finally {
  // Loaded (with its source map) by now; the bundle is not needed on disk any more.
  fs.rmSync(outfile, { force: true });
}
