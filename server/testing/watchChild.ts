import type { ChildProcess } from 'node:child_process';

export interface WatchedChild {
  /** Everything the process printed so far, both streams. */
  output(): string;
  /** Settles when the process has ended. */
  exited: Promise<void>;
  /** The address the process printed on start (the first group of `pattern`). */
  address: Promise<string>;
}

/**
 * Follows a started service process: collects what it prints and waits for the line naming its
 * address. The wait fails with everything printed when the process ends first or takes too long.
 */
export function watchChild(child: ChildProcess, pattern: RegExp, timeoutMs: number, what: string): WatchedChild {
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} gave no address in time:\n${output}`)), timeoutMs);
    child.stdout?.on('data', () => {
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (exit ${code}):\n${output}`));
    });
  });
  // A caller that stops waiting (and stops the process) must not see an unhandled rejection.
  address.catch(() => undefined);
  return { output: () => output, exited, address };
}
