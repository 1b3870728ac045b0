/* global afterEach, expect */
/**
 * A test that writes to the console fails, with what it wrote, so that a warning nobody expected
 * (such as React's "not wrapped in act(...)") cannot hide among expected ones. A test declares
 * the output it expects with `allowConsole(kind, start)`, or spies on the console itself.
 */
const { format } = require('node:util');
// Loaded here, so its unmount after each test is set up before the check below.
const { act, screen } = require('@testing-library/react-native');

let heard = [];
let allowed = [];

// Timers inside the libraries, which no test step can wrap in act: a list drawing its later rows,
// the tab bar measuring itself.
const LIBRARY_TIMERS = [
  'An update to VirtualizedList inside a test was not wrapped in act',
  'An update to BottomTabView inside a test was not wrapped in act',
];
// Against the real service an answer arrives on its own time, often between two steps of a test:
// there an update outside act is the normal case, not a fault. Everything else still fails.
const AGAINST_THE_SERVICE = /\.integration\.test\./.test(expect.getState().testPath ?? '');
const OUTSIDE_ACT = / inside a test was not wrapped in act/;

globalThis.allowConsole = (kind, start) => {
  allowed.push({ kind, start });
};

for (const kind of ['error', 'warn', 'log', 'info']) {
  console[kind] = (...args) => {
    const text = format(...args);
    if (kind === 'error' && LIBRARY_TIMERS.some((start) => text.startsWith(start))) return;
    if (kind === 'error' && AGAINST_THE_SERVICE && OUTSIDE_ACT.test(text.split('\n')[0])) return;
    if (allowed.some((rule) => rule.kind === kind && text.startsWith(rule.start))) return;
    heard.push(`console.${kind}: ${text}`);
  };
}

/** A drawn tree's pending timers (a list's next rows, a load's answer) run out inside act. */
async function settleDrawnTree() {
  let drawn = false;
  try {
    drawn = screen.root != null;
  } catch {
    // nothing drawn in this test
  }
  if (drawn) await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

afterEach(async () => {
  await settleDrawnTree();
  const said = heard;
  heard = [];
  allowed = [];
  if (said.length > 0) throw new Error(`The test wrote to the console:\n${said.join('\n').slice(0, 4000)}`);
});
