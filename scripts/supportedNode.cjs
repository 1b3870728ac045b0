/**
 * Whether the Node running the project is one it supports: the range of package.json's
 * `engines.node`, terms like `^22.13` and `>=26` joined by `||`. Run as a script, it exits 0 for a
 * supported Node and 1 (with the reason) otherwise; `requireSupportedNode()` stops an entry point
 * on an older Node with a message that says what to do.
 */
const path = require('node:path');

const range = require(path.join(__dirname, '..', 'package.json')).engines.node;

function parts(version) {
  return String(version).replace(/^v/, '').split('.').map((part) => Number(part) || 0);
}

function atLeast(version, floor) {
  for (let i = 0; i < 3; i++) {
    if ((version[i] || 0) !== (floor[i] || 0)) return (version[i] || 0) > (floor[i] || 0);
  }
  return true;
}

function satisfies(version, term) {
  const v = parts(version);
  const caret = /^\^(\d+(?:\.\d+){0,2})$/.exec(term);
  if (caret) return v[0] === parts(caret[1])[0] && atLeast(v, parts(caret[1]));
  const floor = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(term);
  if (floor) return atLeast(v, parts(floor[1]));
  throw new Error(`Unreadable term "${term}" in engines.node`);
}

function inRange(version) {
  return range.split('||').some((term) => satisfies(version, term.trim()));
}

function requireSupportedNode() {
  if (inRange(process.versions.node)) return;
  console.error(
    `Corvane needs Node ${range}; this is Node ${process.versions.node}.\n` +
      'Install a supported Node (see "Requirements" in README.md), or run `. scripts/supported-node.sh; corvane_use_supported_node`\n' +
      'in this shell to take one from the npm registry.',
  );
  process.exit(1);
}

module.exports = { range, inRange, requireSupportedNode };

if (require.main === module) {
  const version = process.argv[2] || process.versions.node;
  if (!inRange(version)) {
    console.error(`Node ${version} is outside ${range}.`);
    process.exit(1);
  }
}
