/**
 * The node:test reporter of `npm test`: each failure with its file and error, whatever a test
 * process wrote to stderr (a warning nobody expected), and the closing counts. Passing tests
 * print nothing.
 */
import { inspect } from 'node:util';

export default async function* quietReporter(source) {
  const summary = [];
  for await (const event of source) {
    if (event.type === 'test:fail') {
      const { name, file, details } = event.data;
      // A suite fails when one of its tests did; the test itself is reported.
      if (details?.error?.failureType === 'subtestsFailed') continue;
      const error = details?.error?.cause ?? details?.error;
      yield `\n✖ ${name}${file ? `  (${file})` : ''}\n${inspect(error, { depth: 4 }).replace(/^/gm, '    ')}\n`;
    } else if (event.type === 'test:stderr') {
      yield event.data.message;
    } else if (event.type === 'test:diagnostic' && event.data.nesting === 0) {
      summary.push(event.data.message);
    }
  }
  yield `\n${summary.map((line) => `ℹ ${line}`).join('\n')}\n`;
}
