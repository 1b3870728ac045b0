/** Lets the current test write console output starting with `start` (see jest.quiet.js). */
declare function allowConsole(kind: 'error' | 'warn' | 'log' | 'info', start: string): void;
